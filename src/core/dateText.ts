import { clockText } from './clock';
import { parseIsoDate } from './isoDate';
import type { CalendarDay } from './nepaliDate';

// A date, then maybe a time (after "T" or a space) with maybe seconds, a fraction and a zone.
const DATE_WITH_TIME =
  /^\d{4}-\d\d-\d\d(?:[T ]\d\d:\d\d(?::\d\d(?:[.,]\d+)?)?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** A day of the phone's calendar, and the time of day ("H:MM") when one was written. */
export interface DayAndTime {
  readonly day: CalendarDay;
  readonly time?: string;
}

/**
 * Reads a text written as a date with an optional time ("2026-12-14", "2026-12-14 18:20",
 * "2026-12-14T18:20:00Z"): a time with a zone is moved onto the phone's clock, one without is the
 * phone's already. Any other text, or a date no calendar has (30 February), gives undefined.
 */
export function readDateText(text: string): DayAndTime | undefined {
  if (!DATE_WITH_TIME.test(text)) return undefined;
  let written;
  try {
    written = parseIsoDate(text);
  } catch {
    return undefined;
  }
  const { year, month, day, hour, minute, second } = written;
  if (written.isUtc) {
    const moment = new Date(0);
    moment.setUTCFullYear(year, month - 1, day);
    moment.setUTCHours(hour, minute, second);
    return {
      day: { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() },
      time: clockText(moment),
    };
  }
  const timed = text.length > 'YYYY-MM-DD'.length;
  return {
    day: { year, month, day },
    ...(timed ? { time: `${hour}:${String(minute).padStart(2, '0')}` } : {}),
  };
}
