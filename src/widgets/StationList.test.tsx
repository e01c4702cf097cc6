/*
 * Runs the whole app against a local simulator of the service and checks what the Home and
 * Stations lists show while loading, after errors, without an answer and after a restart. Tests
 * queue answers with `force`, `hang` or `hold` before the step that sends the request, then read
 * the rows, notices and toasts on screen. A restart is played by unmounting the app and rendering
 * it again, with the copy under `kivo-kept-state` in AsyncStorage carrying the list across. The
 * simulator, the toast record, the fake location and the time limits are shared by the tests, so
 * the setup hooks set them afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clockText } from '../core/clock';
import { doubleText } from '../core/numbers';
import { haversineMetres, roundedKilometres } from '../models/Station';
import { setKeptListFixLimitForTests } from '../queries/stations';
import { setServiceTimeLimitForTests } from '../services/request';
import {
  act,
  captureConsole,
  fakeLocation,
  fireEvent,
  KATHMANDU,
  network,
  pullToRefresh,
  recordToasts,
  renderApp,
  screen,
  setServiceBaseUrl,
  stationJson,
  tapTab,
  waitFor,
  within,
} from '../testing';
import { startTestSimulator, type TestSimulator } from '../../simulator/test-helpers';

// The simulator's seed: its stations around the valley, its demo customer.
let sim: TestSimulator;
/**
 * Compared as a whole in the tests, so one toast too many fails them just as a missing one does.
 */
const toasts = recordToasts();

// One simulator serves the whole file; the hook before each test resets it instead of starting
// another.
beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.control('reset');
  setServiceBaseUrl(sim.url);
  // A held answer gives up quickly here; the app waits 20 s.
  setServiceTimeLimitForTests(300);
});
afterEach(() => setServiceTimeLimitForTests());

/**
 * A function, not a constant: `sim` is only set once `beforeAll` has run, and the key has to come
 * from that running simulator, for the same number as `mobileNumber`.
 */
function login() {
  return {
    apiKey: sim.keyFor('9800000000'),
    name: 'Demo Customer',
    mobileNumber: '9800000000',
    avatarUrl: '/assets/images/default_avatar.png',
  };
}

/**
 * The rule is spread last, so a test names only what differs, and could even replace the method or
 * path given here.
 */
const force = (rule: Record<string, unknown>) =>
  sim.control('force', { method: 'GET', path: '/api/client/stations', ...rule });
/** The next answers to the station list wait longer than the app does. */
const hang = (times = 1) => force({ status: 200, body: '[]', delayMs: 1500, times });

/**
 * A page without rows gives an empty array, which tests can compare, but a page that is not on
 * screen throws.
 */
const rows = (pageId: string) => within(screen.getByTestId(pageId)).queryAllByTestId('station-row');
/** The stations' names in the rows of a page, top to bottom. */
const rowNames = (pageId: string) =>
  rows(pageId).map((row) => within(row).getByTestId('station-name').props.children as string);
/**
 * Counts the station requests the simulator has seen, whichever page sent them. Tests therefore
 * take the count before a step and expect it to grow by one.
 */
const stationRequests = async () =>
  ((await sim.peek('requests')).requests as { path: string }[]).filter(
    (r) => r.path === '/api/client/stations',
  ).length;

/** The offline notice, with a time of this minute or the one before. */
function expectOfflineNotice(what: 'stations' | 'balance') {
  // The minute can turn between the answer and this check: a list that came at 10:59:59 and is
  // checked at 11:00:01 says 10:59, which the second candidate covers.
  const now = Date.now();
  const times = [now, now - 60_000].map((t) => clockText(new Date(t)));
  const notice = screen.getByTestId('offline-notice');
  expect(times.map((t) => `Offline. Showing ${what} from ${t}.`)).toContain(notice.props.children);
}

/**
 * Waiting for Home's three rows means the first request has been answered, so an answer forced
 * after this call goes to a later request.
 */
async function openHome() {
  const rendered = await renderApp(login());
  await waitFor(() => expect(rows('home-page')).toHaveLength(3));
  return rendered;
}

describe('the station lists say what happened', () => {
  it('show progress under the heading while the first load runs', async () => {
    // The order of the limits matters: the answer takes 1500 ms, and with the usual 300 ms it
    // would be lost and end as a failure. With 5000 ms the empty list arrives, after a wait long
    // enough to see the progress indicator.
    await hang();
    setServiceTimeLimitForTests(5000);
    await renderApp(login());
    const home = await screen.findByTestId('home-page');
    expect(within(home).getByText('NearBy Charging Stations')).toBeTruthy();
    expect(within(home).getByLabelText('Loading stations')).toBeTruthy();
    expect(await within(home).findByText('No stations found.')).toBeTruthy();
    expect(within(home).queryByLabelText('Loading stations')).toBeNull();
  });

  it.each([
    // A 401 leads to the login page instead (src/queries/session.test.tsx).
    [503, 'Failed to load stations. 503'],
    [500, 'Failed to load stations. 500'],
  ])('after a %s: its toast, "Could not load stations." and "Retry"', async (status, toast) => {
    // Forced without `times`, for the first request alone: the retry below has to reach the
    // simulator's own list to get its three rows.
    await force({ status, body: '{"message":"no"}' });
    const { storage } = await renderApp(login());
    const home = await screen.findByTestId('home-page');
    expect(await within(home).findByText('Could not load stations.')).toBeTruthy();
    expect(toasts.map((t) => t.text)).toEqual([toast]);
    // A server error leaves the login in place.
    expect(storage.entries.has('apiKey')).toBe(true);

    await fireEvent.press(within(home).getByText('Retry'));
    await waitFor(() => expect(rows('home-page')).toHaveLength(3));
    expect(within(home).queryByText('Could not load stations.')).toBeNull();
    // The failure's toast came once; the retry brought no other.
    expect(toasts.map((t) => t.text)).toEqual([toast]);
  });

  it('a station list that fails to read is a failure too, with no rows', async () => {
    // The answer is a 200 and valid JSON, but its one station lacks the other fields. The whole
    // list then counts as failed, not as empty and not as a list with a row left out.
    await force({ status: 200, body: '[{"name":"Broken"}]' });
    await renderApp(login());
    expect(await screen.findByText('Could not load stations.')).toBeTruthy();
    expect(rows('home-page')).toEqual([]);
  });

  it('an empty list says "No stations found." on both tabs', async () => {
    // Two answers, since Home asks at the start and the Stations tab asks again when it opens.
    await force({ status: 200, body: '[]', times: 2 });
    await renderApp(login());
    expect(await screen.findByText('No stations found.')).toBeTruthy();
    await tapTab('stations');
    expect(
      await within(await screen.findByTestId('stations-page')).findByText('No stations found.'),
    ).toBeTruthy();
  });
});

describe('without an answer, the list kept from last time stands in', () => {
  it('shows the kept list with its time, and the fresh one when the connection is back', async () => {
    await openHome();
    // Queued only after Home has its rows, so it meets the request of the Stations tab. That
    // answer takes 1500 ms against a limit of 300 ms and is lost.
    await hang();
    await tapTab('stations');
    const page = await screen.findByTestId('stations-page');
    await waitFor(() => expect(within(page).getByTestId('offline-notice')).toBeTruthy());
    expectOfflineNotice('stations');
    // Home stops at three rows, so more than three shows that the Stations page has the full list.
    expect(rows('stations-page').length).toBeGreaterThan(3);
    // The lost answer toasts nothing.
    expect(toasts).toEqual([]);

    // The phone's connection drops and comes back: the list reloads by itself.
    const asked = await stationRequests();
    // It is the change from offline to online that sets off the reload, so both calls are needed,
    // in this order.
    network.set(false);
    network.set(true);
    await waitFor(() => expect(within(page).queryByTestId('offline-notice')).toBeNull());
    // Exactly one more request: coming back online must not make each mounted list ask for itself.
    expect(await stationRequests()).toBe(asked + 1);
    expect(rows('stations-page').length).toBeGreaterThan(3);
  });

  it('keeps the list across a restart, and forgets it at logout', async () => {
    const first = await openHome();
    const names = rowNames('home-page');
    expect(names).toHaveLength(3);
    // Kept on the phone once the list is in (the store is written a moment after each change).
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('kivo-kept-state')).toContain('"queryKey":["stations"]'),
    );
    // Unmounting ends the first run while AsyncStorage keeps its contents, as a phone does when
    // the app closes.
    await first.unmount();

    // Must come before the second render, which asks for the stations at once. With that answer
    // lost, the rows can only come from the phone's copy.
    await hang();
    await renderApp(login());
    await waitFor(() => expect(screen.getByTestId('offline-notice')).toBeTruthy());
    // Kept in order from the nearest station, not from the phone (which the order would give
    // away): the nearest comes first again, the rows after it may differ.
    const shown = rowNames('home-page');
    expect(shown[0]).toBe(names[0]);
    expect(shown).toHaveLength(3);

    // What is kept: the stations and nothing of the login.
    const kept = (await AsyncStorage.getItem('kivo-kept-state')) ?? '';
    expect(kept).not.toMatch(/Demo Customer|9800000000|apiKey/);
    expect(kept).not.toContain(login().apiKey);

    await tapTab('account');
    await fireEvent.press(await screen.findByLabelText('Logout'));
    await screen.findByText('Welcome To KIVO');
    // Logout has to remove the entire entry, not just empty its station list. The removal may
    // finish after the login page shows, hence the wait.
    await waitFor(async () => expect(await AsyncStorage.getItem('kivo-kept-state')).toBeNull());
  });

  it('an answer that is an error shows no kept list', async () => {
    await openHome();
    // A 500 is an answer, unlike a timeout, so `isNoAnswer` does not hold and the list stays
    // hidden, although Home loaded it moments ago in this same run.
    await force({ status: 500, body: '{"message":"down"}' });
    await tapTab('stations');
    const page = await screen.findByTestId('stations-page');
    expect(await within(page).findByText('Could not load stations.')).toBeTruthy();
    expect(rows('stations-page')).toEqual([]);
    expect(within(page).queryByTestId('offline-notice')).toBeNull();
  });

  it('shows the kept balance on the Account card', async () => {
    await openHome();
    await tapTab('account');
    expect(await screen.findByText('Balance: 2000.00')).toBeTruthy();
    // The forced balance of 1 arrives after the 300 ms limit. Had it been used, the card would no
    // longer say 2000.00, so the last check tells the kept value from the late one.
    await sim.control('force', {
      method: 'GET',
      path: '/api/client/balance',
      status: 200,
      body: '{"data":1}',
      delayMs: 1500,
    });
    await tapTab('account');
    await waitFor(() => expect(screen.getByTestId('offline-notice')).toBeTruthy());
    expectOfflineNotice('balance');
    expect(screen.getByText('Balance: 2000.00')).toBeTruthy();
  });
});

describe('a list kept from last time, after a restart', () => {
  /** The stations of the copy on the phone, as it holds them. */
  async function keptStations() {
    // Before anything is stored, `clientState` is undefined and reading its queries throws. Inside
    // `waitFor` that counts as not yet, and it tries again.
    const text = (await AsyncStorage.getItem('kivo-kept-state')) ?? '{}';
    type Kept = { stations: { name: string; latitude: number; longitude: number }[] };
    const { clientState } = JSON.parse(text) as {
      clientState: { queries: { queryKey: string[]; state: { data: Kept } }[] };
    };
    return clientState.queries.find((q) => q.queryKey[0] === 'stations')?.state.data.stations ?? [];
  }

  /** A first run that keeps the list, then a start with no answer from the service. */
  async function restartWithoutAnswer(beforeRestart: () => void = () => undefined) {
    // Starts from an empty phone, so the copy waited for below is surely this run's.
    await AsyncStorage.clear();
    const first = await openHome();
    // All 13 stations are kept, not just the three Home draws, so the Stations tab can also be
    // filled from the copy.
    await waitFor(async () => expect(await keptStations()).toHaveLength(13));
    await first.unmount();
    const kept = await keptStations();
    // Emptied in place, so the fake goes on writing to the same array, and only the location calls
    // of the second start are counted.
    fakeLocation.calls.length = 0;
    // Runs between the two starts: the first run sorts with the ordinary position, and only the
    // restart meets the changed location.
    beforeRestart();
    await hang(2);
    await renderApp(login());
    return kept;
  }

  /** Until both lists' questions (the first at start, the next on the Stations tab) have failed. */
  async function bothQuestionsLost(logged: string[]) {
    // Counts lines in the console record, so a test has to call `captureConsole` before the
    // restart, or the first failure would be missed.
    const lost = () => logged.filter((line) => line.startsWith('Failed to fetch stations')).length;
    await waitFor(() => expect(lost()).toBe(2));
  }

  const offlineOn = (pageId: string) =>
    waitFor(() =>
      expect(within(screen.getByTestId(pageId)).getByTestId('offline-notice')).toBeTruthy(),
    );
  const names = (pageId: string) =>
    rows(pageId).map((row) => within(row).getByTestId('station-name').props.children as string);
  // One entry for each row, undefined where the row has no distance line, so the array also shows
  // which row lacks one.
  const distances = (pageId: string) =>
    rows(pageId).map((row) => within(row).queryByText(/^Distance:/)?.props.children as unknown);

  /** A kept station's distance line, from the phone at `place`. */
  const distanceFrom =
    (place: { latitude: number; longitude: number }) =>
    ({ latitude, longitude }: { latitude: number; longitude: number }) => {
      // Worked out with the app's own functions, so rounding and number format match what the row
      // prints.
      const metres = haversineMetres(place.latitude, place.longitude, latitude, longitude);
      return `Distance: ${doubleText(roundedKilometres(metres))} KM away`;
    };

  afterEach(() => setKeptListFixLimitForTests());

  it('shows its rows at once in the kept order, and the distances from where the phone is now', async () => {
    const logged = captureConsole();
    const elsewhere = { latitude: 27.6727, longitude: 85.3253 };
    // Replaced by the promise's `resolve` as soon as the callback below runs, since a promise's
    // executor runs at once. Calling `fix` later lets the held position through.
    let fix = () => {};
    const kept = await restartWithoutAnswer(() => {
      fakeLocation.position = elsewhere;
      fakeLocation.fixHeldUntil = new Promise((resolve) => (fix = resolve));
    });
    await waitFor(() => expect(rows('home-page')).toHaveLength(3));
    // The phone is now somewhere else, yet the rows keep the copy's order: the new position
    // changes the distances and does not sort again.
    expect(names('home-page')).toEqual(kept.slice(0, 3).map((s) => s.name));
    // Before the fix: the rows, without a distance.
    expect(distances('home-page')).toEqual([undefined, undefined, undefined]);

    fix();
    await waitFor(() =>
      expect(distances('home-page')).toEqual(kept.slice(0, 3).map(distanceFrom(elsewhere))),
    );
    await offlineOn('home-page');

    await tapTab('stations');
    await offlineOn('stations-page');
    const shown = names('stations-page');
    // FlatList draws its rows in batches, starting with 8, so 13 stations need not all be on
    // screen. The comparison covers as many as are drawn.
    expect(shown).toEqual(kept.slice(0, shown.length).map((s) => s.name));
    await waitFor(() =>
      expect(distances('stations-page')).toEqual(
        kept.slice(0, shown.length).map(distanceFrom(elsewhere)),
      ),
    );
    // Neither the distances worked out nor the position went into the copy since.
    const copy = (await AsyncStorage.getItem('kivo-kept-state')) ?? '';
    expect(copy).not.toMatch(/distance|keptListPosition/i);
    // The last comparison waits for both failures, so that a change they made to the copy would be
    // seen.
    await bothQuestionsLost(logged);
    expect(await keptStations()).toEqual(kept);
    expect(toasts).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['location off', () => (fakeLocation.enabled = false)],
    ['location not allowed', () => (fakeLocation.permission = 'denied')],
    ['location refused for good', () => (fakeLocation.permission = 'deniedForever')],
    ['a fix that fails', () => (fakeLocation.position = new Error('No fix'))],
  ])(
    'with %s: the kept rows without a "Distance:" line, no dialog and no toast',
    async (_case, arrange) => {
      const kept = await restartWithoutAnswer(arrange);
      await waitFor(() => expect(screen.getByTestId('offline-notice')).toBeTruthy());
      expect(names('home-page')).toEqual(kept.slice(0, 3).map((s) => s.name));
      expect(distances('home-page')).toEqual([undefined, undefined, undefined]);
      // A restored list may use a permission already given but must not ask for one, which would
      // open a dialog at start.
      expect(fakeLocation.calls).not.toContain('request');
      expect(toasts).toEqual([]);
    },
  );

  it('gives up on a fix that does not come, and asks again at the next showing', async () => {
    const logged = captureConsole();
    setKeptListFixLimitForTests(200);
    const kept = await restartWithoutAnswer(() => {
      // This promise never resolves, so only the 200 ms limit set above can end the wait for a
      // position.
      fakeLocation.fixHeldUntil = new Promise(() => {});
    });
    await offlineOn('home-page');
    const asked = () => fakeLocation.calls.filter((call) => call === 'position').length;
    await waitFor(() => expect(asked()).toBe(1));
    expect(distances('home-page')).toEqual([undefined, undefined, undefined]);

    // The question has ended, so the Stations tab asks anew; this time the phone answers.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    // Lifted before the tab opens, so the second question is answered at once, with the fake's
    // usual place, `KATHMANDU`.
    fakeLocation.fixHeldUntil = undefined;
    await tapTab('stations');
    await waitFor(() => expect(asked()).toBe(2));
    await waitFor(() => {
      const shown = names('stations-page');
      expect(shown).toEqual(kept.slice(0, shown.length).map((s) => s.name));
      expect(distances('stations-page')).toEqual(
        kept.slice(0, shown.length).map(distanceFrom(KATHMANDU)),
      );
    });
    await bothQuestionsLost(logged);
  });
});

describe('kept rows say "Updating..." while the fresh list loads over them', () => {
  /**
   * A first run that keeps the list, then a start whose station answers `answers` forces. Gives
   * the names Home shows from the copy: its first three, in its order.
   */
  async function restart(answers: () => Promise<unknown>) {
    const first = await openHome();
    // Declared outside the wait so that the text that passed the check is the one parsed later,
    // whatever the second run writes over it.
    let text = '';
    await waitFor(async () => {
      text = (await AsyncStorage.getItem('kivo-kept-state')) ?? '';
      expect(text).toContain('"queryKey":["stations"]');
    });
    await first.unmount();
    // After the unmount and before the render, so that the forced answer goes to the second
    // start's first request.
    await answers();
    await renderApp(login());
    const { clientState } = JSON.parse(text) as {
      clientState: { queries: { queryKey: string[]; state: { data: unknown } }[] };
    };
    const query = clientState.queries.find((q) => q.queryKey[0] === 'stations');
    const { stations } = query?.state.data as { stations: { name: string }[] };
    return stations.slice(0, 3).map((station) => station.name);
  }

  const page = (pageId: string) => within(screen.getByTestId(pageId));
  /** The line under the heading, and the live region it is read out from. */
  const updating = (pageId: string) => {
    // The region is looked up and checked even when no line is expected, so each use also proves
    // that it stays on the page while empty.
    const status = page(pageId).getByTestId('list-status');
    expect(status.props).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });
    return within(status).queryByText('Updating...');
  };
  const names = (pageId: string) =>
    rows(pageId).map((row) => within(row).getByTestId('station-name').props.children as string);
  // How many requests the simulator is holding open. Waiting for 1 makes sure the question is
  // under way before a test looks for the line or its absence.
  const held = async () => ((await sim.peek('held')).held as unknown[]).length;
  // The app may draw while these run: a list's cells come in on a timer of its own.
  const hold = () => act(() => force({ answer: 'hold' }));
  const release = (answer: boolean) =>
    act(() => sim.control('release', { path: '/api/client/stations', answer }));

  // Runs after the file's own hook and replaces its 300 ms, so that answers delayed by 1500 ms or
  // held for a while still arrive.
  beforeEach(() => setServiceTimeLimitForTests(10_000));

  it.each<[string, Record<string, unknown>, () => void]>([
    [
      'a fresh answer: its rows',
      { status: 200, body: JSON.stringify([stationJson('KIVO Fresh Station')]) },
      () => {
        expect(names('home-page')).toEqual(['KIVO Fresh Station']);
        expect(page('home-page').queryByTestId('offline-notice')).toBeNull();
      },
    ],
    [
      'no answer: the kept rows with the offline notice',
      { answer: 'reset' },
      () => {
        expect(rows('home-page')).toHaveLength(3);
        expectOfflineNotice('stations');
      },
    ],
    [
      'an error: no rows',
      { status: 500, body: '{"message":"down"}' },
      () => {
        expect(page('home-page').getByText('Could not load stations.')).toBeTruthy();
        expect(rows('home-page')).toEqual([]);
        expect(page('home-page').queryByTestId('offline-notice')).toBeNull();
        expect(toasts.map((toast) => toast.text)).toEqual(['Failed to load stations. 500']);
      },
    ],
  ])('after a restart, then %s', async (_case, answer, after) => {
    // Each answer is delayed, the lost connection too, to leave time to see the line over the kept
    // rows.
    const kept = await restart(() => force({ ...answer, delayMs: 1500 }));

    await waitFor(() => expect(updating('home-page')).toBeTruthy());
    expect(names('home-page')).toEqual(kept);
    // The offline notice waits until the attempt has ended: while the line shows, nothing has
    // failed yet.
    expect(page('home-page').queryByTestId('offline-notice')).toBeNull();

    await waitFor(() => expect(updating('home-page')).toBeNull());
    after();
  });

  it('says so on Stations too, and not once the fresh list is in', async () => {
    await restart(hold);
    await waitFor(async () => expect(await held()).toBe(1));
    expect(updating('home-page')).toBeTruthy();
    await tapTab('stations');
    await waitFor(() => expect(rows('stations-page').length).toBeGreaterThan(3));
    expect(updating('stations-page')).toBeTruthy();
    /** Thamel's row: how many of its DC chargers are free. */
    const thamelFreeDc = () => {
      const row = rows('stations-page').find(
        (row) => within(row).queryByText('KIVO Thamel Hub') !== null,
      );
      return row && within(row).queryByText(/^DC: \d\/2/)?.props.children;
    };
    // Read from the kept copy, with both chargers free, to set against the count after the
    // release.
    expect(thamelFreeDc()).toMatch(/^DC: 2\/2/);

    // One of Thamel's chargers goes out before the answer comes: the rows are the fresh ones.
    await sim.control('fault', { connector: 'KTM-THM-01-DC1' });
    await release(true);
    await waitFor(() => expect(updating('stations-page')).toBeNull());
    expect(thamelFreeDc()).toMatch(/^DC: 1\/2/);

    // Home asks again over this run's list: no line.
    await hold();
    await tapTab('home');
    await waitFor(async () => expect(await held()).toBe(1));
    expect(rows('home-page')).toHaveLength(3);
    // The answer just released replaced the restored list, so the data is no longer marked as
    // kept, and fetching alone does not bring the line.
    expect(updating('home-page')).toBeNull();
    await release(true);
  });

  it('after no answer, a new try over the kept rows says so in place of the offline notice', async () => {
    await restart(() => force({ answer: 'reset' }));
    await waitFor(() => expect(page('home-page').getByTestId('offline-notice')).toBeTruthy());
    expect(updating('home-page')).toBeNull();

    // Set up before the connection comes back, because the reload starts right then and would
    // otherwise get an ordinary answer.
    await hold();
    network.set(false);
    network.set(true);
    await waitFor(async () => expect(await held()).toBe(1));
    expect(updating('home-page')).toBeTruthy();
    expect(page('home-page').queryByTestId('offline-notice')).toBeNull();
    expect(rows('home-page')).toHaveLength(3);

    await release(true);
    await waitFor(() => expect(updating('home-page')).toBeNull());
    expect(page('home-page').queryByTestId('offline-notice')).toBeNull();
    expect(rows('home-page')).toHaveLength(3);
  });

  it('a run that loaded its own list asks again without the line', async () => {
    await openHome();
    await hold();
    await tapTab('stations');
    await waitFor(async () => expect(await held()).toBe(1));
    expect(rows('stations-page').length).toBeGreaterThan(3);
    expect(updating('stations-page')).toBeNull();
    // Lets the held request finish, so that it does not stay open past the end of the test.
    await release(true);
  });
});

describe('pull to refresh', () => {
  it('loads the station list again', async () => {
    await openHome();
    const asked = await stationRequests();
    // Looked up inside Home, as the Stations page gives its list the same test ID.
    const list = within(screen.getByTestId('home-page')).getByTestId('station-list');
    await pullToRefresh(list);
    await waitFor(async () => expect(await stationRequests()).toBe(asked + 1));
  });
});
