/*
 * Pins down which date texts parseIsoDate accepts, what it makes of them and how it refuses the
 * rest. Tables compare whole results through `show`, which writes all the fields, the UTC flag
 * included, as one line. A property test then builds zoned texts from random instants and offsets
 * and checks that parsing leads back to the same instant.
 */
import * as fc from 'fast-check';

import { failureKind } from '../testing/failures';
import { type IsoDateTime, parseIsoDate } from './isoDate';

/** "2024-05-01 09:05:00.000000 local" style summary, so a table row reads as one value. */
function show(value: IsoDateTime): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const date = `${pad(value.year, 4)}-${pad(value.month)}-${pad(value.day)}`;
  // Six digits keep the place value of the fraction: ".5" is held as 500000 microseconds, while 5
  // microseconds would show as .000005.
  const time = `${pad(value.hour)}:${pad(value.minute)}:${pad(value.second)}.${pad(value.microsecond, 6)}`;
  return `${date} ${time} ${value.isUtc ? 'UTC' : 'local'}`;
}

describe('parseIsoDate', () => {
  describe('local forms are kept as written', () => {
    it.each([
      ['2024-05-01', '2024-05-01 00:00:00.000000 local'],
      ['20240501', '2024-05-01 00:00:00.000000 local'],
      ['2024-05-01T09:05:00', '2024-05-01 09:05:00.000000 local'],
      ['2024-05-01 09:05:00', '2024-05-01 09:05:00.000000 local'],
      ['20240501T090507', '2024-05-01 09:05:07.000000 local'],
      ['2024-05-01T09', '2024-05-01 09:00:00.000000 local'],
      ['2024-05-01T09:05', '2024-05-01 09:05:00.000000 local'],
      ['2024-05-01T0905', '2024-05-01 09:05:00.000000 local'],
      ['2024-05-01T09:05:07.5', '2024-05-01 09:05:07.500000 local'],
      ['2024-05-01T09:05:07,25', '2024-05-01 09:05:07.250000 local'],
      ['2024-05-01T09:05:07.123456', '2024-05-01 09:05:07.123456 local'],
      ['2024-05-01T09:05:07.1234569', '2024-05-01 09:05:07.123456 local'],
      ['2024-02-29T23:59:59', '2024-02-29 23:59:59.000000 local'],
      ['+002024-05-01', '2024-05-01 00:00:00.000000 local'],
    ])('%s → %s', (text, expected) => {
      // In "20240501" the year group first takes six digits, then backs off to four so that month
      // and day get two each. A fraction is padded or cut to six digits, never rounded: .1234569
      // stays .123456.
      expect(show(parseIsoDate(text))).toBe(expected);
    });
  });

  describe('zoned forms are held in UTC with the offset applied', () => {
    it.each([
      ['2024-05-01T09:05:00Z', '2024-05-01 09:05:00.000000 UTC'],
      ['2024-05-01T09:05:00z', '2024-05-01 09:05:00.000000 UTC'],
      ['2024-05-01T09:05:00+05:45', '2024-05-01 03:20:00.000000 UTC'],
      ['2024-05-01T09:05:00+0545', '2024-05-01 03:20:00.000000 UTC'],
      ['2024-05-01T09:05:00+05', '2024-05-01 04:05:00.000000 UTC'],
      ['2024-05-01T09:05:00-03:30', '2024-05-01 12:35:00.000000 UTC'],
      ['2024-05-01T09:05:00.75+00:00', '2024-05-01 09:05:00.750000 UTC'],
      // The offset carries the value across a day, a month and a year.
      ['2024-05-01T02:00:00+05:45', '2024-04-30 20:15:00.000000 UTC'],
      ['2024-12-31T22:00:00-03:00', '2025-01-01 01:00:00.000000 UTC'],
      ['2024-03-01T00:30:00+01:00', '2024-02-29 23:30:00.000000 UTC'],
    ])('%s → %s', (text, expected) => {
      // The offset is subtracted to reach UTC: 09:05 at +05:45 is 545 - 345 = 200 minutes after
      // midnight, 03:20. A negative offset adds instead, so 22:00 at -03:00 on 31 December lands
      // in the next year.
      expect(show(parseIsoDate(text))).toBe(expected);
    });
  });

  it.each([
    ['2024-05-01T24:00:00', '2024-05-02 00:00:00.000000 local'],
    ['2024-12-31T24:00Z', '2025-01-01 00:00:00.000000 UTC'],
  ])('rolls 24:00 into the next day: %s → %s', (text, expected) => {
    // Both rows go through the UTC calendar to roll the day, yet the first must still come back as
    // local, because only a written zone sets isUtc.
    expect(show(parseIsoDate(text))).toBe(expected);
  });

  it.each([
    '01/05/2024',
    '2024-5-1',
    '2024-05-1',
    '24-05-01',
    '',
    ' 2024-05-01',
    '2024-05-01T',
    '2024-05-01T9:05',
    '2024-05-01X09:05',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-05-01T25:00',
    '2024-05-01T24:00:01',
    '2024-05-01T09:60',
    '2024-05-01T09:05:60',
    '2024-05-01T09:05:00+24:00',
    '2024-05-01T09:05:00+5',
    '2024-05-01T09:05:00 UTC',
  ])('refuses %p with "Invalid date format"', (text) => {
    // Some rows fail the pattern, such as "+5" with its single offset digit. Others fit it and
    // fail the range checks: 24:00:01 is not the exact end of a day, and +24:00 reaches the limit
    // of 24 hours.
    expect(() => parseIsoDate(text)).toThrow(failureKind('format'));
    expect(() => parseIsoDate(text)).toThrow('Invalid date format');
  });

  it('accepts 29 February in a leap year divisible by 400', () => {
    // 2000 is divisible by 100, which alone would rule out a leap year; 1900 in the table above is
    // refused for that reason.
    expect(show(parseIsoDate('2000-02-29'))).toBe('2000-02-29 00:00:00.000000 local');
  });

  // Like the time's own minutes, an offset's minutes are refused out of range, not rolled over.
  it.each(['2024-05-01T09:05:00+05:60', '2024-05-01T09:05:00+05:99'])(
    'refuses the out-of-range offset minutes in %p',
    (text) => {
      // +05:60 comes to 360 minutes, well inside the 24-hour limit, so only the separate check on
      // the offset's minutes can refuse it.
      expect(() => parseIsoDate(text)).toThrow('Invalid date format');
    },
  );

  it('applies any whole-minute offset as Date.UTC would', () => {
    const pad = (n: number) => String(n).padStart(2, '0');
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(1900, 0, 1)),
          max: new Date(Date.UTC(2200, 0, 1)),
          noInvalidDate: true,
        }),
        fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }),
        (instant, offsetMinutes) => {
          // The text carries no fraction, so the instant is cut to whole seconds before comparing.
          // Math.floor also goes down for instants before 1970: -1500 ms becomes -2000.
          const instantSeconds = Math.floor(instant.getTime() / 1000) * 1000;
          // Shifting the instant by the offset makes the UTC getters below return the wall time at
          // that offset, whatever zone the tests run in.
          const wall = new Date(instantSeconds + offsetMinutes * 60_000);
          // The sign is written separately, so hours and minutes come from the absolute value: -90
          // gives "-01:30", whereas flooring -90 / 60 would give -2 hours.
          const offset = Math.abs(offsetMinutes);
          const text =
            `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
            `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
            `${offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`;
          const parsed = parseIsoDate(text);
          // Parsed months count from 1 and Date.UTC counts from 0.
          const held = Date.UTC(
            parsed.year,
            parsed.month - 1,
            parsed.day,
            parsed.hour,
            parsed.minute,
            parsed.second,
          );
          // An offset of zero is written "+00:00" and must still count as a zone.
          expect(parsed.isUtc).toBe(true);
          expect(held).toBe(instantSeconds);
        },
      ),
      { numRuns: 500 },
    );
  });
});
