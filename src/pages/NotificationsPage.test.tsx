/*
 * Checks the notifications page and the time label that noticeTime gives to a row. The page tests
 * write entries with addToInbox and then open the page through the bell button. The label tests
 * call noticeTime directly with a fixed "now", in English, in Nepali and in three time zones, so
 * their results do not depend on the day they run.
 */
import { setLanguage } from '../i18n';
import { setPreferenceStorage } from '../platform/preferences';
import { addToInbox } from '../stores/inbox';
import {
  act,
  fakeService,
  fireEvent,
  LOGGED_IN,
  MemoryStorage,
  renderApp,
  screen,
  useResponder,
  withTimeZone,
} from '../testing';
import { noticeTime } from './NotificationsPage';

const responder = useResponder();
beforeEach(() => fakeService(responder));

/**
 * Goes in through the main screen, so any inbox entries have to be added before this is called.
 */
async function openNotifications() {
  await renderApp(LOGGED_IN);
  await fireEvent.press(await screen.findByLabelText('Notifications'));
}

/** The rows' times, top to bottom. */
const times = () =>
  screen.getAllByTestId('notification-time').map((time) => time.props.children as string);

describe('NotificationsPage', () => {
  it('says so when nothing has happened yet', async () => {
    await openNotifications();
    expect(await screen.findByText('No notifications found.')).toBeTruthy();
  });

  it("lists the customer's own notifications, newest first, each with its title, text and time", async () => {
    setPreferenceStorage(new MemoryStorage(LOGGED_IN));
    const today = new Date();
    // Builds a time on the current day in the phone's own zone, so the rows are labelled with the
    // time alone and no date.
    const at = (hours: number, minutes: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes).getTime();
    // Entries are added oldest first, from 0:01 to 0:05, so the expected list is the exact reverse
    // of the order of writing.
    await addToInbox({ kind: 'chargeStarted', at: at(0, 1), station: 'KIVO Thamel Hub' });
    await addToInbox({
      kind: 'chargeComplete',
      at: at(0, 2),
      station: 'KIVO Thamel Hub',
      energy: '8.33',
      cost: '149.94',
    });
    // The amount is in rupees here, not in paisa as in Khalti's results: 1500 is shown as Rs.
    // 1,500.00.
    await addToInbox({ kind: 'payment', at: at(0, 3), outcome: 'complete', amount: 1500 });
    await addToInbox({ kind: 'payment', at: at(0, 4), outcome: 'cancelled' });
    await addToInbox({ kind: 'update', at: at(0, 5), version: '1.0.1' });

    await openNotifications();
    await screen.findByText('New Update Available');
    expect(screen.getByText('Version 1.0.1')).toBeTruthy();
    expect(screen.getByText('Payment cancelled.')).toBeTruthy();
    expect(screen.getByText('Payment complete: Rs. 1,500.00')).toBeTruthy();
    expect(screen.getByText('Charge complete')).toBeTruthy();
    expect(screen.getByText('KIVO Thamel Hub, 8.33 kWh, Rs. 149.94')).toBeTruthy();
    expect(screen.getByText('Charging started')).toBeTruthy();
    expect(times()).toEqual(['0:05', '0:04', '0:03', '0:02', '0:01']);
  });
});

describe('noticeTime', () => {
  // JavaScript counts months from 0, so this is 3 January 2027 at 15:00, and month 11 below is
  // December.
  const now = new Date(2027, 0, 3, 15, 0);
  // The calendar day decides, not the hours gone by: 23:59 on the day before is only about 15
  // hours back and still gets a date. Hours have no leading zero, minutes do, and the year is left
  // out even when it differs.
  it.each([
    ['today, in the morning', new Date(2027, 0, 3, 9, 5), '9:05'],
    ['today, at midnight', new Date(2027, 0, 3, 0, 0), '0:00'],
    ['yesterday', new Date(2027, 0, 2, 23, 59), '2 Jan, 23:59'],
    ['an earlier year', new Date(2026, 11, 14, 18, 20), '14 Dec, 18:20'],
  ])('%s: %s', (_case, moment, shown) => {
    expect(noticeTime(moment.getTime(), now)).toBe(shown);
  });
});

describe('noticeTime with Nepali', () => {
  // The language is shared by the whole app, so it is set to English again after each test.
  beforeEach(() => act(() => setLanguage('ne')));
  afterEach(() => act(() => setLanguage('en')));

  const now = new Date(2027, 0, 3, 15, 0);
  // Dates from another day follow the Nepali calendar, in which 13 April 2024 is the first day of
  // 2081. A time from today has no date, so it reads as in English.
  it.each([
    ['today', new Date(2027, 0, 3, 9, 5), '9:05'],
    ['yesterday', new Date(2027, 0, 2, 23, 59), 'पुस 18 गते, 23:59'],
    ['an earlier year', new Date(2026, 11, 14, 18, 20), 'मंसिर 28 गते, 18:20'],
    ['1 Baisakh 2081', new Date(2024, 3, 13, 6, 0), 'बैशाख 1 गते, 6:00'],
    // Before the converter's range: the Gregorian day, its month in Nepali.
    ['a day before 1 Baisakh 2000', new Date(1943, 3, 13, 10, 0), 'अप्रिल 13 गते, 10:00'],
  ])('%s: %s', (_case, moment, shown) => {
    expect(noticeTime(moment.getTime(), now)).toBe(shown);
  });

  // One moment, the last evening of 2080 in New York and the first morning of 2081 in Kathmandu.
  it.each([
    ['Asia/Kathmandu', 'बैशाख 1 गते, 1:45'],
    ['America/New_York', 'चैत 30 गते, 16:00'],
    ['UTC', 'चैत 30 गते, 20:00'],
  ])('dates a moment by the phone’s own day, in %s: %s', async (zone, shown) => {
    await withTimeZone(zone, async () => {
      // The moment is 20:00 UTC on 12 April 2024. Kathmandu is 5:45 ahead and so already at 1:45
      // on 13 April, while New York in summer time is four hours behind, at 16:00 on the 12th.
      // "Now" lies in the next year, so the date is shown in each zone.
      expect(noticeTime(Date.UTC(2024, 3, 12, 20, 0), new Date(2025, 0, 1))).toBe(shown);
    });
  });
});
