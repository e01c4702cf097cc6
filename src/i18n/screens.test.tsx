/*
 * Draws the app's pages with a marked English catalogue and reports any letter that came neither
 * from it nor from the service. The catalogue is swapped before the tests and put back after them.
 * Each app test sets the fake service's routes, drives the app to a page, waits for it to settle
 * and expects `literals` to return an empty list. `literals` gathers drawn texts, labels and all
 * toasts so far, takes out what is marked or given, and keeps those where a letter is left. It
 * looks once and does not wait, so the waits before each call are needed.
 */
import type { TestInstance } from 'test-renderer';

import { PaymentWebView } from '../widgets/PaymentWebView.web';
import type { ShownToast } from '../platform/toast';
import { addToInbox } from '../stores/inbox';
import {
  act,
  type Answer,
  camera,
  connectorDetailsJson,
  fakeService,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  network,
  pressBack,
  recordToasts,
  render,
  renderApp,
  screen,
  setKhaltiPaymentUrl,
  stationJson,
  tapTab,
  useResponder,
  waitFor,
  within,
} from '../testing';
import { en } from './en';
import { i18n } from './index';

/**
 * Every screen drawn in a pseudo-language: the English catalogue with each text marked ⟦…⟧ and
 * each of its placeholders ⟪…⟫. A text on screen, a label for screen readers or a toast that
 * holds a letter outside the marks (or inside a placeholder) that is not one of the values the
 * test gave as the service's was written in the code, not taken from the catalogue, and would
 * stay English in Nepali.
 */
type Tree = { readonly [key: string]: string | Tree };

/**
 * Goes down through nested groups and keeps the keys, so every lookup still finds its text. In the
 * replacement `$&` stands for the whole match: `Rs. {{amount}}` becomes `⟦Rs. ⟪{{amount}}⟫⟧`,
 * which i18next still fills in, so the value lands between the inner marks.
 */
function marked(tree: Tree): Tree {
  return Object.fromEntries(
    Object.entries(tree).map(([key, value]) => [
      key,
      typeof value === 'string' ? `⟦${value.replace(/\{\{[^{}]*\}\}/g, '⟪$&⟫')}⟧` : marked(value),
    ]),
  );
}

/**
 * Letters of any script; digits, spaces and punctuation pass. Without the `g` flag `test` keeps no
 * position between calls, so one expression can be shared.
 */
const LETTER = /\p{L}/u;

/**
 * What is left of a text once the catalogue's own words go: what stands outside every ⟦…⟧, and
 * what was put into a placeholder, each piece apart; then the given values go too.
 */
function unmarkedPart(text: string, given: readonly string[]): string {
  // The marks now open, innermost last. Only the innermost decides: a letter directly inside ⟦ is
  // the catalogue's and is dropped, while one inside ⟪ or outside all marks is kept.
  const open: string[] = [];
  let rest = '';
  for (const char of text) {
    if (char === '⟦' || char === '⟪') open.push(char);
    else if (char === '⟧' || char === '⟫') open.pop();
    else if (open.at(-1) !== '⟦') rest += char;
    // Each mark leaves a line break, so that pieces from both sides of it cannot join: `Thamel
    // ⟦x⟧Hub` would otherwise leave `Thamel Hub`, which would then be taken out as a given value.
    if ('⟦⟪⟧⟫'.includes(char)) rest += '\n';
  }
  // Longest first, so that a value holding another goes whole.
  for (const value of [...given].sort((a, b) => b.length - a.length)) {
    // Split and join take the value literally, whatever punctuation it holds. The line break again
    // keeps the two sides from forming another given value.
    rest = rest.split(value).join('\n');
  }
  // For `⟦Error: ⟪Failed⟫⟧` this is `Failed` among line breaks: the catalogue's `Error: ` is gone,
  // and the word put into the placeholder is left to be found.
  return rest;
}

/**
 * Props whose text is spoken or shown without being a child of the node, so the walk over the
 * children alone would miss them.
 */
const LABEL_PROPS = ['accessibilityLabel', 'accessibilityHint', 'aria-label', 'placeholder'];

/**
 * Texts that Paper draws itself and gives no way to name: the backdrop of a dialog, which only
 * screen readers see.
 */
const LIBRARY_TEXTS = new Set(['Close modal']);

/** Every text drawn or told to a screen reader under `root`, with where it was found. */
function textsUnder(root: TestInstance): { where: string; text: string }[] {
  const found: { where: string; text: string }[] = [];
  const visit = (node: TestInstance) => {
    // React keeps a text made of several expressions as several string children. They are joined
    // before judging, as a mark opened in one piece may be closed in another.
    const own = node.children.filter((child): child is string => typeof child === 'string');
    if (own.length > 0) found.push({ where: `<${String(node.type)}>`, text: own.join('') });
    const props: Record<string, unknown> = node.props;
    for (const prop of LABEL_PROPS) {
      const value = props[prop];
      if (typeof value === 'string')
        found.push({ where: `${prop} of <${node.type}>`, text: value });
    }
    // A page's title bar, when it has one; the iframe's title names the payment page.
    const titled =
      node.type === 'iframe' || (node.type === 'RNSScreenStackHeaderConfig' && !props.hidden);
    if (titled && typeof props.title === 'string') {
      found.push({ where: `title of <${node.type}>`, text: props.title });
    }
    // Actions are objects, so their labels are not reached by the loop over `LABEL_PROPS`. A label
    // is optional and is taken only when it is text.
    const actions = props.accessibilityActions;
    if (Array.isArray(actions)) {
      for (const action of actions as { label?: unknown }[]) {
        if (typeof action.label === 'string') {
          found.push({ where: `accessibility action of <${node.type}>`, text: action.label });
        }
      }
    }
    // String children were taken above with their parent; only nodes are walked further.
    node.children.forEach((child) => typeof child !== 'string' && visit(child));
  };
  visit(root);
  return found;
}

/**
 * Filled as toasts are shown. The tests wait for exact counts, such as one toast after the first
 * press, which hold only if the list is empty when a test begins.
 */
const toasts = recordToasts();

/** The texts on screen and the toasts so far that hold a letter from outside the catalogue. */
function literals(given: readonly string[] = []): string[] {
  const root = screen.root;
  if (!root) throw new Error('Nothing is rendered');
  const drawn = textsUnder(root);
  const toasted = toasts.map((toast: ShownToast) => ({ where: 'toast', text: toast.text }));
  // A page that drew no text would pass every `toEqual([])` unseen. Toasts are left out of this
  // count, since they say nothing of the page.
  expect(drawn.length).toBeGreaterThan(0);
  // The place goes into the result with the text, so a failed comparison shows which node or prop
  // to look at. Library texts are excused only when the whole text matches.
  return [...drawn, ...toasted]
    .filter(({ text }) => !LIBRARY_TEXTS.has(text) && LETTER.test(unmarkedPart(text, given)))
    .map(({ where, text }) => `${where}: ${text}`);
}

/**
 * One server for the whole file: `fakeService` sets its routes, and the payment test builds its
 * page address from `responder.url`.
 */
const responder = useResponder();

// The old bundle goes first, so that no unmarked text can stay beside the marked ones. The modules
// are loaded by now: a text looked up once at import would stay unmarked and be reported.
beforeAll(() => {
  i18n.removeResourceBundle('en', 'translation');
  i18n.addResourceBundle('en', 'translation', marked(en));
});
// The `i18n` instance is shared by everything that imports it, so the plain texts are put back.
afterAll(() => {
  i18n.removeResourceBundle('en', 'translation');
  i18n.addResourceBundle('en', 'translation', en);
});

const STATION = stationJson('Thamel Hub');
/** What the service says of the station, shown as it came. */
const STATION_TEXTS = [
  'Thamel Hub',
  'Thamel Hub Road, Kathmandu',
  'Fast Charging',
  'Parking',
  'Cafe',
  'Thamel Hub DC',
  'Available',
  'CCS2',
];

/**
 * `success` follows the status: 200 gives true, while 400 or 404 gives false with the same message
 * and data.
 */
const envelope = (data: unknown, message: string, status = 200) =>
  jsonAnswer(status, { success: status === 200, message, data });

const DETAIL = connectorDetailsJson();
const DETAIL_TEXTS = [...STATION_TEXTS, 'Thamel, Kathmandu', 'Charging', '45 min'];

/**
 * The given routes are spread last, so they replace defaults of the same path and leave the
 * others: an empty station list still comes with a balance of 1500. Tests call this before
 * `renderApp`, so that the app's first requests already meet their routes.
 */
function answer(routes: Record<string, Answer | (() => Answer)> = {}) {
  fakeService(responder, {
    '/api/client/stations': jsonAnswer(200, [STATION]),
    '/api/client/transactions': jsonAnswer(200, [
      { id: 1, title: 'Wallet top-up', amount: 500, date: '2024-05-01' },
    ]),
    '/api/client/balance': jsonAnswer(200, { success: true, data: 1500 }),
    '/api/client/latest-version': jsonAnswer(200, { version: '9.9.9' }),
    ...routes,
  });
}

beforeEach(() => answer());

describe('every screen in the pseudo-language', () => {
  // Tries the checker itself, as an empty result proves nothing if it cannot find a literal. The
  // last column tells whether a letter must be left: `Status: ⟦Charging⟧` leaves `Status: `, and
  // `Thamel Hub Road` without the given `Thamel Hub` leaves ` Road`.
  it.each<[string, string, string[], boolean]>([
    ['clean: a text from the catalogue', '⟦Charging Status⟧', [], false],
    ['clean: one around a service value', '⟦Status: ⟪Charging⟫⟧', ['Charging'], false],
    ['clean: one around another', '⟦Error: ⟪⟦Exception: ⟪⟦Failed⟧⟫⟧⟫⟧', [], false],
    ['clean: a number beside one', '⟦Rs. ⟪150.0⟫⟧ 12.5', [], false],
    [
      'clean: service values and punctuation',
      'Thamel Hub, ⟦Distance: ⟪1.0⟫ KM away⟧',
      ['Thamel Hub'],
      false,
    ],
    ['found: a literal beside a catalogue text', 'Status: ⟦Charging⟧', [], true],
    ['found: a literal put into a placeholder', '⟦Error: ⟪Failed to load balance.⟫⟧', [], true],
    ['found: a literal around a service value', 'Thamel Hub Road', ['Thamel Hub'], true],
  ])('%s', (_case, text, given, found) => {
    expect(LETTER.test(unmarkedPart(text, given))).toBe(found);
  });

  it('the login and registration forms, with their toasts', async () => {
    fakeService(responder, {
      '/api/client/token': jsonAnswer(401, {}),
      '/api/client/send-otp/': envelope(null, 'OTP sent'),
      '/api/client/verify-otp/': envelope(null, 'Wrong code', 400),
    });
    await renderApp();
    await screen.findByTestId('mobile-number');
    await fireEvent.press(screen.getByText(/Login/));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // Nothing is given as the service's in this test, so a toast repeating its `OTP sent` or
    // `Wrong code` would be reported too.
    expect(literals()).toEqual([]);

    await fireEvent.press(screen.getByText(/SignUp/));
    await fireEvent.press(await screen.findByText(/Send OTP/));
    await screen.findByTestId('otp');
    await fireEvent.press(screen.getByText(/Verify OTP/));
    // The count runs on from the login: one toast before, two more by the end of the OTP steps.
    await waitFor(() => expect(toasts).toHaveLength(3));
    expect(literals()).toEqual([]);
  });

  it('the tabs, the station detail, the exit question and the notifications', async () => {
    await renderApp(LOGGED_IN);
    await screen.findByText('Thamel Hub');
    expect(literals(STATION_TEXTS)).toEqual([]);

    await tapTab('stations');
    await screen.findByText('Thamel Hub');
    expect(literals(STATION_TEXTS)).toEqual([]);

    await fireEvent.press(screen.getByTestId('station-row'));
    await screen.findByTestId('station-detail');
    expect(literals(STATION_TEXTS)).toEqual([]);
    await pressBack();

    await tapTab('transactions');
    await screen.findByText('Wallet top-up');
    expect(literals(['Wallet top-up'])).toEqual([]);

    await tapTab('account');
    await screen.findByText(/Balance/);
    expect(literals([LOGGED_IN.name])).toEqual([]);

    await pressBack();
    await screen.findByText(/Confirm Exit/);
    expect(literals([LOGGED_IN.name])).toEqual([]);
    // Answers the exit question so that the app stays and the header button below can be pressed.
    await fireEvent.press(screen.getByText(/No/));

    // Written straight to the store, without running a charge or a payment. The entries hold data,
    // not sentences, so the page has to word them itself. The amount needs no place among the
    // given values, as digits are never reported.
    await addToInbox({ kind: 'chargeStarted', at: Date.now(), station: 'Thamel Hub' });
    await addToInbox({ kind: 'payment', at: Date.now(), outcome: 'complete', amount: 500 });
    await fireEvent.press(screen.getByTestId('notifications-button'));
    await screen.findByText('Thamel Hub');
    expect(literals([LOGGED_IN.name, 'Thamel Hub'])).toEqual([]);
  });

  it('the failures, with their toasts', async () => {
    // The failing answers have empty bodies, so the service offers no words of its own and any
    // text about a failure has to come from the catalogue.
    answer({
      '/api/client/stations': jsonAnswer(503, {}),
      '/api/client/transactions': jsonAnswer(500, {}),
      '/api/client/balance': jsonAnswer(500, {}),
    });
    await renderApp(LOGGED_IN);
    await screen.findByText(/Could not load stations/);
    await tapTab('transactions');
    await screen.findByText(/Failed to load transactions from API/);
    await tapTab('account');
    await screen.findByText(/Failed to load balance/);
    await fireEvent.press(screen.getByLabelText(/About Us/));
    await waitFor(() => expect(toasts.length).toBeGreaterThanOrEqual(3));
    expect(literals([LOGGED_IN.name])).toEqual([]);
  });

  it('the update dialog and its download', async () => {
    // Holds the download in the middle: 1024 of 4096 bytes arrive, and the rest waits for
    // `release`. A promise runs its function at once, so `release` is already the real one when
    // the routes are set.
    let release = () => {};
    answer({
      '/download/Kivo-V9.9.9.apk': {
        status: 200,
        headers: { 'content-length': '4096' },
        parts: [{ afterMs: 0, bytes: Buffer.alloc(1024) }],
        bodyHeldUntil: new Promise<void>((resolve) => (release = resolve)),
        body: Buffer.alloc(3072),
      },
    });
    await renderApp(LOGGED_IN);
    await tapTab('account');
    await fireEvent.press(await screen.findByLabelText(/About Us/));
    await screen.findByTestId('update-dialog');
    expect(literals([LOGGED_IN.name])).toEqual([]);

    await fireEvent.press(screen.getByText(/Download/));
    // 1024 / 4096 is 25 percent, the progress at which the body is held.
    await screen.findByText(/25/);
    expect(literals([LOGGED_IN.name])).toEqual([]);
    release();
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
    // The toast slides in on timers for about 0.6 s: the test ends once it stands still.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 800)));
  });

  it('the empty lists', async () => {
    answer({
      '/api/client/stations': jsonAnswer(200, []),
      '/api/client/transactions': jsonAnswer(200, []),
    });
    await renderApp(LOGGED_IN);
    await screen.findByText(/No stations found/);
    await tapTab('transactions');
    await screen.findByText(/No transactions found/);
    await fireEvent.press(screen.getByTestId('notifications-button'));
    await screen.findByText(/No notifications found/);
    expect(literals()).toEqual([]);
  });

  it('the scanner, refused the camera, then a charger that is not ready', async () => {
    answer({
      '/api/client/active-connector': envelope(null, 'No active charge', 404),
      '/api/client/connector_status': envelope('Available', 'ok'),
    });
    // Set before the scan button is pressed, so that the scanner meets the refusal as it opens.
    camera.permission = false;
    await renderApp(LOGGED_IN);
    await fireEvent.press(await screen.findByTestId('scan-button'));
    await screen.findByText(/No permission/);
    expect(literals(STATION_TEXTS)).toEqual([]);
    // The code typed by hand: its dialog, and its word for an empty code.
    await fireEvent.press(screen.getByRole('button', { name: /Enter charger code/ }));
    await fireEvent.press(await screen.findByRole('button', { name: /Continue/ }));
    await screen.findByText(/Enter the code printed on the charger/);
    expect(literals(STATION_TEXTS)).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: /Cancel/ }));

    await pressBack();
    // Changed while the scanner is closed, so that the second opening finds the camera allowed. It
    // also leaves the permission on for later tests, which scan without setting it.
    camera.permission = true;
    await fireEvent.press(await screen.findByTestId('scan-button'));
    await screen.findByTestId('camera-view');
    await waitFor(() => expect(screen.getByText(/Flash/)).toBeTruthy());
    await camera.scan('CP-7');
    // The connector answers `Available`, and the scan ends in a toast. The next test answers
    // `Preparing` and gets the question instead.
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(literals(STATION_TEXTS)).toEqual([]);
  });

  it('the question before a start, with all it can show', async () => {
    answer({
      '/api/client/active-connector': envelope(null, 'No active charge', 404),
      '/api/client/connector_status': envelope('Preparing', 'ok'),
      '/api/client/connector_details': envelope(DETAIL, 'Connector details'),
    });
    await renderApp(LOGGED_IN);
    // Home has the station list, where the connector's price is found.
    await screen.findByText('Thamel Hub');
    await fireEvent.press(screen.getByTestId('scan-button'));
    await screen.findByTestId('camera-view');
    await camera.scan('Thamel Hub-1');
    // The wallet, the price and the charger's name may be drawn at different moments. All three
    // are awaited, so that the check sees the question complete.
    await screen.findByText(/Wallet/);
    await screen.findByText(/kWh/);
    await screen.findByText('Charger 1');
    expect(literals([...STATION_TEXTS, 'Charger 1'])).toEqual([]);
  });

  it('the charging status and its stop', async () => {
    // An active connector makes the scan button lead to the charging status; the tests that reach
    // the camera after a scan press answer this route with 404.
    answer({
      '/api/client/active-connector': envelope('CP-7', 'Active charge found'),
      '/api/client/connector_details': envelope(DETAIL, 'Connector details'),
      '/api/client/stop_charging': envelope(null, 'Charging stopped'),
    });
    await renderApp(LOGGED_IN);
    await fireEvent.press(await screen.findByTestId('scan-button'));
    await screen.findByText('45 min', { exact: false });
    // Home's banner, under the status page, names the running charge's connector.
    const shown = [...DETAIL_TEXTS, 'CP-7'];
    expect(literals(shown)).toEqual([]);
    await fireEvent.press(screen.getByLabelText(/Stop Charging/));
    // The question first, in our words.
    const question = await screen.findByTestId('stop-question');
    expect(literals(shown)).toEqual([]);
    // The pattern covers the whole name, marks included, so `Stop Charging` does not match, and
    // `within` keeps the search to the question.
    await fireEvent.press(within(question).getByRole('button', { name: /^⟦Stop⟧$/ }));
    await waitFor(() => expect(toasts).toHaveLength(2));
    // The receipt on the new main screen: the service's names and figures, in our words.
    await screen.findByTestId('receipt');
    expect(literals([...shown, 'Charging stopped', 'Charger 1', '00:30:00'])).toEqual([]);
  });

  it('the top-up, the checkout and the payment screen, online and off', async () => {
    // The payment page is the same responder under the name `localhost`. `payment` below is built
    // the same way and has to equal the address shown, or its letters would be reported.
    setKhaltiPaymentUrl(`${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/`);
    answer({ '/api/client/khalti-pidx': jsonAnswer(200, { data: 'PIDX-7' }) });
    await renderApp(LOGGED_IN);
    await tapTab('account');
    await fireEvent.press(await screen.findByLabelText(/Load Wallet/));
    await screen.findByTestId('amount');
    await fireEvent.press(screen.getByText(/Khalti/));
    // No amount has been entered yet, so this press ends in a toast; with 150 typed in, the same
    // press leads on to the checkout.
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(literals([LOGGED_IN.name])).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('amount'), '150');
    await fireEvent.press(screen.getByText(/Khalti/));
    await screen.findByText(/Load Balance To Kivo/);
    expect(literals([LOGGED_IN.name, 'PIDX-7'])).toEqual([]);

    await fireEvent.press(screen.getByText(/Pay with Khalti/));
    await screen.findByTestId('payment-webview');
    // The stand-in for the web view names the page it shows.
    const payment = `${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/?pidx=PIDX-7`;
    expect(literals([LOGGED_IN.name, 'PIDX-7', payment])).toEqual([]);
    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('payment-webview')).toBeNull());
    // Cut only after the payment page has closed, so that the next press meets the lost connection
    // and not the page still open.
    network.set(false);
    await fireEvent.press(screen.getByText(/Pay with Khalti/));
    await screen.findByText(/No internet/);
    expect(literals([LOGGED_IN.name, 'PIDX-7'])).toEqual([]);
  });

  it('the settings', async () => {
    await renderApp(LOGGED_IN);
    await tapTab('account');
    await fireEvent.press(await screen.findByLabelText(/Settings/));
    await screen.findByText(/Version/);
    expect(literals([LOGGED_IN.name])).toEqual([]);
  });

  it('the web payment frame, and its end once the customer is back', async () => {
    type Frame = { onLoad(event: { currentTarget: unknown }): void };
    const origin = 'https://app.example';
    // Replacing `app` with `pay` puts the payment page on another origin than the app's.
    const page = `${origin.replace('app', 'pay')}/?pidx=P`;
    await render(
      <PaymentWebView
        url={page}
        mayLoad={() => true}
        onLoadStart={() => {}}
        onLoaded={() => {}}
        onFailed={() => {}}
      />,
    );
    expect(literals()).toEqual([]);

    // Back at our own address, which only a page of ours can read.
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    try {
      const [frame] = screen.container.queryAll((node) => node.type === 'iframe');
      // Stands in for the iframe element with only the path down to `href`: an address on the
      // app's own origin, with the status the payment came back with.
      const back = { contentWindow: { location: { href: `${origin}/?pidx=P&status=Completed` } } };
      // No browser loads the frame here, so its handler is called by hand; `act` lets the
      // resulting state change be drawn before the test goes on.
      await act(async () => (frame!.props as Frame).onLoad({ currentTarget: back }));
    } finally {
      // Runs even when a step above fails, so that later code does not see the false location. The
      // property can be deleted because it was defined as configurable.
      delete (globalThis as { location?: unknown }).location;
    }
    await screen.findByText(/Payment finished/);
    expect(literals()).toEqual([]);
  });
});
