/*
 * Renders the whole app to check the tabbed shell: the login check in front of it, the tab pages
 * built anew and the exit question. Spies on AuthService.prototype.isLoggedIn count the checks or
 * hold one open, so that the state in between can be seen. The Transactions page is replaced by
 * one that counts its mounts in tabMounts, and BackHandler.exitApp by a stub that only records
 * calls.
 */
import { BackHandler } from 'react-native';

import { AuthService } from '../services/AuthService';
import {
  act,
  fireEvent,
  LOGGED_IN,
  MemoryStorage,
  pressBack,
  renderApp,
  screen,
  tapTab,
  waitFor,
} from '../testing';

// The Transactions tab stands in for any tab page: it counts how often it is created.
const tabMounts = { count: 0 };
// Jest lifts this call above the imports, so the factory fetches React and Text for itself.
jest.mock('./TransactionsPage', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    TransactionsPage: function TransactionsPage() {
      // With an empty dependency list the effect runs once per mount: a mere redraw is not
      // counted, a page created afresh is.
      useEffect(() => {
        tabMounts.count += 1;
      }, []);
      return <Text>Transactions page</Text>;
    },
  };
});

beforeEach(() => {
  tabMounts.count = 0;
});

describe('MainScreen', () => {
  it('shows progress while the check runs, then hands an empty store to the login page', async () => {
    // Does nothing until the held check has been called, which puts the promise's own resolver
    // here. It must therefore be read at the time of release, as the arrow function below does.
    let release = () => {};
    // Only the first check is held; a further one would run the real method.
    const held = jest
      .spyOn(AuthService.prototype, 'isLoggedIn')
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(false))));
    await renderApp();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Welcome To KIVO')).toBeTruthy();
    expect(screen.queryByText('KIVO')).toBeNull();
    // The spy sits on the prototype shared by all instances, so it is removed before the next
    // test.
    held.mockRestore();
  });

  it('counts an empty-text key as logged in and shows the whole shell', async () => {
    await renderApp({ apiKey: '' });
    expect(await screen.findByText('KIVO')).toBeTruthy();
    for (const tab of ['home', 'stations', 'transactions', 'account']) {
      expect(screen.getByTestId(`tab-${tab}`)).toBeTruthy();
    }
    expect(screen.getAllByText('Account').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    expect(screen.getByLabelText('Scan charger QR code')).toBeTruthy();
  });

  it('shows a failing store as "Error: " and its text in place of the screen', async () => {
    await renderApp(new MemoryStorage({}, new Error('keystore locked')));
    // The first "Error: " is the screen's own prefix, the second comes from turning the Error
    // object into text.
    expect(await screen.findByText('Error: Error: keystore locked')).toBeTruthy();
    expect(screen.queryByText('KIVO')).toBeNull();
  });

  it('checks the login again on every tab change and creates the tab page afresh', async () => {
    // Without a replacement the spy lets the real check run and merely counts it.
    const checks = jest.spyOn(AuthService.prototype, 'isLoggedIn');
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    expect(checks).toHaveBeenCalledTimes(1);

    for (const round of [1, 2]) {
      // The second round taps the tab that is already selected: it is built again all the same.
      let release = () => {};
      // Held open so that the moment between tap and answer can be examined: progress is shown and
      // the old tab page is already gone.
      checks.mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve(true))),
      );
      await tapTab('transactions');
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.queryByText('Transactions page')).toBeNull();
      await act(async () => release());
      await screen.findByText('Transactions page');
      // One check at the start and one per tap make 2 after the first round and 3 after the
      // second. The page mounts only through the taps, hence 1 and then 2.
      expect(checks).toHaveBeenCalledTimes(1 + round);
      expect(tabMounts.count).toBe(round);
    }
    checks.mockRestore();
  });

  it('keeps the selected tab when a pushed page is closed', async () => {
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await tapTab('transactions');
    await screen.findByText('Transactions page');

    // Opening and closing a pushed page leaves the shell mounted below, so its selected index
    // survives.
    await fireEvent.press(screen.getByLabelText('Notifications'));
    expect(await screen.findByText('No notifications found.')).toBeTruthy();
    await pressBack();
    expect(await screen.findByText('Transactions page')).toBeTruthy();
  });

  describe('the back action asks "Confirm Exit"', () => {
    let exitApp: jest.SpyInstance;
    beforeEach(() => {
      // Replaced by an empty function, so leaving the app is recorded without being carried out.
      exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    });
    afterEach(() => exitApp.mockRestore());

    // Leaves the dialog open and unanswered; each test below gives its own answer.
    async function askToExit() {
      await renderApp(LOGGED_IN);
      await screen.findByText('KIVO');
      await pressBack();
      expect(await screen.findByText('Confirm Exit')).toBeTruthy();
      expect(screen.getByText('Do you want to exit the app?')).toBeTruthy();
    }

    it.each([
      ['No', () => fireEvent.press(screen.getByText('No'))],
      ['the back button', pressBack],
    ])('%s keeps the main screen', async (_answer, answer) => {
      await askToExit();
      await answer();
      await screen.findByText('KIVO');
      expect(exitApp).not.toHaveBeenCalled();
      // The dialog need not vanish in the same moment as the answer, so its absence is waited for.
      await waitFor(() => expect(screen.queryByText('Confirm Exit')).toBeNull());
    });

    it('a tap outside the dialog keeps the main screen', async () => {
      await askToExit();
      // Found by the ending of its test id, whatever the prefix. The type check passes over nodes
      // that have no test id.
      const backdrop = screen.root!.queryAll(
        (node) => typeof node.props.testID === 'string' && node.props.testID.endsWith('-backdrop'),
      )[0];
      expect(backdrop).toBeDefined();
      await fireEvent.press(backdrop!);
      expect(exitApp).not.toHaveBeenCalled();
      expect(screen.getByText('KIVO')).toBeTruthy();
    });

    it('"Yes" closes the app when the main screen is the only page', async () => {
      await askToExit();
      await fireEvent.press(screen.getByText('Yes'));
      // The exit happens in a promise callback after the press, and this empty act lets it run
      // before the calls are counted.
      await act(async () => {});
      expect(exitApp).toHaveBeenCalledTimes(1);
    });
  });
});
