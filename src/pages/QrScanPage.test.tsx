/*
 * Runs the whole app against a scripted service and a scripted camera to check how a charge is
 * started by scanning, by typing a code or through a charge link. Each test fills the shared
 * answers table, opens the scanner from the main screen and acts as a customer would. The results
 * are read from the recorded requests, the toasts, the route list, the camera's state and the
 * inbox. Because the table is consulted at each request, the order of changing an answer and
 * opening the scanner matters: the main screen and the scanner both ask for a running charge on
 * the way.
 */
import { StyleSheet } from 'react-native';

import { navigationRef } from '../main';
import { http } from '../platform/http';
import { TOAST_LOOKS, TOAST_SHORT_MS } from '../platform/toast';
import { setServiceTimeLimitForTests } from '../services/request';
import { loadInbox } from '../stores/inbox';
import {
  act,
  type Answer,
  camera,
  connectorDetailsJson,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  pressBack,
  recordToasts,
  renderApp,
  screen,
  type SeenRequest,
  setAppLinkHost,
  stationJson,
  timePasses,
  useResponder,
  waitFor,
  within,
} from '../testing';
import { NO_PERMISSION_MS } from './QrScanPage';

const responder = useResponder();
const toasts = recordToasts();
/**
 * Success is derived from the HTTP status, so envelope(null, 'x', 402) is a refusal with success
 * false, and a body cannot claim success under another status than 200.
 */
const envelope = (data: unknown, message = 'ok', status = 200) =>
  jsonAnswer(status, { success: status === 200, message, data });

type Handler = (request: SeenRequest) => Answer | Promise<Answer>;
/**
 * Handlers by path, without the query. Replacing an entry in the middle of a test changes the
 * answers to later requests and leaves those already under way alone.
 */
let answers: Record<string, Handler>;

// The defaults describe the smooth course: no charge running, the connector ready, the start
// accepted and the details readable. They are built anew before each test, so a test states just
// what differs and its changes do not reach the next one.
beforeEach(() => {
  answers = {
    '/api/client/active-connector': () => envelope(null, 'No active charge', 404),
    '/api/client/connector_status': () => envelope('Preparing'),
    '/api/client/start_charging': () => envelope({}, 'Charging started'),
    '/api/client/connector_details': () =>
      envelope({
        connector_id: 'CP-7',
        charger_name: 'Charger 1',
        station_name: 'Thamel Hub',
        status: 'Charging',
        station_address: 'Thamel, Kathmandu',
        initial_soc: 30,
        current_soc: 31,
      }),
  };
  // The query is cut off before the lookup, so one handler serves every connector. A path without
  // a handler gets a 200 with an empty list; that is why the station list is empty unless a test
  // supplies one.
  responder.answerWith(
    (request) => answers[request.url.split('?')[0]!]?.(request) ?? jsonAnswer(200, []),
  );
});

/**
 * Matches by the start of the URL, so a path finds its requests whatever their query. The list is
 * in order of arrival and covers the whole test, including what the main screen asked.
 */
const sent = (path: string) => responder.requests.filter((r) => r.url.startsWith(path));
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * Tests change the running-charge answer after this call when they want it to affect later
 * questions alone. Set before it, a running charge would send the scanner straight to the status
 * screen.
 */
async function openScanner() {
  await renderApp(LOGGED_IN);
  await screen.findByText('KIVO');
  await fireEvent.press(screen.getByTestId('scan-button'));
  await screen.findByTestId('camera-view');
  // The active-connector questions (Home's, for its banner, and the scanner's) have their answers.
  await waitFor(() => expect(sent('/api/client/active-connector')).toHaveLength(2));
}

/** Says yes to the question before a start, once it shows. */
async function confirmStart() {
  const question = await screen.findByTestId('start-charge');
  await fireEvent.press(within(question).getByRole('button', { name: 'Start charging' }));
}

/** Waits for the handling of a code to come to rest: paused for good, or reading codes again. */
async function handled(reading: boolean) {
  // The view has a scan handler just while codes are being read. A view that is gone counts as not
  // reading too, so handled(false) by itself does not show that the camera is still on the screen.
  await waitFor(() => expect(camera.view?.onBarcodeScanned !== undefined).toBe(reading));
}

describe('QrScanPage', () => {
  it('a running charge found at creation replaces the scanner by its status screen', async () => {
    // Home's question for its banner and the scanner's, both held.
    const releases: (() => void)[] = [];
    // Each request adds its own release function and stays open until that is called. A single
    // variable would keep the last one and leave the other question hanging.
    answers['/api/client/active-connector'] = () =>
      new Promise((resolve) =>
        releases.push(() => resolve(envelope('CP-3', 'Active charge found'))),
      );
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await fireEvent.press(screen.getByTestId('scan-button'));
    // The camera is there at once, before the answer.
    expect(await screen.findByTestId('camera-view')).toBeTruthy();
    // Both questions must have arrived before the release, as one arriving afterwards would add a
    // function nobody calls.
    await waitFor(() => expect(releases).toHaveLength(2));
    await act(async () => releases.forEach((release) => release()));
    await screen.findByText('Thamel Hub');
    // The scanner is missing from the list, which shows that it was replaced and not covered by
    // the status screen.
    expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ connectorId: 'CP-3' });
    expect(camera.view).toBeUndefined();
    expect(sent('/api/client/connector_status')).toHaveLength(0);
  });

  // The word must match exactly: another case or a trailing space is turned down like a different
  // status. The 500 row carries the right word in its data, so it shows that a failed answer is
  // refused whatever it contains.
  it.each<[string, Handler]>([
    ['"Available"', () => envelope('Available')],
    ['"preparing"', () => envelope('preparing')],
    ['"Preparing " with a space', () => envelope('Preparing ')],
    ['a 500 answer', () => envelope('Preparing', 'down', 500)],
    ['no status at all', () => envelope(null)],
  ])('%s gives the toast, starts nothing and reads codes again', async (_case, status) => {
    answers['/api/client/connector_status'] = status;
    await openScanner();
    // The scan reports whether the code was taken: true here, and false in the tests where the
    // camera is paused.
    expect(await camera.scan('CP-7')).toBe(true);
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ text: 'Charger is Not Preparing....', look: TOAST_LOOKS.red });
    await handled(true);
    expect(camera.paused).toBe(false);
    expect(sent('/api/client/connector_status').map((r) => r.url)).toEqual([
      '/api/client/connector_status?connector=CP-7',
    ]);
    expect(sent('/api/client/start_charging')).toHaveLength(0);
    expect(routeNames()).toEqual(['/', 'QrScanPage']);
  });

  it('the same code turned down is asked about again once its toast is gone', async () => {
    // Any status other than "Preparing" would do here; it makes each question end in the toast
    // that starts the waiting time.
    answers['/api/client/connector_status'] = () => envelope('Charging');
    // The clock stands still from now, and moves when the test says. (From now: a clock set back
    // in time would hold up the libraries' own timers, the kept list's writer among them.)
    const start = Date.now();
    const now = jest.spyOn(Date, 'now').mockReturnValue(start);
    await openScanner();
    await camera.scan('CP-7');
    await handled(true);
    // Still in view a moment later: not asked about again, while another code is.
    now.mockReturnValue(start + TOAST_SHORT_MS - 1);
    await camera.scan('CP-7');
    await camera.scan('CP-8');
    await handled(true);
    // CP-8 was turned down at TOAST_SHORT_MS - 1, so its toast ends one millisecond before this
    // moment, and that of the first CP-7 long before. CP-7 is therefore free again, giving three
    // questions in all: CP-7, CP-8, CP-7.
    now.mockReturnValue(start + 2 * TOAST_SHORT_MS);
    await camera.scan('CP-7');
    await waitFor(() => expect(sent('/api/client/connector_status')).toHaveLength(3));
    await handled(true);
    expect(sent('/api/client/connector_status').map((r) => r.url.split('=')[1])).toEqual([
      'CP-7',
      'CP-8',
      'CP-7',
    ]);
  });

  // The spaces become %20 and the ampersand %26. Unencoded, the ampersand would end the value and
  // the service would be asked about " CP-7". The route parameter, in contrast, holds the plain
  // text, so encoding belongs to the request alone.
  it('starts a "Preparing" connector and gives way to its status screen', async () => {
    await openScanner();
    // The text is the identifier exactly: nothing trimmed, and encoded as one query value.
    await camera.scan(' CP-7&a ');
    await confirmStart();
    await screen.findByText('Thamel Hub');
    expect(sent('/api/client/connector_status').map((r) => r.url)).toEqual([
      '/api/client/connector_status?connector=%20CP-7%26a%20',
    ]);
    expect(sent('/api/client/start_charging').map((r) => r.url)).toEqual([
      '/api/client/start_charging?connector=%20CP-7%26a%20',
    ]);
    expect(toasts.map((t) => t.text)).toEqual(['Charging started']);
    expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ connectorId: ' CP-7&a ' });

    // Back from the status screen leads to the main screen, not to the scanner.
    await pressBack();
    await waitFor(() => expect(routeNames()).toEqual(['/']));
  });

  it('a refused start leaves one toast and the camera paused', async () => {
    // The refusal carries the service's own message, and that text is what the toast must show,
    // not a general one.
    answers['/api/client/start_charging'] = () =>
      envelope(null, 'Insufficient balance to start charging', 402);
    await openScanner();
    await camera.scan('CP-7');
    await confirmStart();
    await waitFor(() => expect(sent('/api/client/start_charging')).toHaveLength(1));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]?.text).toBe('Insufficient balance to start charging');
    // A connector that is not ready lets the camera read on, but a refused start stops it: the
    // code is probably still in view and would otherwise bring up the question again at once.
    await handled(false);
    expect(camera.paused).toBe(true);
    expect(await camera.scan('CP-7')).toBe(false);
    expect(routeNames()).toEqual(['/', 'QrScanPage']);
  });

  // These differ from a status that was read and turned down. Here nothing is known about the
  // connector, so the toast has another text and the camera waits for "Scan again" instead of
  // reading on.
  it.each<[string, Handler]>([
    ['an answer that cannot be read', () => jsonAnswer(200, '{"data": "Prep')],
    ['a reset', () => ({ reset: true })],
  ])('a status question met by %s is told, with the camera paused', async (_case, status) => {
    answers['/api/client/connector_status'] = status;
    await openScanner();
    await camera.scan('CP-7');
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({
      text: 'Could not check the charger. Try again.',
      look: TOAST_LOOKS.red,
    });
    await handled(false);
    expect(camera.paused).toBe(true);
    expect(await screen.findByRole('button', { name: /Scan again/ })).toBeTruthy();
    expect(sent('/api/client/start_charging')).toHaveLength(0);
  });

  describe('a start whose answer is lost asks the service whether the charge is on', () => {
    /** Every start the app sent through its HTTP facility. */
    let startsSent: () => number;
    beforeEach(() => {
      // The spy lets the calls through and counts them on the app's side, while sent counts what
      // reached the responder. Checking both shows a repeated start wherever it might be made.
      const get = jest.spyOn(http, 'get');
      startsSent = () =>
        get.mock.calls.filter(([url]) => url.includes('/api/client/start_charging')).length;
    });
    // The limit is set outside the test's own state, so it is put back after each test; otherwise
    // the low value of the time-limit case would carry over to the following ones.
    afterEach(() => setServiceTimeLimitForTests());

    const charging = () => {
      answers['/api/client/active-connector'] = () => envelope('CP-7', 'Active charge found');
    };

    it.each<[string, () => void]>([
      ['a reset', () => (answers['/api/client/start_charging'] = () => ({ reset: true }))],
      [
        'the time limit',
        () => {
          // The promise below is never settled, so the limit is the one thing that can end the
          // request; a low value keeps the test short.
          setServiceTimeLimitForTests(300);
          answers['/api/client/start_charging'] = () => new Promise(() => {});
        },
      ],
      [
        'a 200 that is not JSON',
        () => (answers['/api/client/start_charging'] = () => ({ status: 200, body: 'ok' })),
      ],
      [
        'a 200 whose "message" is not text',
        () => (answers['/api/client/start_charging'] = () => envelope({}, 7 as unknown as string)),
      ],
    ])('lost to %s, the charge found on: its status page, one start sent', async (_case, lose) => {
      // The start answer is broken first, then the scanner opens with no charge running, and only
      // then does the service report one. In another order the opening question would find the
      // charge and no start would be sent.
      lose();
      await openScanner();
      // The scanner's own question at its opening found no charge; the next ones do.
      charging();
      await camera.scan('CP-7');
      await confirmStart();
      await screen.findByText('Thamel Hub');
      expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ connectorId: 'CP-7' });
      // The charge is on, so the lost answer is not reported as a failure.
      expect(toasts).toEqual([]);
      // Asking whether the charge runs takes the place of sending the command again; a repeat
      // would be a second start for a connector that may already be charging.
      expect(startsSent()).toBe(1);
      expect(sent('/api/client/start_charging')).toHaveLength(1);
    });

    // The columns are the case, whether the status page opens, and the answers to the
    // running-charge and status questions after the lost start. One good sign is enough: CP-7
    // named as active, or a status of "Charging" or "SuspendedEV". A charge on CP-9 says nothing
    // about CP-7, and two unanswered or refused questions count as not started.
    it.each<[string, boolean, Handler, Handler]>([
      ['active here', true, () => envelope('CP-7'), () => envelope('Preparing')],
      ['charging there', true, () => envelope(null, 'none', 404), () => envelope('Charging')],
      ['paused by the car', true, () => ({ reset: true }), () => envelope('SuspendedEV')],
      ['still Preparing', false, () => envelope(null, 'none', 404), () => envelope('Preparing')],
      ['active elsewhere', false, () => envelope('CP-9'), () => envelope('Preparing')],
      ['neither answered', false, () => ({ reset: true }), () => ({ reset: true })],
      ['both refused', false, () => envelope(null, 'x', 500), () => envelope(null, 'x', 500)],
    ])('%s: status page opened: %s', async (_case, opened, active, status) => {
      answers['/api/client/start_charging'] = () => ({ reset: true });
      await openScanner();
      answers['/api/client/active-connector'] = active;
      // The first status question, before the start, finds the connector ready.
      let asked = 0;
      // The count is raised before the comparison, so the first question gets "Preparing" and lets
      // the start go ahead; from the second on, the row's own answer applies.
      answers['/api/client/connector_status'] = (request) =>
        ++asked === 1 ? envelope('Preparing') : status(request);
      await camera.scan('CP-7');
      await confirmStart();
      // Either the status page opens without a toast, or the failure is told and the scanner
      // stays, paused, with a way to scan again.
      if (opened) {
        await screen.findByText('Thamel Hub');
        expect(toasts).toEqual([]);
      } else {
        await waitFor(() => expect(toasts).toHaveLength(1));
        expect(toasts[0]).toEqual({
          text: 'Could not start charging. Try again.',
          look: TOAST_LOOKS.red,
        });
        expect(await screen.findByRole('button', { name: /Scan again/ })).toBeTruthy();
        await handled(false);
        expect(camera.paused).toBe(true);
        expect(routeNames()).toEqual(['/', 'QrScanPage']);
      }
      expect(startsSent()).toBe(1);
    });
  });

  it('codes read while one is being handled are ignored', async () => {
    let release = () => {};
    // The release function exists once the request has come in, so the test waits for that request
    // before calling it. Called earlier, it would be the empty function above and the answer would
    // stay held.
    answers['/api/client/connector_status'] = () =>
      new Promise((resolve) => (release = () => resolve(envelope('Preparing'))));
    await openScanner();
    // Several frames arrive before the pause has taken effect.
    await camera.scan('CP-7', 'CP-7', 'CP-8');
    // Three codes came in one go and one question went out: the first code holds the scanner, and
    // neither its repeat nor CP-8 gets through.
    await waitFor(() => expect(sent('/api/client/connector_status')).toHaveLength(1));
    await act(async () => release());
    await confirmStart();
    await screen.findByText('Thamel Hub');
    // Counted again at the end, since a code put in a queue would have been asked about after the
    // first was done.
    expect(sent('/api/client/connector_status')).toHaveLength(1);
    expect(sent('/api/client/start_charging').map((r) => r.url)).toEqual([
      '/api/client/start_charging?connector=CP-7',
    ]);
  });

  // An empty text ends without a question, and the scanner goes on reading rather than staying
  // paused.
  it('a code without text is not asked about', async () => {
    await openScanner();
    await camera.scan('');
    await handled(true);
    expect(sent('/api/client/connector_status')).toHaveLength(0);
  });

  describe('answers that arrive after the page has gone change nothing', () => {
    // Waits until the route list holds the main screen alone, so an answer released afterwards
    // surely meets a page that has gone.
    async function leave() {
      await pressBack();
      await waitFor(() => expect(routeNames()).toEqual(['/']));
    }

    it('a running charge named late opens no status screen', async () => {
      const releases: (() => void)[] = [];
      answers['/api/client/active-connector'] = () =>
        new Promise((resolve) => releases.push(() => resolve(envelope('CP-3'))));
      await renderApp(LOGGED_IN);
      await screen.findByText('KIVO');
      await fireEvent.press(screen.getByTestId('scan-button'));
      // Home's question for its banner, then the scanner's: both answered once the page has gone.
      await waitFor(() => expect(releases).toHaveLength(2));
      await leave();
      await act(async () => releases.forEach((release) => release()));
      // A check that nothing happened would pass at once, before a wrong navigation had its
      // chance, so some time is let go by first. The other tests here use the same pause for the
      // same reason.
      await timePasses(100);
      expect(routeNames()).toEqual(['/']);
    });

    // Leaving between the status answer and the start must stop the sequence: a charge would
    // otherwise begin for a customer who has already walked away from the page.
    it('a late "Preparing" sends no start command', async () => {
      let release = () => {};
      answers['/api/client/connector_status'] = () =>
        new Promise((resolve) => (release = () => resolve(envelope('Preparing'))));
      await openScanner();
      await camera.scan('CP-7');
      await waitFor(() => expect(sent('/api/client/connector_status')).toHaveLength(1));
      await leave();
      // The camera has been let go.
      expect(camera.view).toBeUndefined();
      await act(async () => release());
      await timePasses(100);
      expect(sent('/api/client/start_charging')).toHaveLength(0);
      expect(toasts).toEqual([]);
      expect(routeNames()).toEqual(['/']);
    });

    it('a late accepted start opens no status screen', async () => {
      let release = () => {};
      answers['/api/client/start_charging'] = () =>
        new Promise((resolve) => (release = () => resolve(envelope({}, 'Charging started'))));
      await openScanner();
      await camera.scan('CP-7');
      await confirmStart();
      await waitFor(() => expect(sent('/api/client/start_charging')).toHaveLength(1));
      await leave();
      await act(async () => release());
      // The start had been accepted, so its message is still shown although the page has gone;
      // just the navigation is held back. Waiting for the toast also proves that the late answer
      // was handled before the routes are checked.
      await waitFor(() => expect(toasts.map((t) => t.text)).toEqual(['Charging started']));
      await timePasses(100);
      expect(routeNames()).toEqual(['/']);
    });
  });

  it('the flash and camera buttons follow the controller, in words to screen readers', async () => {
    // Holds the controller back until camera.ready() is called, which makes the loading state of
    // the buttons visible to the test.
    camera.readyAtOnce = false;
    await openScanner();
    const flash = () => screen.getByTestId('flash-button');
    const facing = () => screen.getByTestId('camera-button');
    // What each button shows, and what a screen reader says for it.
    const expectButtons = async (
      flashShown: string,
      flashSaid: string,
      facingShown: string,
      facingSaid: string,
    ) =>
      waitFor(() => {
        expect(flash()).toHaveTextContent(flashShown);
        expect(flash()).toHaveAccessibleName(flashSaid);
        expect(facing()).toHaveTextContent(facingShown);
        expect(facing()).toHaveAccessibleName(facingSaid);
      });

    // No controller yet: the camera starts on the back, torch off; the buttons do nothing.
    await expectButtons('Flash: null', 'Flash off', 'Camera facing loading', 'Back camera');
    // A press before the controller exists is dropped, not kept: after camera.ready() the flash
    // still reads false.
    await fireEvent.press(flash());
    expect(camera.view?.enableTorch).toBe(false);

    await camera.ready();
    await expectButtons('Flash: false', 'Flash off', 'Camera facing back', 'Back camera');
    expect(camera.view?.facing).toBe('back');

    await fireEvent.press(flash());
    await expectButtons('Flash: true', 'Flash on', 'Camera facing back', 'Back camera');
    expect(camera.view?.enableTorch).toBe(true);
    await fireEvent.press(facing());
    await expectButtons('Flash: true', 'Flash on', 'Camera facing front', 'Front camera');
    expect(camera.view?.facing).toBe('front');
    // Both are switched back together. The earlier turn to the front left the flash on, so this
    // completes the check that the two settings change independently.
    await fireEvent.press(flash());
    await fireEvent.press(facing());
    await expectButtons('Flash: false', 'Flash off', 'Camera facing back', 'Back camera');
  });

  it('frames the camera with a 200-point cut-out and reads every code format', async () => {
    await openScanner();
    expect(screen.getByText('Scan a code')).toBeTruthy();
    // A style may be an array or nested, so it is flattened into one object before the width and
    // height are read.
    const cutOut = StyleSheet.flatten(screen.getByTestId('scanner-cut-out').props.style);
    expect([cutOut.width, cutOut.height]).toEqual([200, 200]);
    expect(camera.view?.barcodeScannerSettings?.barcodeTypes).toEqual([]);
  });

  describe('camera permission', () => {
    // Needs console.log to be a jest mock already, with the calls of earlier tests cleared,
    // because the tests below expect exactly one such line.
    const permissionLines = () =>
      (console.log as jest.Mock).mock.calls
        .map(([line]) => String(line))
        .filter((line) => line.includes('_onPermissionSet'));

    it('refused: "No permission" for 4 seconds, and the page stays', async () => {
      camera.permission = false;
      // Timers are under the test's control while nextTick, setImmediate and queueMicrotask stay
      // real, so that promises and scripted answers can still settle with the clock held.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        await renderApp(LOGGED_IN);
        await screen.findByText('KIVO');
        await fireEvent.press(screen.getByTestId('scan-button'));
        expect(await screen.findByText('No permission')).toBeTruthy();
        expect(screen.queryByTestId('camera-view')).toBeNull();
        // The pattern pins the form of the line: a date and time down to milliseconds, with no
        // zone and no space before the name.
        expect(permissionLines()).toEqual([
          expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}_onPermissionSet false$/),
        ]);
        // With the 4 seconds of the title, the message is looked for shortly before its end, at
        // about 3.9 seconds, and must have gone after a further second.
        await act(async () => jest.advanceTimersByTime(NO_PERMISSION_MS - 100));
        expect(screen.getByText('No permission')).toBeTruthy();
        await act(async () => jest.advanceTimersByTime(1000));
        await waitFor(() => expect(screen.queryByText('No permission')).toBeNull());
        expect(routeNames()).toEqual(['/', 'QrScanPage']);
      } finally {
        // Done in finally so that a failed expectation does not leave the faked clock to the tests
        // that follow.
        jest.useRealTimers();
      }
    });

    it('granted: a line for the log and no snack bar', async () => {
      await openScanner();
      expect(permissionLines()).toEqual([expect.stringMatching(/_onPermissionSet true$/)]);
      expect(screen.queryByText('No permission')).toBeNull();
    });
  });
});

describe('starting by charger code', () => {
  // Goes through the dialog as a customer would, up to "Continue". It does not wait for what
  // follows, so the caller waits for the question, the toast or the error it expects.
  async function typeCode(code: string) {
    await fireEvent.press(screen.getByRole('button', { name: /Enter charger code/ }));
    await fireEvent.changeText(await screen.findByTestId('charger-code'), code);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  }

  it('starts a "Preparing" connector typed by hand and opens its status page', async () => {
    await openScanner();
    await typeCode('  KTM-THM-01-DC1 ');
    await confirmStart();
    await screen.findByText('Thamel Hub');
    expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);
    // Spaces around a typed code are taken off, unlike those of a scanned one, which is sent
    // exactly as read.
    expect(sent('/api/client/connector_status').map((r) => r.url)).toEqual([
      '/api/client/connector_status?connector=KTM-THM-01-DC1',
    ]);
    expect(sent('/api/client/start_charging')).toHaveLength(1);
    expect(toasts.map((t) => t.text)).toEqual(['Charging started']);
  });

  it('sends any characters a QR code may hold, percent-encoded, spaces around taken off', async () => {
    answers['/api/client/connector_status'] = () => envelope('Available');
    await openScanner();
    // The outer spaces go, the inner one becomes %20, the hash %23 and the ampersand %26. Without
    // encoding, the hash would begin a fragment and cut the code short at "PTN".
    await typeCode(' PTN#2&A x ');
    await waitFor(() =>
      expect(toasts.map((t) => t.text)).toEqual(['Charger is Not Preparing....']),
    );
    expect(sent('/api/client/connector_status').map((r) => r.url)).toEqual([
      '/api/client/connector_status?connector=PTN%232%26A%20x',
    ]);
    expect(sent('/api/client/start_charging')).toEqual([]);
    // Turned down: the camera reads again.
    await handled(true);
  });

  it('keeps the dialog open for an empty code, and Cancel closes it with nothing sent', async () => {
    await openScanner();
    // Three spaces are trimmed to nothing, so this checks the empty code and the trimming before
    // it in one step.
    await typeCode('   ');
    expect(await screen.findByText('Enter the code printed on the charger.')).toBeTruthy();
    expect(screen.getByTestId('charger-code')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('charger-code')).toBeNull());
    expect(sent('/api/client/connector_status')).toEqual([]);
  });

  // The typed way must not depend on a camera view: with permission refused there is none, yet the
  // question, the start and the status page follow as usual.
  it('is the way in when the camera is refused', async () => {
    camera.permission = false;
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await fireEvent.press(screen.getByTestId('scan-button'));
    await screen.findByText('No permission');
    await typeCode('KTM-THM-01-DC1');
    await confirmStart();
    await screen.findByText('Thamel Hub');
    expect(routeNames()).toEqual(['/', 'ChargingStatusPage']);
  });

  it('after a refused start: "Scan again" reads codes again, and the code can be typed', async () => {
    answers['/api/client/start_charging'] = () => envelope(null, 'Insufficient balance', 400);
    await openScanner();
    await camera.scan('KTM-THM-01-DC1');
    await confirmStart();
    await waitFor(() => expect(toasts.map((t) => t.text)).toEqual(['Insufficient balance']));
    await handled(false);
    expect(screen.getByRole('button', { name: /Enter charger code/ })).toBeTruthy();

    // The button is the way out of the pause. Once codes are read again it disappears, as the
    // check after it shows.
    await fireEvent.press(await screen.findByRole('button', { name: /Scan again/ }));
    await handled(true);
    expect(screen.queryByRole('button', { name: /Scan again/ })).toBeNull();

    // The service now accepts the start, so the same code, typed this time, goes through; the
    // earlier refusal leaves no block on it.
    answers['/api/client/start_charging'] = () => envelope({}, 'Charging started');
    await typeCode('KTM-THM-01-DC1');
    await confirmStart();
    await screen.findByText('Thamel Hub');
  });

  it('after a failed question the camera stays paused, with "Scan again"', async () => {
    answers['/api/client/connector_status'] = () => ({ status: 200, body: 'not json' });
    await openScanner();
    await camera.scan('KTM-THM-01-DC1');
    expect(await screen.findByRole('button', { name: /Scan again/ })).toBeTruthy();
    await handled(false);
  });
});

describe('the question before a start', () => {
  /** The station list Home has received: CP-7 is one of Thamel Hub's connectors, at Rs. 1234.5. */
  const THAMEL = stationJson('Thamel Hub', 1000, {
    connectors: [
      { charger_name: 'Charger 1', status: 'Preparing', connector_id: 'CP-7', type: 'CCS2' },
      { charger_name: 'Charger 2', status: 'Available', connector_id: 'CP-8', type: 'CCS2' },
    ],
    price: 1234.5,
  });

  async function typeCode(code: string) {
    await fireEvent.press(screen.getByRole('button', { name: /Enter charger code/ }));
    await fireEvent.changeText(await screen.findByTestId('charger-code'), code);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  }

  /** The lines the question shows, in order, once it has its answers. */
  async function questionLines(expectedCount: number): Promise<string[]> {
    // The title and buttons can show before the details and the balance arrive, so the lines are
    // collected anew until their number is right. A wrong count fails here, before the texts are
    // compared.
    const question = await screen.findByTestId('start-charge');
    let lines: string[] = [];
    await waitFor(() => {
      // Matches every text with at least one character. The children are turned into one string,
      // so a line built from several pieces would come out with commas between them.
      lines = within(question)
        .queryAllByText(/./)
        .map((text) => String(text.props.children));
      expect(lines).toHaveLength(expectedCount);
    });
    return lines;
  }

  // Reads the inbox through its own loader and keeps one kind, so entries of other kinds do not
  // disturb the comparison.
  const chargedEntries = async () =>
    (await loadInbox()).filter((entry) => entry.kind === 'chargeStarted');

  it('shows where, what and the wallet, and sends no start until "Start charging"', async () => {
    answers['/api/client/stations'] = () => jsonAnswer(200, [THAMEL]);
    // The balance comes as text and must still be read as a number. It is shown with two decimals
    // and Indian grouping, the last three digits and then pairs: 150000.5 becomes 1,50,000.50.
    answers['/api/client/balance'] = () => envelope('150000.5');
    await openScanner();
    await typeCode('CP-7');
    expect(await questionLines(8)).toEqual([
      'Start charging?',
      'Thamel Hub',
      'Charger 1',
      'Connector: CP-7',
      'Rs. 1,234.50/kWh',
      'Wallet: Rs. 1,50,000.50',
      'Cancel',
      'Start charging',
    ]);
    // Asked once each, quietly: no toast.
    expect(sent('/api/client/connector_details').map((r) => r.url)).toEqual([
      '/api/client/connector_details?connector=CP-7',
    ]);
    expect(sent('/api/client/balance')).toHaveLength(1);
    expect(toasts).toEqual([]);
    // Gives a start sent without consent time to show itself before the request list is checked.
    await timePasses(100);
    expect(sent('/api/client/start_charging')).toEqual([]);
    expect(routeNames()).toEqual(['/', 'QrScanPage']);
    // The camera is paused meanwhile: the sticker in view asks nothing more.
    expect(await camera.scan('CP-7')).toBe(false);

    await confirmStart();
    await waitFor(() => expect(routeNames()).toEqual(['/', 'ChargingStatusPage']));
    expect(sent('/api/client/start_charging')).toHaveLength(1);
    expect(toasts.map((t) => t.text)).toEqual(['Charging started']);
    expect(await chargedEntries()).toEqual([
      { kind: 'chargeStarted', at: expect.any(Number), station: 'Thamel Hub' },
    ]);
  });

  // The three handlers answer for the details, the balance and the station list, in that order.
  // Each row fails them differently, and all must lead to the same short question: extra
  // information is optional and its absence does not prevent a start.
  it.each<[string, Handler, Handler, Handler]>([
    [
      'the details refused, no balance, the station not in the list',
      () => envelope(null, 'Connector not found', 404),
      () => envelope(null, 'no', 500),
      () => jsonAnswer(200, [stationJson('Elsewhere')]),
    ],
    [
      'details that do not read, a balance that is no number, no list',
      () => envelope({ connector_id: 'CP-7' }),
      () => envelope('lots'),
      () => ({ reset: true }),
    ],
    ['both reset', () => ({ reset: true }), () => ({ reset: true }), () => jsonAnswer(200, [])],
  ])('with %s: the code alone, and no toast', async (_case, details, balance, stations) => {
    answers['/api/client/connector_details'] = details;
    answers['/api/client/balance'] = balance;
    answers['/api/client/stations'] = stations;
    await openScanner();
    await camera.scan('CP-7');
    await waitFor(() => expect(sent('/api/client/balance')).toHaveLength(1));
    await waitFor(() => expect(sent('/api/client/connector_details')).toHaveLength(1));
    // The four lines are there before any answer comes, so the check would pass too early. Waiting
    // for both requests and a little longer gives a wrong line the time to appear.
    await timePasses(100);
    expect(await questionLines(4)).toEqual([
      'Start charging?',
      'Connector: CP-7',
      'Cancel',
      'Start charging',
    ]);
    // The station list may report its own failure, so that toast is allowed for. Comparing the
    // whole list with the filtered one makes any other toast fail the test.
    const stationsToasts = toasts.filter((t) => t.text.startsWith('Failed to load stations'));
    expect(toasts).toEqual(stationsToasts);

    // Started all the same, the inbox names the connector.
    answers['/api/client/connector_details'] = () => envelope(connectorDetailsJson());
    await confirmStart();
    await waitFor(() => expect(routeNames()).toEqual(['/', 'ChargingStatusPage']));
    // The question got no station name, so the entry falls back to the connector's identifier. The
    // readable details set just above are for the status screen and come too late to change it.
    expect(await chargedEntries()).toEqual([
      { kind: 'chargeStarted', at: expect.any(Number), station: 'CP-7' },
    ]);
  });

  it('"Cancel" sends nothing, and the sticker still in view does not ask again', async () => {
    await openScanner();
    await camera.scan('CP-7');
    const question = await screen.findByTestId('start-charge');
    await fireEvent.press(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('start-charge')).toBeNull());
    // Cancelling leaves the camera paused, as a refused start does, though without a toast.
    await handled(false);
    expect(camera.paused).toBe(true);
    expect(await camera.scan('CP-7')).toBe(false);
    expect(sent('/api/client/connector_status')).toHaveLength(1);
    expect(sent('/api/client/start_charging')).toEqual([]);
    expect(toasts).toEqual([]);
    expect(await chargedEntries()).toEqual([]);

    // "Scan again": the same sticker asks once more.
    await fireEvent.press(await screen.findByRole('button', { name: /Scan again/ }));
    await handled(true);
    await camera.scan('CP-7');
    await screen.findByTestId('start-charge');
    // One question from before the cancelling and one after it. No clock is moved here: a
    // cancelled code can be asked about again at once, unlike one turned down with a toast.
    expect(sent('/api/client/connector_status')).toHaveLength(2);
    expect(sent('/api/client/start_charging')).toEqual([]);
  });

  it("a late balance of a question cancelled is not taken for the next one's", async () => {
    // The resolvers are kept in the order of the requests, so index 0 belongs to the cancelled
    // question and index 1 to the one on the screen.
    const balances: ((answer: Answer) => void)[] = [];
    answers['/api/client/balance'] = () => new Promise((resolve) => balances.push(resolve));
    await openScanner();
    await camera.scan('CP-7');
    await waitFor(() => expect(balances).toHaveLength(1));
    await fireEvent.press(
      within(await screen.findByTestId('start-charge')).getByRole('button', { name: 'Cancel' }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: /Scan again/ }));
    await handled(true);
    await camera.scan('CP-7');
    await waitFor(() => expect(balances).toHaveLength(2));
    await act(async () => balances[1]!(envelope(700)));
    const question = await screen.findByTestId('start-charge');
    await within(question).findByText('Wallet: Rs. 700.00');
    // The older answer is delivered last. If the latest arrival won, the wallet would change from
    // 700 to 500, so the amount is checked again after a pause.
    await act(async () => balances[0]!(envelope(500)));
    await timePasses(100);
    expect(within(question).getByText('Wallet: Rs. 700.00')).toBeTruthy();
    expect(within(question).queryByText('Wallet: Rs. 500.00')).toBeNull();
  });

  it('a lost start found running is in the inbox too', async () => {
    answers['/api/client/start_charging'] = () => ({ reset: true });
    await openScanner();
    // Set after the scanner has opened, so that its first question finds no charge and the start
    // is really sent and lost. The station list is empty here, so the name in the inbox comes from
    // the connector details.
    answers['/api/client/active-connector'] = () => envelope('CP-7', 'Active charge found');
    await camera.scan('CP-7');
    await confirmStart();
    await waitFor(() => expect(routeNames()).toEqual(['/', 'ChargingStatusPage']));
    expect(await chargedEntries()).toEqual([
      { kind: 'chargeStarted', at: expect.any(Number), station: 'Thamel Hub' },
    ]);
  });

  it('a refused start leaves nothing in the inbox', async () => {
    answers['/api/client/start_charging'] = () => envelope(null, 'Insufficient balance', 402);
    await openScanner();
    await camera.scan('CP-7');
    await confirmStart();
    await waitFor(() => expect(toasts.map((t) => t.text)).toEqual(['Insufficient balance']));
    // The button shows that the handling of the refusal has ended, so an entry written by mistake
    // would be in the inbox by the time it is read.
    await screen.findByRole('button', { name: /Scan again/ });
    expect(await chargedEntries()).toEqual([]);
  });
});

describe('codes written as charge links', () => {
  // The host is a setting shared by the tests, so it is cleared after each; a host left behind
  // would turn the plain-text case into a link.
  afterEach(() => setAppLinkHost(undefined));

  async function typeCode(code: string) {
    await fireEvent.press(screen.getByRole('button', { name: /Enter charger code/ }));
    await fireEvent.changeText(await screen.findByTestId('charger-code'), code);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  }
  // Takes the value after the equals sign still encoded. An equals sign inside a code would be
  // %3D, so the split cannot cut a code in two.
  const asked = () => sent('/api/client/connector_status').map((r) => r.url.split('=')[1]);

  // A recognised link gives the connector it names: the code in it is decoded and then encoded
  // once for the query, as encoding it undecoded would turn %23 into %2523. The slash after CP-7
  // is dropped. Text that is not a recognised link is asked about whole, so its colon and slashes
  // show up as %3A and %2F.
  it.each<[string, string | undefined, string, string]>([
    ['the app scheme', undefined, 'kivo://charge/PTN%232%26A', 'PTN%232%26A'],
    ['the link host', 'go.kivo.example', 'https://go.kivo.example/c/CP-7/', 'CP-7'],
    // Without the setting, an https link is a code like any other text.
    [
      'an https link with no host set',
      undefined,
      'https://go.kivo.example/c/CP-7',
      'https%3A%2F%2Fgo.kivo.example%2Fc%2FCP-7',
    ],
    [
      'another host',
      'go.kivo.example',
      'https://evil.example/c/CP-7',
      'https%3A%2F%2Fevil.example%2Fc%2FCP-7',
    ],
  ])('scanned, %s (link host %s): %s asks about %s', async (_case, host, code, query) => {
    setAppLinkHost(host);
    await openScanner();
    await camera.scan(code);
    await waitFor(() => expect(asked()).toEqual([query]));
  });

  it('a typed link opens the question for its connector', async () => {
    await openScanner();
    await typeCode('  kivo://charge/PTN%232%26A ');
    const question = await screen.findByTestId('start-charge');
    // The question shows the decoded code, so the customer can compare it with the one on the
    // charger.
    expect(within(question).getByText('Connector: PTN#2&A')).toBeTruthy();
    expect(asked()).toEqual(['PTN%232%26A']);
    expect(sent('/api/client/connector_details').map((r) => r.url.split('=')[1])).toEqual([
      'PTN%232%26A',
    ]);
    await confirmStart();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ChargingStatusPage'));
    // The status page gets the decoded identifier as well, while the start request below carries
    // the encoded one; the link's own text goes no further than the reading of it.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ connectorId: 'PTN#2&A' });
    expect(sent('/api/client/start_charging').map((r) => r.url.split('=')[1])).toEqual([
      'PTN%232%26A',
    ]);
  });
});
