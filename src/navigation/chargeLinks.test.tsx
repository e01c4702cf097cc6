/*
 * Runs the whole app against charge links and checks which pages open, which requests go out and
 * when the camera stays off. Before each test the service is set to answer from a table keyed by
 * path, and React Native's Linking is replaced, so that `startedBy` plays the link that launched
 * the app and `linkOpened` one that arrives later. A test changes the table, `startedBy` or the
 * link host first, then renders, because the app reads them as it starts. The checks read the
 * navigation state and the recorded requests and toasts.
 */
import { Linking } from 'react-native';

import { navigationRef } from '../main';
import { TOAST_LOOKS } from '../platform/toast';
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
  useResponder,
  waitFor,
  within,
} from '../testing';

const responder = useResponder();
const toasts = recordToasts();
/**
 * Success follows from the status: `envelope(null, 'No active charge', 404)` has `success: false`,
 * while the default 200 gives true.
 */
const envelope = (data: unknown, message = 'ok', status = 200) =>
  jsonAnswer(status, { success: status === 200, message, data });

type Handler = (request: SeenRequest) => Answer | Promise<Answer>;
/**
 * Looked up again at each request, so a test may swap one entry halfway through and the next
 * request gets the new answer.
 */
let answers: Record<string, Handler>;
/** The link the app is started by, and how a later one reaches it. */
let startedBy: string | null;
let linkOpened: (url: string) => void;

beforeEach(() => {
  answers = {
    '/api/client/token': () =>
      jsonAnswer(200, {
        success: true,
        message: 'Login Successful',
        data: { token: 'fresh-token', name: 'Demo Customer' },
      }),
    '/api/client/active-connector': () => envelope(null, 'No active charge', 404),
    '/api/client/connector_status': () => envelope('Preparing'),
    '/api/client/start_charging': () => envelope({}, 'Charging started'),
    '/api/client/connector_details': () => envelope(connectorDetailsJson({ status: 'Preparing' })),
    '/api/client/balance': () => envelope(2000),
  };
  // The query is cut off before the lookup: `/api/client/connector_status?connector=CP-7` finds
  // the entry for `/api/client/connector_status`. A path without an entry gets a 200 with an empty
  // list, so pages may ask for other things without failing the test.
  responder.answerWith(
    (request) => answers[request.url.split('?')[0]!]?.(request) ?? jsonAnswer(200, []),
  );
  startedBy = null;
  // Every listener hears each link, React Navigation's own (which does nothing here) included.
  const listeners = new Set<(event: { url: string }) => void>();
  linkOpened = (url) => listeners.forEach((listener) => listener({ url }));
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => startedBy);
  // The event type is ignored. Removing a subscription takes the listener out of the set, so an
  // unmounted app hears no later link; the cast is there because the object has nothing but
  // `remove`.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as unknown as ReturnType<
      typeof Linking.addEventListener
    >;
  });
});
// The host would otherwise carry over into the next test, where the case without a link host needs
// it unset.
afterEach(() => setAppLinkHost(undefined));

/** Lets `ms` go by, the app's updates meanwhile inside act. */
const quietly = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * Matches by prefix, so a request with a query counts too.
 */
const sent = (path: string) => responder.requests.filter((r) => r.url.startsWith(path));
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** The question before a start, for `connector`, over the scanner opened without its camera. */
async function questionFor(connector: string) {
  const question = await screen.findByTestId('start-charge');
  await within(question).findByText(`Connector: ${connector}`);
  // Read once, without waiting, so it has to come after the question has been found.
  expect(routeNames()).toEqual(['/', 'QrScanPage']);
  expect(camera.view).toBeUndefined();
  return question;
}

describe('a charge link', () => {
  it('that started the app opens the question, without the camera, and the start goes on', async () => {
    // `%23` is `#` and `%26` is `&`, so the connector is `PTN#2&A`. Both characters have a meaning
    // of their own in an address: sent unencoded, the query would end at `PTN`.
    startedBy = 'kivo://charge/PTN%232%26A';
    await renderApp(LOGGED_IN);
    const question = await questionFor('PTN#2&A');
    await within(question).findByText('Wallet: Rs. 2,000.00');
    expect(sent('/api/client/connector_status').map((r) => r.url)).toEqual([
      '/api/client/connector_status?connector=PTN%232%26A',
    ]);
    expect(sent('/api/client/start_charging')).toEqual([]);

    await fireEvent.press(within(question).getByRole('button', { name: 'Start charging' }));
    // Two routes, not three: the status page takes the scanner's place, so going back from it
    // leads to Home.
    await waitFor(() => expect(routeNames()).toEqual(['/', 'ChargingStatusPage']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ connectorId: 'PTN#2&A' });
    expect(sent('/api/client/start_charging')).toHaveLength(1);
    expect(camera.view).toBeUndefined();
  });

  it('waits through the login, and then opens the question', async () => {
    startedBy = 'kivo://charge/CP-7';
    await renderApp();
    await screen.findByText('Welcome To KIVO');
    // A request that should not happen cannot be waited for, so time is given for a wrong one to
    // show up.
    await quietly(100);
    // Nothing is asked without a login.
    expect(sent('/api/client/connector_status')).toEqual([]);
    expect(screen.queryByTestId('start-charge')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9800000000');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'kivo1234');
    await fireEvent.press(screen.getByText('Login'));
    const question = await questionFor('CP-7');
    // One request, carrying the token from the login's answer, which shows that it was sent after
    // the login.
    expect(sent('/api/client/connector_status').map((r) => r.headers.authorization)).toEqual([
      'Bearer fresh-token',
    ]);

    // Taken once: back on Home, nothing asks again.
    await fireEvent.press(within(question).getByRole('button', { name: 'Cancel' }));
    // "Cancel" closes the question but leaves the scanner open, so Home is one step back.
    await pressBack();
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    // Leaving the scanner is itself a change of page, the event on which `useChargeLinks` tries to
    // open a waiting link. A link not cleared when taken would open the scanner again here.
    await quietly(100);
    expect(routeNames()).toEqual(['/']);
    expect(sent('/api/client/connector_status')).toHaveLength(1);
  });

  // The first column only names the case. The second row has no link host, since the app scheme
  // works without one; its trailing slash and query are dropped and `%20` becomes a space, giving
  // `KTM A`.
  it.each<[string, string | undefined, string, string]>([
    ['on Home, the link host', 'go.kivo.example', 'https://go.kivo.example/c/CP-7', 'CP-7'],
    ['on Home, the app scheme', undefined, 'kivo://charge/KTM%20A/?from=sticker', 'KTM A'],
  ])('opened while the app runs, %s, opens its question', async (_case, host, url, connector) => {
    setAppLinkHost(host);
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await act(async () => linkOpened(url));
    await questionFor(connector);
  });

  // In turn: no link host is set, the host is another one, the word after the scheme is not
  // `charge`, the connector is empty, and the path on the right host is not `/c/`.
  it.each<[string, string | undefined]>([
    ['https://go.kivo.example/c/CP-7', undefined],
    ['https://evil.example/c/CP-7', 'go.kivo.example'],
    ['kivo://station/CP-7', 'go.kivo.example'],
    ['kivo://charge/', 'go.kivo.example'],
    ['https://go.kivo.example/stations', 'go.kivo.example'],
  ])('%s (link host %s) is no charge link: the app goes on as it is', async (url, host) => {
    setAppLinkHost(host);
    // The same address is tried both ways, as the link that starts the app and, below, as one
    // opened while it runs.
    startedBy = url;
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await act(async () => linkOpened(url));
    await quietly(100);
    expect(routeNames()).toEqual(['/']);
    expect(sent('/api/client/connector_status')).toEqual([]);
  });

  it("replaces a scanner in view, whose camera gives way to the link's question", async () => {
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await fireEvent.press(screen.getByTestId('scan-button'));
    await screen.findByTestId('camera-view');
    await act(async () => linkOpened('kivo://charge/CP-7'));
    // The helper expects one scanner above Home; a push instead of a replace would leave two.
    await questionFor('CP-7');
  });

  it('"Cancel" leaves the camera off until "Scan again", which reads codes', async () => {
    startedBy = 'kivo://charge/CP-7';
    await renderApp(LOGGED_IN);
    const question = await questionFor('CP-7');
    await fireEvent.press(within(question).getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(await screen.findByRole('button', { name: /Scan again/ }));
    await screen.findByTestId('camera-view');
    // The view can be found before it has a scan handler, and a scan needs one.
    await waitFor(() => expect(camera.view?.onBarcodeScanned).toBeDefined());
    expect(sent('/api/client/start_charging')).toEqual([]);

    // Changed only now, because the link's own question needed "Preparing". The toast then proves
    // that the scanned `CP-8` got as far as the status check.
    answers['/api/client/connector_status'] = () => envelope('Available');
    await camera.scan('CP-8');
    await waitFor(() =>
      expect(toasts.map((t) => t.text)).toEqual(['Charger is Not Preparing....']),
    );
  });

  it('for a connector not "Preparing": the toast, and "Scan again" to turn the camera on', async () => {
    answers['/api/client/connector_status'] = () => envelope('Charging');
    startedBy = 'kivo://charge/CP-7';
    await renderApp(LOGGED_IN);
    await screen.findByRole('button', { name: /Scan again/ });
    expect(toasts).toEqual([{ text: 'Charger is Not Preparing....', look: TOAST_LOOKS.red }]);
    expect(camera.view).toBeUndefined();
    expect(screen.queryByTestId('start-charge')).toBeNull();
  });

  it('while a charge runs: its status page, and no question', async () => {
    answers['/api/client/active-connector'] = () => envelope('CP-3', 'Active charge found');
    startedBy = 'kivo://charge/CP-7';
    await renderApp(LOGGED_IN);
    await waitFor(() => expect(routeNames()).toEqual(['/', 'ChargingStatusPage']));
    // `CP-3` comes from the running charge, not `CP-7` from the link, whose status is not even
    // asked for.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ connectorId: 'CP-3' });
    expect(sent('/api/client/connector_status')).toEqual([]);
  });
});
