import { Failure } from './failures';

/** A date and time as written: held as UTC when it carried a zone, else as local wall time. */
export interface IsoDateTime {
  readonly isUtc: boolean;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
}

// Date with or without "-"; time after "T" or a space, parts with or without ":"; a fraction after
// "." or ","; a zone "Z" or an offset of hours and optional minutes.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:\s?([zZ])|\s?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function invalid(text: string): Failure {
  return new Failure('format', `Invalid date format: "${text}"`);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** Parses the ISO 8601 forms; a value out of range (month 13, 25:00) is refused, not rolled over. */
export function parseIsoDate(text: string): IsoDateTime {
  const match = ISO.exec(text);
  if (!match) throw invalid(text);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const microsecond = fraction ? Number(fraction.slice(0, 6).padEnd(6, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw invalid(text);
  const endOfDay = hour === 24 && minute === 0 && second === 0 && microsecond === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) throw invalid(text);

  const zoned = zulu !== undefined || sign !== undefined;
  const offsetMinutes =
    sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM ?? 0));
  if (Number(offM ?? 0) > 59 || Math.abs(offsetMinutes) >= 24 * 60) throw invalid(text);
  if (!zoned && !endOfDay) {
    return { isUtc: false, year, month, day, hour, minute, second, microsecond };
  }

  // Apply the offset (and roll 24:00 into the next day) on a UTC calendar.
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  calendar.setUTCHours(hour, minute - offsetMinutes, second, 0);
  if (Number.isNaN(calendar.getTime())) throw invalid(text);
  return {
    isUtc: zoned,
    year: calendar.getUTCFullYear(),
    month: calendar.getUTCMonth() + 1,
    day: calendar.getUTCDate(),
    hour: calendar.getUTCHours(),
    minute: calendar.getUTCMinutes(),
    second: calendar.getUTCSeconds(),
    microsecond,
  };
}
