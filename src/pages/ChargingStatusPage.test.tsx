/*
 * Runs the app from the main screen to the charging page against a responder on real sockets, and
 * checks what is shown, which requests go out, and which toasts, receipts, notices and inbox
 * entries result. A test sets the answer functions, opens the page, moves the fake clock with tick
 * and then waits with until, because an answer arrives only while real I/O is let through. The
 * answers start each test as a charge that is running normally, so a test names just what differs.
 * That something does not happen is checked after settle, which gives a late request or update the
 * time to show itself.
 */
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { navigationRef } from '../main';
import { TOAST_LOOKS } from '../platform/toast';
import { SERVICE_TIME_LIMIT_MS, setServiceTimeLimitForTests } from '../services/request';
import {
  act,
  type Answer,
  connectorDetailsJson,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  phoneNotifications,
  pressBack,
  recordToasts,
  renderApp,
  screen,
  type SeenRequest,
  setServiceBaseUrl,
  stopCharging,
  useResponder,
  within,
} from '../testing';
import { REFRESH_PERIOD_MS } from '../queries/charge';
import { loadInbox } from '../stores/inbox';
import { dismissReceipt } from '../stores/receipt';
import { resetRunningCharge, runningChargeWritten } from '../stores/runningCharge';

/**
 * The recorded requests and toasts are read as totals from the start of a test. A stop adds two
 * toasts as a rule, "Stopping Charge" and then its result, so waiting for a length of 2 means
 * waiting for the result of the first stop.
 */
const responder = useResponder();
const toasts = recordToasts();

/**
 * The members given here override the usual details. Passing undefined is how a test has the
 * service leave a member out.
 */
const detail = (members: Record<string, unknown> = {}) =>
  jsonAnswer(200, {
    success: true,
    message: 'Connector details',
    data: connectorDetailsJson(members),
  });

/**
 * The success flag follows the status: envelope('Finishing') is a 200 with success true,
 * envelope(null, 404) a 404 with success false.
 */
const envelope = (data: unknown, status = 200) =>
  jsonAnswer(status, { success: status === 200, message: 'm', data });

/** Answers by path; the details answer can be changed or held back as a test goes. */
let answerDetails: (request: SeenRequest) => Answer | Promise<Answer>;
let answerStop: () => Answer | Promise<Answer>;
/** What the service says of the charge when asked after a lost stop: still on, unless told. */
let answerActive: () => Answer;
let answerStatus: () => Answer;

beforeEach(() => {
  // Set anew for each test, since these are module variables and a changed answer would otherwise
  // reach the next test. The responder calls them through the variables when a request arrives, so
  // a test can swap an answer midway and the next request gets the new one.
  answerDetails = () => detail();
  answerStop = () => jsonAnswer(200, { success: true, message: 'Charging stopped' });
  answerActive = () => envelope('CP-7');
  answerStatus = () => envelope('Charging');
  responder.answerWith((request) => {
    // The query is cut off, so the connector id in it has no part in choosing the answer.
    const path = request.url.split('?')[0];
    if (path === '/api/client/connector_details') return answerDetails(request);
    if (path === '/api/client/stop_charging') return answerStop();
    if (path === '/api/client/active-connector') return answerActive();
    if (path === '/api/client/connector_status') return answerStatus();
    // Whatever else the app asks for gets an empty list, so that a test need not provide for
    // requests that have nothing to do with the charge.
    return jsonAnswer(200, []);
  });
  // Timers are fake; sockets are real, so what lets I/O through (and the real clock) is left alone.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
});
afterEach(() => jest.useRealTimers());

/**
 * A request counts as soon as it has arrived, whether or not it has been answered. The receipt's
 * extra question goes to the same path and is part of the count.
 */
const detailRequests = () =>
  responder.requests.filter((r) => r.url.startsWith('/api/client/connector_details'));

/** Lets real I/O run (fake timers stand still) until `check` holds. */
async function until(check: () => boolean, what: string) {
  // hrtime is among the clocks left real, so the limit of 3,000,000,000 ns is three real seconds,
  // even though Date and setTimeout stand still.
  const start = process.hrtime.bigint();
  while (!check()) {
    if (process.hrtime.bigint() - start > 3_000_000_000n) throw new Error(`No ${what}`);
    // Each turn of the real setImmediate lets waiting socket work run, and act applies the React
    // updates that follow before the check is made again.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Lets real I/O run for a while, for checking that nothing more happens. */
async function settle(ms = 150) {
  // Built on until with a condition that depends on time alone, so I/O keeps running meanwhile;
  // the default 150 ms becomes 150,000,000 ns. The wait has to stay below the three-second limit
  // of until, or it ends in the error "No quiet".
  const start = process.hrtime.bigint();
  await until(() => process.hrtime.bigint() - start > BigInt(ms) * 1_000_000n, 'quiet');
}

/** The texts of the receipt dialog, top to bottom, or undefined while none is up. */
const receiptTexts = () => {
  const receipt = screen.queryByTestId('receipt');
  if (!receipt) return undefined;
  // Takes only Text nodes whose child is one plain string. A text put together from several
  // children is not in the list.
  return receipt
    .queryAll((node) => node.type === 'Text' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string);
};

/**
 * Gives back a function because until repeats its check. The queryAll form returns an empty list
 * while the text is absent, where a get query would throw.
 */
const shows = (text: string | RegExp) => () => screen.queryAllByText(text).length > 0;
/**
 * Bottom of the stack first, and undefined while the navigation has no state, hence the optional
 * join in the tests. '/,/' means that the charging page has given way to a second main screen
 * above the first.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * Moves the fake clock and nothing else. A request that a timer starts here still needs until or
 * settle afterwards before its answer can arrive.
 */
async function tick(ms = REFRESH_PERIOD_MS) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Waits for the main screen first, since navigationRef can navigate only once the navigator is
 * mounted. It does not wait for the details, so a test of the loading state can begin right after
 * it.
 */
async function openStatusPage(connectorId = 'CP-7') {
  await renderApp(LOGGED_IN);
  await until(shows('KIVO'), 'main screen');
  await act(async () => navigationRef.navigate('ChargingStatusPage', { connectorId }));
}

describe('ChargingStatusPage', () => {
  it('asks once at creation and once every 10 seconds, and never after it is closed', async () => {
    // Each answer one percent on, so that the test can see it has arrived.
    answerDetails = () => detail({ current_soc: 50 + detailRequests().length });
    // The id holds a space and an ampersand. Sent as it is, the ampersand would end the parameter
    // after "CP 7"; escaped, the id goes out as CP%207%26x.
    await openStatusPage('CP 7&x');
    await until(shows('Current Charge: 51 %'), 'details');
    expect(detailRequests().map((r) => r.url)).toEqual([
      '/api/client/connector_details?connector=CP%207%26x',
    ]);

    // Stops one millisecond short of the period, where no second question may have gone out. The
    // single millisecond after it completes the 10 seconds and must bring one.
    await tick(REFRESH_PERIOD_MS - 1);
    await settle();
    expect(detailRequests()).toHaveLength(1);
    await tick(1);
    await until(shows('Current Charge: 52 %'), 'second answer');
    await tick();
    await until(shows('Current Charge: 53 %'), 'third answer');

    await pressBack();
    await until(() => routeNames()?.join() === '/', 'main screen');
    // Five more periods with the page closed. A timer that outlived the page would push the count
    // past the three questions asked while it was open.
    await tick(5 * REFRESH_PERIOD_MS);
    await settle();
    expect(detailRequests()).toHaveLength(3);
  });

  it('shows the whole charge with the units joined as written', async () => {
    answerDetails = () =>
      detail({ realtime_power: '7.2 kW', charging_cost: undefined, status: 'SuspendedEV' });
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    for (const text of [
      'Thamel, Kathmandu',
      'Status: SuspendedEV',
      'Start Charge: 20 %',
      'Current Charge: 56 %',
      'Time Remaining: 45 min',
      'Energy Consumed',
      '12.5kWh',
      'Charging Period',
      '00:30:00',
      'Charging Cost',
      // A member the service left out reads "null".
      'Rs. null',
      'RealTime Current',
      '32A',
      'RealTime Voltage',
      '400V',
      'RealTime Power',
      // A value that brings its own unit gets it twice.
      '7.2 kW kW',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A status of SuspendedEV does not take the button away: a paused charge can still be stopped.
    expect(screen.getByRole('button', { name: 'Stop Charging' })).toBeEnabled();
  });

  it('has a screen reader say the charge and the status as they change, politely, and no more', async () => {
    // The second answer is the charge ending: its figures stay up while the connector finishes.
    answerDetails = () =>
      detailRequests().length === 1
        ? detail({ current_soc: 51 })
        : detail({ current_soc: 52, status: 'Finishing', charging_time_left: '--' });
    await openStatusPage();
    await until(shows('Current Charge: 51 %'), 'details');
    await tick();
    await until(shows('Status: Finishing'), 'the finished charge');

    /** The live region a text is in, itself or around it. */
    const liveRegionOf = (text: string): unknown => {
      // Climbs from the text through its parents and takes the nearest setting, in the React
      // Native spelling or the aria one. Looking at the text alone would miss a region declared on
      // a view around it. A text with no setting up to the root gives 'none'.
      for (let node: TestInstance | null = screen.getByText(text); node; node = node.parent) {
        const live: unknown = node.props.accessibilityLiveRegion ?? node.props['aria-live'];
        if (live !== undefined) return live;
      }
      return 'none';
    };
    // The last two texts must lie outside any live region. One region around the whole page would
    // pass for the first two, but would also have other figures read out as they change.
    expect(
      ['Current Charge: 52 %', 'Status: Finishing', 'Start Charge: 20 %', 'Time Remaining: --'].map(
        liveRegionOf,
      ),
    ).toEqual(['polite', 'polite', 'none', 'none']);
  });

  describe('the charge bar: blue for the charge the vehicle came with, green for the charge added', () => {
    // Flattening merges a style array into one object, so the width is found however the bar puts
    // its styles together.
    const width = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style).width;

    // The bar keeps the levels within 0 and 100 while the texts do not. For 90 and 130 the green
    // part ends at 100 and is 10% wide, yet the text reads 130; for -5 and 10 the blue part is 0%
    // and the green 10%. Levels may arrive as strings, and the texts round where the bar does not:
    // 57.5 reads 58, but the green part is 57.5 - 23.4 = 34.1%.
    it.each([
      // initial, current, blue, green, texts
      [20, 55.6, '20%', '35.6%', ['Start Charge: 20 %', 'Current Charge: 56 %']],
      ['23.4', '57.5', '23.4%', '34.1%', ['Start Charge: 23 %', 'Current Charge: 58 %']],
      [0, 100, '0%', '100%', ['Start Charge: 0 %', 'Current Charge: 100 %']],
      // A fall in the charge would make the green negative: it is drawn as nothing instead.
      [60, 50, '60%', '0%', ['Start Charge: 60 %', 'Current Charge: 50 %']],
      // Beyond the bar's ends nothing spills over.
      [90, 130, '90%', '10%', ['Start Charge: 90 %', 'Current Charge: 130 %']],
      [-5, 10, '0%', '10%', ['Start Charge: -5 %', 'Current Charge: 10 %']],
    ])('from %s to %s %%: %s then %s', async (initial, current, blue, green, texts) => {
      answerDetails = () => detail({ initial_soc: initial, current_soc: current });
      await openStatusPage();
      await until(shows('Thamel Hub'), 'details');
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      expect(width('charge-bar-initial')).toBe(blue);
      expect(width('charge-bar-added')).toBe(green);
    });
  });

  // The match is exact: another case or a trailing space makes an ordinary status, which is shown
  // while the page stays.
  it.each([
    ['Available', true],
    ['available', false],
    ['AVAILABLE ', false],
    ['Finishing', false],
  ])('status "%s" replaces the page by the transaction list: %s', async (status, replaced) => {
    answerDetails = () => detail({ status });
    await openStatusPage();
    if (replaced) {
      await until(() => routeNames()?.join() === '/,TransactionsPage', 'transaction list');
      expect(screen.queryByTestId('connector-id')).toBeNull();
      // With the page replaced, three more periods must bring no further question, so the count
      // stays at the one that read "Available".
      await tick(3 * REFRESH_PERIOD_MS);
      await settle();
      expect(detailRequests()).toHaveLength(1);
    } else {
      await until(shows(`Status: ${status}`), 'status');
      expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);
    }
  });

  it('a refused question keeps the figures shown until a good answer', async () => {
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');

    answerDetails = () => jsonAnswer(503, { success: false, message: 'Connector offline' });
    await tick();
    await until(() => toasts.length === 1, 'refusal');
    // A refusal is a readable answer with a message from the service, and that message is toasted
    // in the standard look. The unreadable answers in the next test toast nothing.
    expect(toasts).toEqual([{ text: 'Connector offline', look: TOAST_LOOKS.standard }]);
    await settle();
    expect(screen.getByText('Current Charge: 56 %')).toBeTruthy();
    expect(screen.queryByText('Could not load charging details.')).toBeNull();
    expect(screen.queryByText('Loading charging details...')).toBeNull();

    answerDetails = () => detail({ current_soc: 60 });
    await tick();
    await until(shows('Current Charge: 60 %'), 'details again');
  });

  // JSON has no NaN or Infinity, so such a level can arrive only as a string. Strings are accepted
  // as levels, as "23.4" is for the bar, so these check that a string which gives no finite number
  // is turned away instead of replacing good figures.
  it.each<[string, () => Answer]>([
    ['cut short', () => jsonAnswer(200, '{"data": {"connector_id": "CP-7"')],
    ['with a charge level "NaN"', () => detail({ current_soc: 'NaN' })],
    ['with a charge level "Infinity"', () => detail({ initial_soc: 'Infinity' })],
  ])('an answer %s leaves what was shown', async (_case, unreadable) => {
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    answerDetails = unreadable;
    await tick();
    // Waits for the request and not for a change on the page, because here the page is expected to
    // stay as it was. The settle after it leaves time for the answer to be handled.
    await until(() => detailRequests().length === 2, 'second question');
    await settle();
    expect(screen.getByText('Current Charge: 56 %')).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  it('an accepted stop shows two toasts, opens a new main screen and stops asking', async () => {
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    await stopCharging();
    await until(() => routeNames()?.join() === '/,/', 'new main screen');
    expect(toasts.map((t) => t.text)).toEqual(['Stopping Charge', 'Charging stopped']);
    expect(responder.requests.map((r) => r.url)).toContain(
      '/api/client/stop_charging?connector=CP-7',
    );
    await tick(3 * REFRESH_PERIOD_MS);
    await settle();
    // One more question, for the receipt; none after it.
    expect(detailRequests()).toHaveLength(2);
  });

  it('a refused stop keeps the page and its refresh, and the button sends again', async () => {
    answerStop = () => jsonAnswer(403, { success: false, message: 'Not your charge' });
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    await stopCharging();
    await until(() => toasts.length === 2, 'stop answer');
    expect(toasts.map((t) => t.text)).toEqual(['Stopping Charge', 'Not your charge']);
    // Pressed again after the refusal: the button must work once more, and the second stop adds
    // its own two toasts, making four.
    await stopCharging();
    await until(() => toasts.length === 4, 'second stop answer');
    answerDetails = () => detail({ current_soc: 61 });
    await tick();
    await until(shows('Current Charge: 61 %'), 'refresh');
    expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);
  });

  it('an "Available" that arrives after the page has closed opens nothing', async () => {
    // The responder's promise hands its resolve to this variable, so the test picks the moment of
    // the answer. Until a request has arrived there is nothing to release and the call does
    // nothing, which is why the test waits for the question first.
    let releaseDetails = () => {};
    answerDetails = () =>
      new Promise<Answer>(
        (resolve) => (releaseDetails = () => resolve(detail({ status: 'Available' }))),
      );
    await openStatusPage();
    await until(() => detailRequests().length === 1, 'details question');
    expect(screen.getByLabelText('Loading charging status')).toBeTruthy();

    await pressBack();
    await until(() => routeNames()?.join() === '/', 'main screen');
    // The answer comes when the page is gone. Handled as if the page were still open, it would put
    // the transaction list in place of the main screen the customer has gone back to.
    releaseDetails();
    await settle();
    expect(routeNames()).toEqual(['/']);
  });

  it('a stop accepted after the page has closed opens nothing', async () => {
    let releaseStop = () => {};
    // Created before the page opens, so releaseStop is already set when the command arrives.
    const stopAnswer = new Promise<Answer>(
      (resolve) =>
        (releaseStop = () =>
          resolve(jsonAnswer(200, { success: true, message: 'Charging stopped' }))),
    );
    // Takes the place of the dispatcher from beforeEach for this test, so the answer variables
    // have no effect here.
    responder.answerWith((request) => {
      const path = request.url.split('?')[0];
      if (path === '/api/client/connector_details') return detail();
      if (path === '/api/client/stop_charging') return stopAnswer;
      return jsonAnswer(200, []);
    });
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    await stopCharging();
    await until(
      () => responder.requests.some((r) => r.url.startsWith('/api/client/stop_charging')),
      'stop command',
    );
    await pressBack();
    await until(() => routeNames()?.join() === '/', 'main screen');
    releaseStop();
    // The result is still told: the second toast comes although the page has closed. Just the
    // navigation is left out.
    await until(() => toasts.length === 2, 'stop answer');
    await settle();
    expect(routeNames()).toEqual(['/']);
  });
  describe('while the service holds a details answer', () => {
    // An hour: these cases are about the one question in flight, not about the time limit.
    beforeEach(() => setServiceTimeLimitForTests(3_600_000));
    afterEach(() => setServiceTimeLimitForTests());

    /** The next details answers wait until `release` is called (at the latest after the test). */
    let release = () => {};
    // Each call makes one promise that all later details requests wait for, and points the shared
    // release at it. One release therefore answers every request held so far, with 70 %. It
    // changes the answer for new requests too, so a test that wants other figures afterwards sets
    // answerDetails again.
    function holdDetails() {
      const held = new Promise<void>((resolve) => (release = resolve));
      answerDetails = () => held.then(() => detail({ current_soc: 70 }));
      return () => release();
    }
    afterEach(async () => {
      // Releases whatever a test left held, so that no request stays open into the next one.
      // Releasing a second time does nothing, as a promise settles once.
      release();
      await settle();
    });

    it('asks nothing more until the answer comes, then asks again at the next tick', async () => {
      await openStatusPage();
      await until(shows('Thamel Hub'), 'details');
      const release = holdDetails();
      await tick();
      await until(() => detailRequests().length === 2, 'second question');
      // Six more periods make a minute with the same question out. A tick that finds a question in
      // flight sends none, so the count stays at two. The usual limit of 20 s would have ended the
      // question within that minute, hence the hour set for these cases.
      for (let i = 0; i < 6; i++) await tick();
      await settle();
      expect(detailRequests()).toHaveLength(2);

      release();
      await until(shows('Current Charge: 70 %'), 'held answer');
      answerDetails = () => detail({ current_soc: 71 });
      await tick();
      await until(shows('Current Charge: 71 %'), 'next answer');
      // The first question, the held one and the one after it. The ticks that passed while the
      // answer was held are not made up for.
      expect(detailRequests()).toHaveLength(3);
    });

    it('sends the stop at once, and an accepted stop opens a new main screen', async () => {
      await openStatusPage();
      await until(shows('Thamel Hub'), 'details');
      holdDetails();
      for (let i = 0; i < 6; i++) await tick();
      await until(() => detailRequests().length === 2, 'held question');

      await stopCharging();
      await until(() => routeNames()?.join() === '/,/', 'new main screen');
      expect(toasts.map((t) => t.text)).toEqual(['Stopping Charge', 'Charging stopped']);
      // The held question is still out: the stop did not wait for it. The third question is the
      // receipt's, after the stop.
      expect(detailRequests()).toHaveLength(3);
    });

    it('gives a held question up after the time limit, and the next tick asks again', async () => {
      // Goes back from this block's hour to the usual limit, which is what this case is about.
      setServiceTimeLimitForTests();
      await openStatusPage();
      await until(shows('Thamel Hub'), 'details');
      holdDetails();
      await tick();
      await until(() => detailRequests().length === 2, 'held question');
      // 20 s after it went out the question fails like a lost connection; the page keeps what it
      // showed, and the tick after that asks again.
      await tick();
      await settle();
      expect(detailRequests()).toHaveLength(2);
      // Counted from the opening of the page, the held question went out at 10 s, so its 20 s run
      // out at 30 s, the very moment of a refresh. No count is checked there; by the tick at 40 s
      // the new question must have gone out.
      await tick();
      await settle();
      expect(screen.getByText('Thamel Hub')).toBeTruthy();
      await tick();
      await until(() => detailRequests().length === 3, 'question after the limit');
    });
  });

  describe('before the first details', () => {
    const loading = 'Loading charging details...';
    const failed = 'Could not load charging details.';
    const stopButton = () => screen.getByRole('button', { name: 'Stop Charging' });
    /** Answers held until the test lets them go, with details, so that none fails after it. */
    let releaseHeld: (() => void) | undefined;
    // Sets releaseHeld when a request arrives, so a test that holds nothing leaves it undefined
    // and the cleanup calls it optionally. With several requests held, the variable would reach
    // only the last.
    const held = () => new Promise<Answer>((resolve) => (releaseHeld = () => resolve(detail())));
    afterEach(async () => {
      releaseHeld?.();
      await settle();
    });

    it('shows the connector, Stop and that the details are loading, at once', async () => {
      let release = () => {};
      answerDetails = () => new Promise((resolve) => (release = () => resolve(detail())));
      await openStatusPage('CP 7&x');
      await until(() => detailRequests().length === 1, 'details question');
      expect(screen.getByTestId('connector-id')).toHaveTextContent('CP 7&x');
      expect(screen.getByText(loading)).toBeTruthy();
      expect(screen.getByLabelText('Loading charging status')).toBeTruthy();
      // Stopping must not wait for the details: the connector id that came with the navigation is
      // enough to send the command.
      expect(stopButton()).toBeEnabled();
      expect(screen.queryByText(failed)).toBeNull();

      release();
      await until(shows('Thamel Hub'), 'details');
      expect(screen.queryByText(loading)).toBeNull();
      expect(screen.getByTestId('connector-id')).toHaveTextContent('CP 7&x');
    });

    // The last member of a case is the toasts expected. A refusal has a message to pass on; a
    // reset, a body that is not JSON or a missing level has none, and the failure text on the page
    // is all that tells of it.
    it.each<[string, () => Answer, string[]]>([
      ['refused', () => jsonAnswer(503, { success: false, message: 'Offline' }), ['Offline']],
      ['reset', () => ({ reset: true }), []],
      ['not JSON', () => ({ status: 200, body: 'details' }), []],
      ['without a state of charge', () => detail({ current_soc: undefined }), []],
    ])(
      'a first question %s says the details could not load, until a tick brings them',
      async (_case, first, told) => {
        answerDetails = first;
        await openStatusPage();
        await until(shows(failed), 'failure text');
        expect(screen.getByRole('alert')).toHaveTextContent(failed);
        expect(screen.queryByText(loading)).toBeNull();
        expect(screen.getByTestId('connector-id')).toHaveTextContent('CP-7');
        expect(stopButton()).toBeEnabled();
        expect(toasts.map((t) => t.text)).toEqual(told);

        answerDetails = () => detail();
        await tick();
        await until(shows('Thamel Hub'), 'details');
        expect(screen.queryByText(failed)).toBeNull();
      },
    );

    it('a first question held past the time limit says so, and a later tick asks again', async () => {
      answerDetails = held;
      await openStatusPage();
      await until(() => detailRequests().length === 1, 'details question');
      // One millisecond before the limit the page must still say it is loading, although a refresh
      // tick has already passed in the meantime.
      await tick(SERVICE_TIME_LIMIT_MS - 1);
      await settle();
      expect(screen.getByText(loading)).toBeTruthy();
      await tick(1);
      await until(shows(failed), 'failure text');

      answerDetails = () => detail();
      await tick();
      await until(shows('Thamel Hub'), 'details');
      // The opening question and one after the limit. The ticks that came while the first was
      // still out sent nothing.
      expect(detailRequests()).toHaveLength(2);
    });

    /** The receipt's texts once one is up. */
    const receiptText = () => screen.getByTestId('receipt');

    it.each<[string, () => Answer | Promise<Answer>, string | undefined]>([
      ['while the first question is out', held, undefined],
      ['once it failed', () => ({ reset: true }), failed],
    ])('Stop %s is sent at once and leads to the receipt', async (_case, first, text) => {
      let asked = 0;
      // The first question gets the answer of the case and the later ones 3.2 kWh, so a receipt
      // that shows 3.2 kWh has to come from a question asked after the first.
      answerDetails = () => (++asked === 1 ? first() : detail({ energy_consumed: '3.2' }));
      await openStatusPage();
      // Without a text the first question is still out and the page shows no failure to wait for,
      // so the test waits until the request has arrived.
      await until(text ? shows(text) : () => detailRequests().length === 1, 'first question');
      await stopCharging();
      await until(() => routeNames()?.join() === '/,/', 'new main screen');
      expect(toasts.map((t) => t.text)).toEqual(['Stopping Charge', 'Charging stopped']);
      // The details asked once more, after the stop, make the receipt.
      await until(() => screen.queryByTestId('receipt') !== null, 'receipt');
      expect(receiptText()).toHaveTextContent(/3\.2 kWh/);
    });

    it('Stop with no details at all leads to the main screen without a receipt', async () => {
      answerDetails = () => ({ reset: true });
      await openStatusPage();
      await until(shows(failed), 'failure text');
      await stopCharging();
      await until(() => routeNames()?.join() === '/,/', 'new main screen');
      // The missing receipt means something only once its question has gone out and failed, so
      // that request is awaited before the settle.
      await until(() => detailRequests().length === 2, "the receipt's question");
      await settle();
      expect(screen.queryByTestId('receipt')).toBeNull();
    });
  });

  describe('a stop whose answer is lost asks the service whether the charge has ended', () => {
    const reset = (): Answer => ({ reset: true });
    const stopRequests = () =>
      responder.requests.filter((r) => r.url.startsWith('/api/client/stop_charging'));

    // One sign of the end is enough when the other question brings nothing: a 404 for the active
    // charge without a status, or a free connector without an answer about the active charge.
    it.each<[string, () => Answer, () => Answer]>([
      [
        'no active charge, the connector finishing',
        () => envelope(null, 404),
        () => envelope('Finishing'),
      ],
      ['no active charge, no status', () => envelope(null, 404), reset],
      ['no active answer, the connector free', reset, () => envelope('Available')],
    ])('ended (%s): as an accepted stop, receipt included', async (_case, active, status) => {
      // The command reaches the service and then the connection drops, so the app cannot tell from
      // this request whether the stop took effect.
      answerStop = reset;
      answerActive = active;
      answerStatus = status;
      await openStatusPage();
      await until(shows('Thamel Hub'), 'details');
      await stopCharging();
      await until(() => routeNames()?.join() === '/,/', 'new main screen');
      await until(() => screen.queryByTestId('receipt') !== null, 'receipt');
      // The message of an accepted stop was lost with its answer, so there is no second toast; the
      // receipt tells of the end.
      expect(toasts.map((t) => t.text)).toEqual(['Stopping Charge']);
      // The app asks about the charge and does not send the command a second time.
      expect(stopRequests()).toHaveLength(1);
    });

    // Where the signs disagree, the one that says the charge is still on wins: an active charge
    // outweighs "Finishing", and "Charging" outweighs the 404. A pause is no end, and a 500 is not
    // taken for the 404 that means no active charge.
    it.each<[string, () => Answer, () => Answer]>([
      ['still active here, though finishing', () => envelope('CP-7'), () => envelope('Finishing')],
      ['no active charge, still charging', () => envelope(null, 404), () => envelope('Charging')],
      ['paused by the car', reset, () => envelope('SuspendedEV')],
      ['both questions refused', () => envelope(null, 500), () => envelope(null, 500)],
      ['neither question answered', reset, reset],
    ])('not known to have ended (%s): told, and the page stays', async (_case, active, status) => {
      answerStop = reset;
      answerActive = active;
      answerStatus = status;
      await openStatusPage();
      await until(shows('Thamel Hub'), 'details');
      await stopCharging();
      await until(() => toasts.length === 2, 'stop failure');
      expect(toasts.map((t) => t.text)).toEqual([
        'Stopping Charge',
        'Could not stop charging. Try again.',
      ]);
      await settle();
      expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);
      expect(stopRequests()).toHaveLength(1);
    });
  });

  describe('a stop that fails says so and keeps the page and its refresh', () => {
    it.each<[string, () => void]>([
      ['no answer', () => setServiceBaseUrl('http://127.0.0.1:9')],
      ['a reset', () => (answerStop = () => ({ reset: true }))],
      ['a 200 that is not JSON', () => (answerStop = () => ({ status: 200, body: 'Stopped' }))],
      [
        'a 200 whose "message" is not text',
        () => (answerStop = () => jsonAnswer(200, { success: true, message: 7 })),
      ],
    ])('%s', async (_case, breakStop) => {
      await openStatusPage();
      await until(shows('Thamel Hub'), 'details');
      // Done after the details have arrived, so that the stop is what fails. The usual answers
      // about the active charge and the status still say it is running, so the app reports a
      // failure and does not take the charge for ended.
      breakStop();
      await stopCharging();
      await until(() => toasts.length === 2, 'stop failure');
      expect(toasts).toEqual([
        { text: 'Stopping Charge', look: TOAST_LOOKS.red },
        { text: 'Could not stop charging. Try again.', look: TOAST_LOOKS.red },
      ]);
      expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);

      // Needed after the first case, which pointed the app away from the responder. Without it the
      // refresh below would get no answer.
      setServiceBaseUrl(responder.url);
      answerDetails = () => detail({ current_soc: 62 });
      await tick();
      await until(shows('Current Charge: 62 %'), 'refresh');
      // The button sends again, and this time the stop is accepted.
      answerStop = () => jsonAnswer(200, { success: true, message: 'Charging stopped' });
      await stopCharging();
      await until(() => routeNames()?.join() === '/,/', 'new main screen');
    });
  });
});

describe('the receipt after a stop', () => {
  // Returns on the new main screen, perhaps before the receipt is up, since that waits for one
  // more question. Callers therefore wait for the receipt themselves.
  async function stopAccepted() {
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    await stopCharging();
    await until(() => routeNames()?.join() === '/,/', 'new main screen');
  }

  it('shows what the charge came to, from the details asked once more', async () => {
    answerDetails = () =>
      detail({ energy_consumed: '13.1', charging_period: '00:32:00', charging_cost: '160.5' });
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    await stopCharging();
    await until(() => receiptTexts() !== undefined, 'receipt');
    // The receipt lies over the new main screen and adds no route of its own.
    expect(routeNames()).toEqual(['/', '/']);
    // The receipt writes its figures differently from the page: a space before the unit, 13.1 kWh,
    // where the page joins them as in 12.5kWh, and a cost with two decimals, so 160.5 becomes
    // 160.50.
    expect(receiptTexts()).toEqual([
      'Charge complete',
      'Thamel Hub',
      'Charger 1',
      'Energy Consumed',
      '13.1 kWh',
      'Charging Period',
      '00:32:00',
      'Charging Cost',
      'Rs. 160.50',
      'OK',
    ]);
    await fireEvent.press(screen.getByText('OK'));
    await tick(1000);
    await until(() => receiptTexts() === undefined, 'receipt put away');
    expect(toasts.map((t) => t.text)).toEqual(['Stopping Charge', 'Charging stopped']);
  });

  it('leaves out the figures the service did not send', async () => {
    // Tells the page's question from the receipt's, so that the two can get different answers.
    let asked = 0;
    answerDetails = () =>
      ++asked === 1
        ? detail()
        : detail({ energy_consumed: undefined, charging_cost: null, charging_period: '00:31:00' });
    await stopAccepted();
    await until(() => receiptTexts() !== undefined, 'receipt');
    // A figure that is missing goes together with its label, whether it was left out or sent as
    // null. It is not filled in from the page either: the first answer had an energy and a cost,
    // but once the last question is answered, that answer alone counts.
    expect(receiptTexts()).toEqual([
      'Charge complete',
      'Thamel Hub',
      'Charger 1',
      'Charging Period',
      '00:31:00',
      'OK',
    ]);
  });

  it.each<[string, () => Answer | Promise<Answer>]>([
    ['refused', () => jsonAnswer(404, { success: false, message: 'No such charge' })],
    ['unreadable', () => ({ status: 200, body: 'not json' })],
  ])(
    'uses the last details shown when the last question is %s, and toasts nothing',
    async (_case, last) => {
      let asked = 0;
      answerDetails = () => (++asked === 1 ? detail() : last());
      await stopAccepted();
      await until(() => receiptTexts() !== undefined, 'receipt');
      // Both figures come from the first answer, since the last one had no details to offer.
      expect(receiptTexts()).toContain('12.5 kWh');
      expect(receiptTexts()).toContain('Rs. 150.00');
      // The page toasts the message of a refused refresh, but the receipt's question must stay
      // silent: "No such charge" right after an accepted stop would read as a failure.
      expect(toasts.map((t) => t.text)).toEqual(['Stopping Charge', 'Charging stopped']);
    },
  );

  it('follows no refused stop', async () => {
    answerStop = () => jsonAnswer(403, { success: false, message: 'Not your charge' });
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    await stopCharging();
    await until(() => toasts.length === 2, 'stop answer');
    await settle();
    expect(receiptTexts()).toBeUndefined();
    // Just the question from the opening of the page. A refused stop does not go on to ask for a
    // receipt's figures.
    expect(detailRequests()).toHaveLength(1);
  });
});

describe('"Stop Charging" asks first', () => {
  const stopRequests = () =>
    responder.requests.filter((r) => r.url.startsWith('/api/client/stop_charging'));

  it('"Keep charging" sends nothing and the charge goes on; "Stop" sends one stop', async () => {
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    await fireEvent.press(screen.getByRole('button', { name: 'Stop Charging' }));
    const question = screen.getByTestId('stop-question');
    expect(within(question).getByText('Stop charging?')).toBeTruthy();
    expect(within(question).getByRole('button', { name: 'Keep charging' })).toBeTruthy();
    // A stop sent already at the first press would need a moment to reach the responder, so the
    // empty list is checked after real time has passed.
    await settle();
    expect(stopRequests()).toEqual([]);
    expect(toasts).toEqual([]);

    await fireEvent.press(within(question).getByRole('button', { name: 'Keep charging' }));
    expect(screen.queryByTestId('stop-question')).toBeNull();
    // New figures, so that the refresh can be seen to run on after the question was put away.
    answerDetails = () => detail({ current_soc: 60 });
    await tick();
    await until(shows('Current Charge: 60 %'), 'refresh');
    expect(stopRequests()).toEqual([]);

    await stopCharging();
    expect(screen.queryByTestId('stop-question')).toBeNull();
    await until(() => routeNames()?.join() === '/,/', 'new main screen');
    // Counted over the whole test, so this also shows that "Keep charging" left no command behind
    // to go out later.
    expect(stopRequests()).toHaveLength(1);
  });
});

/** The "Charge complete" entries of the logged-in customer's inbox. */
async function completeEntries() {
  // Filtered by kind, so that other entries in the inbox do not disturb the counts.
  return (await loadInbox()).filter((entry) => entry.kind === 'chargeComplete');
}

/** What a free or faulted connector's details show: no charge, so zeros. */
const NO_CHARGE = { energy_consumed: '0.00', charging_cost: '0.00', charging_period: '00:00:00' };

describe('the end of a charge, told once', () => {
  // The last member holds the energy and the cost as the receipt writes them, or undefined where
  // the status is no end. The zeros of a free or faulted connector must not reach the receipt:
  // with NO_CHARGE answered, it still reads 12.5 kWh and Rs. 150.00 from the refresh before.
  it.each<[string, Record<string, unknown>, string[] | undefined]>([
    // The charger finishing still shows the charge: its final figures.
    [
      'Finishing',
      { energy_consumed: '13.4', charging_cost: '1241.5' },
      ['13.4 kWh', 'Rs. 1,241.50'],
    ],
    // A free or faulted connector shows none: the last figures seen while it ran.
    ['Available', NO_CHARGE, ['12.5 kWh', 'Rs. 150.00']],
    ['Faulted', NO_CHARGE, ['12.5 kWh', 'Rs. 150.00']],
    // A pause, a charge going on, a vehicle plugged in and waiting: no end.
    ['SuspendedEV', {}, undefined],
    ['Charging', {}, undefined],
    ['Preparing', {}, undefined],
  ])('a refresh that reads "%s"', async (status, members, told) => {
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    answerDetails = () => detail({ status, ...members });
    await tick();
    await until(() => detailRequests().length === 2, 'second question');
    if (told) {
      await until(() => receiptTexts() !== undefined, 'receipt');
      for (const figure of told) expect(receiptTexts()).toContain(figure);
      // The inbox keeps bare figures: "13.4 kWh" is stored as 13.4 and "Rs. 1,241.50" as 1,241.50,
      // with the grouping and the decimals but without unit or currency.
      const entries = await completeEntries();
      expect(entries).toEqual([
        {
          kind: 'chargeComplete',
          at: expect.any(Number),
          station: 'Thamel Hub',
          energy: told[0]?.replace(' kWh', ''),
          cost: told[1]?.replace('Rs. ', ''),
        },
      ]);
    } else {
      await settle();
      expect(receiptTexts()).toBeUndefined();
      expect(await completeEntries()).toEqual([]);
    }
    // Only a free connector closes the page; the refresh goes on otherwise, telling nothing more.
    if (status === 'Available') {
      await until(() => routeNames()?.join() === '/,TransactionsPage', 'transaction list');
    } else {
      await tick();
      await until(() => detailRequests().length === 3, 'third question');
      await settle();
      expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);
      // The third answer reads the same status as the second, so a page that told the end at each
      // reading would have two entries by now.
      expect(await completeEntries()).toHaveLength(told ? 1 : 0);
    }
  });

  it('a stop and a refresh that reads "Finishing" at once give one receipt: the refresh first', async () => {
    let releaseStop = () => {};
    const heldStop = new Promise<void>((resolve) => (releaseStop = resolve));
    // Keeps the function set in beforeEach. Calling answerStop by name inside its replacement
    // would make it call itself.
    const accepted = answerStop;
    answerStop = () => heldStop.then(accepted);
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    await stopCharging();
    await until(
      () => responder.requests.some((r) => r.url.startsWith('/api/client/stop_charging')),
      'stop command',
    );
    answerDetails = () => detail({ status: 'Finishing', energy_consumed: '13.4' });
    // The refresh has to go out although the stop is still unanswered; a command in flight does
    // not hold it back.
    await tick();
    await until(() => receiptTexts() !== undefined, 'receipt from the refresh');
    // Put away before the stop is released. With the first receipt still up, a second one could
    // not be told from it.
    await fireEvent.press(screen.getByText('OK'));
    await until(() => receiptTexts() === undefined, 'receipt put away');

    releaseStop();
    await until(() => routeNames()?.join() === '/,/', 'new main screen');
    await settle();
    expect(receiptTexts()).toBeUndefined();
    expect(await completeEntries()).toHaveLength(1);
  });

  it('a stop and a refresh that reads "Finishing" at once give one receipt: the stop first', async () => {
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    // The next refresh is out, held, when the stop is accepted; it comes after the receipt.
    let releaseRefresh = () => {};
    const heldRefresh = new Promise<void>((resolve) => (releaseRefresh = resolve));
    answerDetails = () => heldRefresh.then(() => detail({ status: 'Finishing' }));
    await tick();
    // The wait matters for what follows: the request must have reached the responder and be bound
    // to the held answer before answerDetails changes. Otherwise it would get the answer meant for
    // the receipt.
    await until(() => detailRequests().length === 2, 'held refresh');
    answerDetails = () => detail({ status: 'Finishing', energy_consumed: '13.4' });
    await stopCharging();
    await until(() => receiptTexts() !== undefined, 'receipt from the stop');
    expect(receiptTexts()).toContain('13.4 kWh');
    await fireEvent.press(screen.getByText('OK'));
    await until(() => receiptTexts() === undefined, 'receipt put away');

    // Now the older question brings its "Finishing", after the end has been told and the receipt
    // put away. It must add neither a receipt nor an inbox entry.
    releaseRefresh();
    await settle();
    expect(receiptTexts()).toBeUndefined();
    expect(await completeEntries()).toHaveLength(1);
  });
});

describe('the notice of an ended charge', () => {
  /** Opens the page, lets the customer answer the question, and ends the charge at the refresh. */
  async function endWhile(appState: 'active' | 'background') {
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    // Set before the tick, because a notice depends on whether the app is in view when the refresh
    // finds the charge ended.
    phoneNotifications.setAppState(appState);
    answerDetails = () => detail({ status: 'Finishing', charging_cost: '1500' });
    await tick();
    await until(() => receiptTexts() !== undefined, 'receipt');
    // The receipt can be up before the notice is posted. The pause lets a notice arrive that
    // should, and show itself if it should not.
    await settle();
  }

  it('asks for the permission at the first open, on the "Charging" channel, and never again', async () => {
    await openStatusPage();
    await until(() => phoneNotifications.asked === 1, 'the question');
    expect(phoneNotifications.channels.get('charging')?.name).toBe('Charging');
    await pressBack();
    await until(() => routeNames()?.join() === '/', 'main screen');
    // Opens the page a second time in the same run of the app; the count below must still be the
    // one question from the first time.
    await act(async () => navigationRef.navigate('ChargingStatusPage', { connectorId: 'CP-7' }));
    await until(shows('Thamel Hub'), 'details');
    await settle();
    expect(phoneNotifications.asked).toBe(1);
  });

  it('is posted when the app is in the background, with the station, the energy and the cost', async () => {
    await endWhile('background');
    // The notice carries the receipt's own data, which is what a tap on it can bring back later.
    // The cost is written as on the receipt, so 1500 becomes 1,500.00.
    expect(phoneNotifications.posted).toEqual([
      {
        identifier: expect.any(String),
        title: 'Charge complete',
        body: 'Thamel Hub, 12.5 kWh, Rs. 1,500.00',
        data: { receipt: expect.objectContaining({ stationName: 'Thamel Hub', cost: '1,500.00' }) },
        channelId: 'charging',
      },
    ]);
  });

  it('is not posted while the customer looks at the app: the receipt is there', async () => {
    await endWhile('active');
    expect(phoneNotifications.posted).toEqual([]);
  });

  it('after a refusal: no notice, and the end is told on screen all the same', async () => {
    // Set before the page opens, since that is when the customer is asked.
    phoneNotifications.answer = 'denied';
    await endWhile('background');
    expect(phoneNotifications.permission).toBe('denied');
    expect(phoneNotifications.posted).toEqual([]);
    expect(await completeEntries()).toHaveLength(1);
  });

  it('a tap while the app runs brings the receipt back', async () => {
    await endWhile('background');
    const [notice] = phoneNotifications.posted;
    await fireEvent.press(screen.getByText('OK'));
    await until(() => receiptTexts() === undefined, 'receipt put away');
    phoneNotifications.setAppState('active');
    await phoneNotifications.tap(notice!);
    await until(() => receiptTexts() !== undefined, 'receipt after the tap');
    expect(receiptTexts()).toContain('Rs. 1,500.00');
    // Bringing the receipt back is not a second end, so the inbox keeps its one entry.
    expect(await completeEntries()).toHaveLength(1);
  });

  it('a tap that starts the app opens it on the receipt', async () => {
    await endWhile('background');
    const [notice] = phoneNotifications.posted;
    // The phone stopped the app meanwhile.
    await screen.unmount();
    // Unmounting leaves the receipt store as it was, because the test's modules live on where a
    // stopped app would lose its memory. Without clearing it, the receipt found below could be the
    // old one and not the one from the notice.
    dismissReceipt();
    // Has to come before the app is rendered, since the app looks at its start for the notice that
    // opened it.
    phoneNotifications.launchBy(notice!);
    await renderApp(LOGGED_IN);
    await until(() => receiptTexts() !== undefined, 'receipt at the start');
    expect(receiptTexts()).toEqual(expect.arrayContaining(['Thamel Hub', 'Rs. 1,500.00']));
    expect(await completeEntries()).toHaveLength(1);
  });
});

describe('a charge that ends while the app is not watching', () => {
  /** The app stops while the charge runs; what it kept stays on the phone. */
  async function leaveCharging() {
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    // The charge must be written before the app stops, or the next start may find nothing to ask
    // about.
    await runningChargeWritten();
    await screen.unmount();
    // Drops the copy in memory, as the end of a real app would, so that the next start depends on
    // what was stored. It comes after the unmount, when the page can no longer fill it again.
    resetRunningCharge();
  }

  /** The app starts again on Home. */
  async function startAgain(login: Record<string, string> = LOGGED_IN) {
    await renderApp(login);
    await until(shows('KIVO'), 'main screen');
  }

  it.each<[string, () => Answer, string[]]>([
    [
      'the connector finishing',
      () => detail({ status: 'Finishing', energy_consumed: '13.4' }),
      ['13.4 kWh'],
    ],
    [
      'the connector free (its last figures kept)',
      () => detail({ status: 'Available', ...NO_CHARGE }),
      ['12.5 kWh', 'Rs. 150.00'],
    ],
    ['no details (its last figures kept)', () => ({ reset: true }), ['12.5 kWh', 'Rs. 150.00']],
  ])('no active charge, %s: the receipt on Home, once', async (_case, details, figures) => {
    await leaveCharging();
    // Changed while the app is stopped, so the page that was watching the charge has seen nothing
    // of its end.
    answerActive = () => envelope(null, 404);
    answerDetails = details;
    await startAgain();
    await until(() => receiptTexts() !== undefined, 'receipt');
    for (const figure of figures) expect(receiptTexts()).toContain(figure);
    expect(toasts).toEqual([]);
    await fireEvent.press(screen.getByText('OK'));

    // Told: Home in view again, or another start, tells nothing more.
    await screen.unmount();
    resetRunningCharge();
    await startAgain();
    // The service still says that there is no active charge, so the silence on this start has to
    // come from what the app kept, not from a changed answer.
    await settle();
    expect(receiptTexts()).toBeUndefined();
    expect(await completeEntries()).toHaveLength(1);
  });

  // A 500 or a lost connection leaves open whether the charge has ended, so it is handled like a
  // charge still running: nothing is told and the charge stays on record.
  it.each<[string, () => Answer]>([
    ['still active there', () => envelope('CP-7')],
    ['the question refused', () => envelope(null, 500)],
    ['the question unanswered', () => ({ reset: true })],
  ])('%s: nothing told, and it is asked again the next time', async (_case, active) => {
    await leaveCharging();
    answerActive = active;
    await startAgain();
    await until(
      () => responder.requests.some((r) => r.url === '/api/client/active-connector'),
      'active question',
    );
    await settle();
    expect(receiptTexts()).toBeUndefined();

    await screen.unmount();
    // The charge kept through the unclear start can now be settled: the 404 brings the receipt,
    // and the inbox gets one entry for the two starts together.
    answerActive = () => envelope(null, 404);
    await startAgain();
    await until(() => receiptTexts() !== undefined, 'receipt');
    expect(await completeEntries()).toHaveLength(1);
  });

  it('another customer on the phone is not told of it', async () => {
    await leaveCharging();
    answerActive = () => envelope(null, 404);
    // The login differs in its key and its mobile number and is otherwise the same, while the
    // charge kept on the phone belongs to the first customer.
    await startAgain({ ...LOGGED_IN, apiKey: 'key-2', mobileNumber: '9811111111' });
    await settle(300);
    expect(receiptTexts()).toBeUndefined();
    // That one question was asked before the app stopped. The start for the other customer must
    // not even ask about the connector.
    expect(detailRequests()).toHaveLength(1);
  });
});

describe('offline', () => {
  it('with figures shown, a refresh with no answer says since when; the next answer clears it', async () => {
    // Moves the fake Date without firing any timer. The hour and the minute are the parts that
    // reach the offline line.
    jest.setSystemTime(new Date(2026, 11, 20, 9, 5));
    await openStatusPage();
    await until(shows('Thamel Hub'), 'details');
    // The same figures again, later: confirmed at that time.
    jest.setSystemTime(new Date(2026, 11, 20, 9, 7));
    // Takes the clock to 9:07:10. The figures do not change, yet their time does: the line further
    // down must say 9:07, when they were last confirmed, and not 9:05, when they first came.
    await tick();
    await until(() => detailRequests().length === 2, 'same figures');
    await settle();
    expect(screen.queryByTestId('offline-notice')).toBeNull();

    answerDetails = () => ({ reset: true });
    await tick();
    await until(shows('Offline. Last updated 9:07.'), 'offline line');
    expect(screen.getByText('Current Charge: 56 %')).toBeTruthy();
    // Still none: the line stays.
    await tick();
    // The line is already up from the failure before, so waiting for its text would succeed at
    // once. The count shows that another question has really gone out.
    await until(() => detailRequests().length === 4, 'fourth question');
    await settle();
    expect(screen.getByText('Offline. Last updated 9:07.')).toBeTruthy();

    // A refusal is an answer: the figures stay, the line goes.
    answerDetails = () => jsonAnswer(503, { success: false, message: 'Connector offline' });
    await tick();
    await until(() => screen.queryByTestId('offline-notice') === null, 'line gone');
    expect(screen.getByText('Current Charge: 56 %')).toBeTruthy();

    answerDetails = () => ({ reset: true });
    await tick();
    // The refusal in between removed the line but not the time of the last figures, so a new
    // failure can name it again.
    await until(shows('Offline. Last updated 9:07.'), 'offline again');
    answerDetails = () => detail({ current_soc: 70 });
    await tick();
    await until(shows('Current Charge: 70 %'), 'next figures');
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('before any figures, no answer is the failure text, not the line', async () => {
    answerDetails = () => ({ reset: true });
    await openStatusPage();
    await until(shows('Could not load charging details.'), 'failure');
    // With no figures on the page there is no time of a last update for the line to give.
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});
