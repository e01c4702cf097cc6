/*
 * Renders the whole app logged in, opens the notifications page through its labelled button and
 * checks what the list shows. The JSON asset under KEY can be replaced through assetOverrides, and
 * without a replacement the shipped list is read. Well-formed entries check order and clock text,
 * also in other time zones, while malformed ones check the error text on the page.
 */
import {
  assetOverrides,
  fakeService,
  fireEvent,
  LOGGED_IN,
  renderApp,
  screen,
  useResponder,
  withTimeZone,
} from '../testing';

const KEY = 'assets/mock_notifications.json';
const responder = useResponder();
beforeEach(() => fakeService(responder));

const note = (id: unknown, title: string, timestamp: string) => ({
  id,
  title,
  message: `About ${title}`,
  timestamp,
});

/**
 * The override has to be in place before the app renders and the page reads the asset. Leaving
 * json out keeps what is already set, either the shipped file or raw text that a test put there
 * itself.
 */
async function openNotifications(json?: unknown) {
  if (json !== undefined) assetOverrides.set(KEY, JSON.stringify(json));
  await renderApp(LOGGED_IN);
  await fireEvent.press(await screen.findByLabelText('Notifications'));
}

const times = () => screen.getAllByTestId('notification-time').map((t) => t.props.children);

describe('NotificationsPage', () => {
  it('shows the shipped notifications', async () => {
    await openNotifications();
    expect(await screen.findByText('Charging complete')).toBeTruthy();
    expect(screen.getAllByTestId('notification-time').length).toBeGreaterThan(2);
  });

  it('keeps the file order and writes the hour without and the minute with a leading zero', async () => {
    await openNotifications([
      note('a', 'Late', '2024-05-01T23:59:00'),
      note('b', 'Morning', '2024-05-01T09:05:00'),
      note('c', 'Midnight', '2024-05-01T00:00:00'),
    ]);
    await screen.findByText('Late');
    expect(screen.getByText('About Morning')).toBeTruthy();
    expect(times()).toEqual(['23:59', '9:05', '0:00']);
  });

  it.each([
    // Zoned times move to the phone's zone; the one written without a zone stays as written.
    ['UTC', ['9:05', '3:20', '9:05']],
    ['Asia/Kathmandu', ['14:50', '9:05', '9:05']],
    ['America/Los_Angeles', ['2:05', '20:20', '9:05']],
  ])("shows the times in the phone's zone with TZ=%s", async (zone, shown) => {
    // 09:05+05:45 is 03:20 UTC, which is 20:20 on the evening before in Los Angeles (UTC-7 in May)
    // and 9:05 again in Kathmandu.
    await withTimeZone(zone, async () => {
      await openNotifications([
        note('z', 'Zulu', '2024-05-01T09:05:00Z'),
        note('o', 'Offset', '2024-05-01T09:05:00+05:45'),
        note('l', 'Local', '2024-05-01T09:05:00'),
      ]);
      await screen.findByText('Zulu');
      expect(times()).toEqual(shown);
    });
  });

  it.each<[string, string, string | RegExp]>([
    ['an empty array', '[]', 'No notifications found.'],
    [
      'a number id',
      JSON.stringify([note(7, 'Bad', '2024-05-01T09:05:00')]),
      /^Error: TypeError: expected "id" to be text, found whole number/,
    ],
    [
      'a date like 01/05/2024',
      JSON.stringify([note('x', 'Bad', '01/05/2024')]),
      /^Error: FormatException: Invalid date format/,
    ],
    [
      'an object, not an array',
      '{}',
      /^Error: TypeError: expected the notification list to be array/,
    ],
    ['text that is not JSON', 'nope', /^Error: FormatException: /],
  ])('%s shows %s', async (_case, text, shown) => {
    // Set as raw text because openNotifications would stringify its argument, turning nope into a
    // valid JSON string.
    assetOverrides.set(KEY, text);
    await openNotifications();
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
