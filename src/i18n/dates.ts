import type { CalendarDay } from '../core/nepaliDate';
import { bikramSambatOf, t } from './index';

const MONTHS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

const BIKRAM_SAMBAT_MONTHS = [
  'baisakh',
  'jestha',
  'asar',
  'shrawan',
  'bhadra',
  'asoj',
  'kartik',
  'mangsir',
  'poush',
  'magh',
  'falgun',
  'chaitra',
] as const;

/** A day as the language in use dates it, its month by name. */
export interface NamedDay {
  readonly year: number;
  readonly month: string;
  readonly day: number;
  /** A day of Bikram Sambat, the calendar of Nepal: with Nepali, in the converter's range. */
  readonly bikramSambat: boolean;
}

/** A Gregorian day of the phone's calendar, in Bikram Sambat when Nepali is in use and it can be. */
export function namedDay(gregorian: CalendarDay): NamedDay {
  const converted = bikramSambatOf(gregorian);
  if (converted) {
    const month = BIKRAM_SAMBAT_MONTHS[converted.month - 1] ?? 'baisakh';
    return { ...converted, month: t(`bikramSambatMonths.${month}`), bikramSambat: true };
  }
  const month = MONTHS[gregorian.month - 1] ?? 'jan';
  return { ...gregorian, month: t(`months.${month}`), bikramSambat: false };
}
