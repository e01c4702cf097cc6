import NepaliDate, { dateConfigMap } from 'nepali-date-converter';

/** A day of a calendar: its year, its month (1 to 12) and the day of that month. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const years = Object.keys(dateConfigMap).map(Number);
const FIRST_YEAR = Math.min(...years);
const LAST_YEAR = Math.max(...years);

function gregorianOf(year: number, monthIndex: number, day: number): CalendarDay {
  const ad = new NepaliDate(year, monthIndex, day).getAD();
  return { year: ad.year, month: ad.month + 1, day: ad.date };
}

/** The Gregorian days the converter's tables cover, 1 Baisakh of the first year on. */
export const BIKRAM_SAMBAT_RANGE: { readonly first: CalendarDay; readonly last: CalendarDay } = {
  first: gregorianOf(FIRST_YEAR, 0, 1),
  last: gregorianOf(LAST_YEAR, 11, dateConfigMap[String(LAST_YEAR)]?.Chaitra ?? 30),
};

const order = ({ year, month, day }: CalendarDay) => (year * 100 + month) * 100 + day;

/**
 * The Bikram Sambat day of a Gregorian day, or undefined outside the converter's tables. The range
 * is checked here: before its first day the converter counts the days backwards as if forwards.
 */
export function toBikramSambat(gregorian: CalendarDay): CalendarDay | undefined {
  const at = order(gregorian);
  if (at < order(BIKRAM_SAMBAT_RANGE.first) || at > order(BIKRAM_SAMBAT_RANGE.last)) {
    return undefined;
  }
  // The converter reads the Date's local day; noon keeps clear of a zone's midnight change.
  const bs = new NepaliDate(
    new Date(gregorian.year, gregorian.month - 1, gregorian.day, 12),
  ).getBS();
  return { year: bs.year, month: bs.month + 1, day: bs.date };
}
