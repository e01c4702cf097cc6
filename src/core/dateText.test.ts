/*
 * Runs readDateText over well-formed texts in three time zones, then over texts it must turn down.
 * `read` folds each result into one string, so a table row can hold a day, an optional time or
 * undefined. A text without a zone gives the same answer in all three columns, while a zoned one
 * is moved onto the clock of the zone in force, which can change its day.
 */
import { withTimeZone } from '../testing';
import { readDateText } from './dateText';

/** "2026-12-14 18:20" or "2026-12-14": what was read, as one value for a table. */
function read(text: string): string | undefined {
  const found = readDateText(text);
  if (!found) return undefined;
  const { year, month, day } = found.day;
  const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  // The hour has no leading zero here, as readDateText writes it, hence "8:05" beside a padded
  // month and day.
  return found.time === undefined ? date : `${date} ${found.time}`;
}

describe('readDateText', () => {
  // [text, in Kathmandu (+5:45), New York (-5:00 in December, -4:00 in May), Kiritimati (+14)]
  it.each([
    ['2026-12-14', '2026-12-14', '2026-12-14', '2026-12-14'],
    ['2026-12-14 18:20', '2026-12-14 18:20', '2026-12-14 18:20', '2026-12-14 18:20'],
    ['2026-12-14T18:20', '2026-12-14 18:20', '2026-12-14 18:20', '2026-12-14 18:20'],
    ['2026-12-14T08:05:59.999', '2026-12-14 8:05', '2026-12-14 8:05', '2026-12-14 8:05'],
    ['2026-12-14T18:20:00Z', '2026-12-15 0:05', '2026-12-14 13:20', '2026-12-15 8:20'],
    ['2026-12-14 02:00Z', '2026-12-14 7:45', '2026-12-13 21:00', '2026-12-14 16:00'],
    ['2026-12-14T18:20:00+05:45', '2026-12-14 18:20', '2026-12-14 7:35', '2026-12-15 2:35'],
    ['2026-12-14T23:30:00-0200', '2026-12-15 7:15', '2026-12-14 20:30', '2026-12-15 15:30'],
    ['2026-05-01T03:00:00Z', '2026-05-01 8:45', '2026-04-30 23:00', '2026-05-01 17:00'],
    ['2026-12-31T23:00:00Z', '2027-01-01 4:45', '2026-12-31 18:00', '2027-01-01 13:00'],
    ['2026-12-14T24:00', '2026-12-15 0:00', '2026-12-15 0:00', '2026-12-15 0:00'],
  ])('%s: %s in Kathmandu, %s in New York, %s in Kiritimati', async (text, ...expected) => {
    const zones = ['Asia/Kathmandu', 'America/New_York', 'Pacific/Kiritimati'];
    const seen: (string | undefined)[] = [];
    // Zones run one after another, so `seen` fills in the order of the expected columns. 02:00Z on
    // the 14th becomes 21:00 on the 13th in New York, five hours behind.
    for (const zone of zones) await withTimeZone(zone, async () => void seen.push(read(text)));
    expect(seen).toEqual(expected);
  });

  it.each([
    ['a date in words', '14 Dec 2026'],
    ['a date the other way round', '14-12-2026'],
    ['a date with slashes', '2026/12/14'],
    ['a date without dashes', '20261214'],
    ['a time without its minutes', '2026-12-14 18'],
    ['a time alone', '18:20'],
    ['a day no calendar has', '2026-02-29'],
    ['an hour past the day', '2026-12-14 25:00'],
    ['a date and words', '2026-12-14 (pending)'],
    ['a date between spaces', ' 2026-12-14 '],
    ['nothing', ''],
  ])('leaves %s alone: "%s"', (_what, text) => {
    // "20261214" fails the pattern although parseIsoDate would read it; "2026-02-29" fits the
    // pattern, but parseIsoDate throws and readDateText turns that into undefined.
    expect(read(text)).toBeUndefined();
  });
});
