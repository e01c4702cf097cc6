import { navigationRef } from '../main';
import { TOAST_LOOKS } from '../platform/toast';
import {
  type Answer,
  fakeService,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  MemoryStorage,
  recordToasts,
  renderApp,
  screen,
  tapTab,
  useResponder,
  waitFor,
} from '../testing';

const responder = useResponder();
const toasts = recordToasts();
/**
 * `success` stays true whatever the status, so a failure case has to bring its own body as well as
 * its status.
 */
const balance = (data: unknown, status = 200) => jsonAnswer(status, { success: true, data });

/**
 * Calling it again during a test replaces the answer for later requests.
 */
const answerBalance = (answer: Answer) => fakeService(responder, { '/api/client/balance': answer });
const balanceRequests = () => responder.requests.filter((r) => r.url === '/api/client/balance');

/**
 * A ready-made `MemoryStorage` lets a test arrange a failure before the app starts; a plain record
 * is enough otherwise.
 */
async function openAccount(stored: Record<string, string> | MemoryStorage = LOGGED_IN) {
  const rendered = await renderApp(stored);
  // The tab bar is there to tap only once the main screen is drawn.
  await screen.findByText('KIVO');
  await tapTab('account');
  return rendered;
}

describe('ProfileCard', () => {
  it.each<[string, Answer | string, string]>([
    ['100 as a number', balance(100), '100.00'],
    ['100 as text', balance('100'), '100.00'],
    ['12.5', balance(12.5), '12.50'],
    ['0', balance(0), '0.00'],
    ['-20', balance(-20), '-20.00'],
    ['1500 written 1500.0', '{"data":1500.0}', '1500.00'],
  ])('shows a balance of %s as %s', async (_case, given, shown) => {
    // A string is sent as the raw body. `1500.0` has to be written that way, because serialising
    // the number would drop the `.0` and test plain 1500 instead.
    answerBalance(
      typeof given === 'string'
        ? { headers: { 'content-type': 'application/json' }, body: given }
        : given,
    );
    await openAccount();
    expect(await screen.findByText(`Balance: ${shown}`)).toBeTruthy();
    expect(screen.getByText('Demo Customer')).toBeTruthy();
    expect(screen.getByText('Mobile: 9800000000')).toBeTruthy();
  });

  it('shows "Loading Data...." until the balance arrives', async () => {
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the app asks
    // for anything. The answer is then held back until the loading text has been seen, rather than
    // racing it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    fakeService(responder, { '/api/client/balance': () => gate.then(() => balance(50)) });
    await openAccount();
    expect(await screen.findByText('Loading Data....')).toBeTruthy();
    release();
    expect(await screen.findByText('Balance: 50.00')).toBeTruthy();
  });

  // The 201 row carries a balance of 100 and still fails, and so does a 200 with null: the card
  // needs both the status 200 and a value.
  it.each([
    [403, '{"message":"nope"}'],
    [500, '{"message":"nope"}'],
    [201, '{"success":true,"data":100}'],
    [200, '{"success":true,"data":null}'],
  ])('a %s answer without a balance shows only the error text', async (status, body) => {
    const text = 'Error: Failed to load balance.';
    // Keeps the status and headers that `balance` builds and replaces the body alone.
    answerBalance({ ...balance(0, status), body });
    await openAccount();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Demo Customer')).toBeNull();
    expect(screen.queryByText(/^Mobile: /)).toBeNull();
  });

  // Text as such is accepted, as `'100'` above shows; it is text that does not parse that fails,
  // and the message quotes it.
  it('a balance that holds no number fails the card', async () => {
    answerBalance(balance('lots'));
    await openAccount();
    expect(await screen.findByText('Error: FormatException: Invalid number: "lots"')).toBeTruthy();
  });

  it('an empty stored name gives an empty name line, not a failure', async () => {
    answerBalance(balance(10));
    // The key alone counts as a login, so the card is drawn with neither name nor mobile number
    // stored.
    await openAccount({ apiKey: 'k' });
    expect(await screen.findByText('Balance: 10.00')).toBeTruthy();
    // An empty text cannot be searched for by its content, so the element is found by its id and
    // its children are read.
    expect(screen.getByTestId('profile-name').props.children).toBe('');
    expect(screen.getByText('Mobile:')).toBeTruthy();
  });

  it('asks for the balance once per visit to the Account tab', async () => {
    answerBalance(balance(10));
    await openAccount();
    await screen.findByText('Balance: 10.00');
    expect(balanceRequests()).toHaveLength(1);

    // A different amount tells a fresh answer from the old one: if the second visit reused the
    // first result, it would still show 10.00.
    answerBalance(balance(25));
    await tapTab('home');
    await tapTab('account');
    expect(await screen.findByText('Balance: 25.00')).toBeTruthy();
    expect(balanceRequests()).toHaveLength(2);
  });
});

describe('AccountPage', () => {
  beforeEach(() => answerBalance(balance(10)));

  it('shows the four entries under the card; "Settings" pushes the settings page', async () => {
    await openAccount();
    await screen.findByText('Balance: 10.00');
    for (const entry of ['Settings', 'Load Wallet', 'About Us', 'Logout']) {
      expect(screen.getByLabelText(entry)).toBeTruthy();
    }
    await fireEvent.press(screen.getByLabelText('Settings'));
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('SettingsPage');
    // Being able to go back shows that the page was pushed over the main screen and did not
    // replace it. The balance count below stays at one, so opening the settings asks for nothing
    // again.
    expect(navigationRef.canGoBack()).toBe(true);
    expect(balanceRequests()).toHaveLength(1);
  });

  it('"Load Wallet" pushes the top-up page', async () => {
    await openAccount();
    await fireEvent.press(await screen.findByLabelText('Load Wallet'));
    expect(await screen.findByText('Recharge Balance')).toBeTruthy();
  });

  it('"Logout" clears the stored login and lands on the login page', async () => {
    const { storage } = await openAccount();
    await fireEvent.press(await screen.findByLabelText('Logout'));
    expect(await screen.findByText('Welcome To KIVO')).toBeTruthy();
    // Nothing at all is left in the storage, not just the key.
    expect(storage.entries.size).toBe(0);
  });

  it('a logout that the store cannot write says so and keeps the page and the login', async () => {
    const storage = new MemoryStorage(LOGGED_IN);
    // Set before the app starts; it makes removals fail while reads still work, so the login is
    // found as usual.
    storage.removalFailure = new Error('Keystore unavailable');
    await openAccount(storage);
    await fireEvent.press(await screen.findByLabelText('Logout'));
    await waitFor(() =>
      expect(toasts).toEqual([{ text: 'Logout failed. Try again.', look: TOAST_LOOKS.red }]),
    );
    expect(Object.fromEntries(storage.entries)).toEqual(LOGGED_IN);
    // The main screen is still the one route: a failed logout must not move to the login page
    // while the login is still stored.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
    expect(screen.getByText('Balance: 10.00')).toBeTruthy();
    // Still logged in as far as the app can tell: another tab shows the shell, not the login page.
    await tapTab('home');
    await tapTab('account');
    expect(await screen.findByText('Balance: 10.00')).toBeTruthy();
    expect(screen.queryByText('Welcome To KIVO')).toBeNull();

    // Once the store works again, the next tap logs out.
    storage.removalFailure = undefined;
    await fireEvent.press(screen.getByLabelText('Logout'));
    expect(await screen.findByText('Welcome To KIVO')).toBeTruthy();
    expect(storage.entries.size).toBe(0);
  });

  it('a restart after logout opens the login page', async () => {
    const { storage } = await openAccount();
    await fireEvent.press(await screen.findByLabelText('Logout'));
    await screen.findByText('Welcome To KIVO');
    // The first app is taken down before the second starts on the same storage object, so the two
    // share only what the logout left there.
    await screen.unmount();
    await renderApp(storage);
    await waitFor(() => expect(screen.getByText('Welcome To KIVO')).toBeTruthy());
  });
});
