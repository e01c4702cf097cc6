/*
 * Checks the conversion from Gregorian to Bikram Sambat against known pairs of days, in several
 * time zones, and at both edges of the converter's range. Dates are written as year-month-day
 * text: `day` parses the input and `shown` prints the result, so a mismatch reads as two dates.
 */
import { withTimeZone } from '../testing';
import { BIKRAM_SAMBAT_RANGE, type CalendarDay, toBikramSambat } from './nepaliDate';

const day = (text: string): CalendarDay => {
  const [year, month, date] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day: date };
};
/**
 * An undefined result passes through unformatted, so the edge rows can expect undefined itself.
 */
const shown = (value: CalendarDay | undefined) =>
  value &&
  `${value.year}-${String(value.month).padStart(2, '0')}-${String(value.day).padStart(2, '0')}`;

// Days that Nepal dates by both calendars, Bikram Sambat as year-month-day.
const KNOWN: [string, string, string][] = [
  ['New Year 2081', '2024-04-13', '2081-01-01'],
  ['a day in Baisakh 2081', '2024-05-01', '2081-01-19'],
  ['New Year 2080', '2023-04-14', '2080-01-01'],
  ['New Year 2082', '2025-04-14', '2082-01-01'],
  ['the Gorkha earthquake', '2015-04-25', '2072-01-12'],
  ['the constitution', '2015-09-20', '2072-06-03'],
  ['the republic', '2008-05-28', '2065-02-15'],
  ['the last day of 2080', '2024-04-12', '2080-12-30'],
];

describe('toBikramSambat', () => {
  // The phone's zone must not move the day: the converter reads a local Date.
  describe.each([
    'Asia/Kathmandu',
    'UTC',
    'America/Santiago',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
  ])('with the phone in %s', (zone) => {
    // Noon in Kiritimati (UTC+14) is 22:00 UTC of the day before, so a conversion that read the
    // UTC day would come out one day early there.
    it.each(KNOWN)('%s: %s is %s', async (_what, gregorian, bikramSambat) => {
      await withTimeZone(zone, async () => {
        expect(shown(toBikramSambat(day(gregorian)))).toBe(bikramSambat);
      });
    });
  });

  // Both ends are derived from the converter's tables: a package release covering other years
  // changes these dates and the edge rows below.
  it('covers the Gregorian days of 2000-01-01 to 2090-12-30 in Bikram Sambat', () => {
    expect(shown(BIKRAM_SAMBAT_RANGE.first)).toBe('1943-04-14');
    expect(shown(BIKRAM_SAMBAT_RANGE.last)).toBe('2034-04-13');
  });

  it.each([
    ['the first day it covers', '1943-04-14', '2000-01-01'],
    ['the day before', '1943-04-13', undefined],
    // The converter's own count runs backwards from its start as if forwards: 1 Baisakh 2000.
    ['two days before', '1943-04-12', undefined],
    ['a year before', '1942-04-14', undefined],
    ['the last day it covers', '2034-04-13', '2090-12-30'],
    ['the day after', '2034-04-14', undefined],
    ['a year after', '2035-04-13', undefined],
  ])('%s (%s) gives %s', (_what, gregorian, bikramSambat) => {
    expect(shown(toBikramSambat(day(gregorian)))).toBe(bikramSambat);
  });
});
