import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import type { PaymentWebViewProps } from '../widgets/PaymentWebView';
import {
  act,
  captureConsole,
  fakeService,
  fireEvent,
  jsonAnswer,
  openTopUp,
  pressBack,
  screen,
  setKhaltiPaymentUrl,
  useResponder,
} from '../testing';

// The screen through the real mappings of both targets: the iframe of the web build and the
// WebView of the phone (whose native view is a stand-in).
let mockTarget: 'web' | 'native' = 'native';
jest.mock('../widgets/PaymentWebView', () => {
  const native = jest.requireActual('../widgets/PaymentWebView');
  const web = jest.requireActual('../widgets/PaymentWebView.web');
  const { createElement } = jest.requireActual('react');
  return {
    PaymentWebView: (props: PaymentWebViewProps) =>
      createElement((mockTarget === 'web' ? web : native).PaymentWebView, props),
  };
});
jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual<typeof import('../testing')>('../testing').WebViewStandIn,
}));

const responder = useResponder();
let lines: string[];

beforeEach(() => {
  setKhaltiPaymentUrl(`${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/`);
  fakeService(responder, {
    '/api/client/khalti-pidx': jsonAnswer(200, { data: 'PIDX-7' }),
    '/api/client/balance': jsonAnswer(200, { data: 2150 }),
  });
  lines = captureConsole();
});

const returnAddress = () =>
  `${responder.url}/?pidx=PIDX-7&transaction_id=TX-1&tidx=TX-1&amount=15000&total_amount=15000` +
  '&mobile=98XXXXX000&status=Completed&purchase_order_id=KIVO-TOPUP-00001' +
  '&purchase_order_name=KIVO%20wallet%20top-up';

/** How each target's view reports that a page finished loading: the view shown now. */
const reporters = {
  // The handler is looked up at each report, but on the view found at the start.
  native: () => {
    const view = screen.getByTestId('khalti-webview');
    return (address: string) => view.props.onLoad({ nativeEvent: { url: address } });
  },
  // An iframe has no testID to search by here, so it is found by its element type; a missing frame
  // fails with a clear message.
  web: () => {
    const [frame] = screen.container.queryAll((node) => node.type === 'iframe');
    if (!frame) throw new Error('No payment frame on the screen');
    return (address: string) =>
      // The frame can read the address once it is on our own origin, as the return is.
      frame.props.onLoad({ currentTarget: { contentWindow: { location: { href: address } } } });
  },
};

/** Loads reported in a row by one view, before the screen has redrawn. */
async function load(target: keyof typeof reporters, ...addresses: string[]) {
  // Taken once, before the loop, so that all the addresses go to the same view even if the first
  // of them opens another page.
  const report = reporters[target]();
  await act(async () => {
    for (const address of addresses) report(address);
  });
}

/**
 * One such line is logged for each return the checkout accepts, so the length of this list is the
 * number of returns taken.
 */
const redirects = () => lines.filter((line) => line === 'Successfully redirected to return_url.');

async function openPaymentScreen() {
  await openTopUp();
  await fireEvent.changeText(await screen.findByTestId('amount'), '150');
  await fireEvent.press(screen.getByText('Khalti'));
  await fireEvent.press(await screen.findByText('Pay with Khalti'));
  await screen.findByText('Pay with Khalti');
}

describe.each(['native', 'web'] as const)('the payment screen on %s', (target) => {
  // Saved while the tests are being defined, before any beforeEach replaces it. It is undefined
  // where the environment has no location.
  const location = Object.getOwnPropertyDescriptor(globalThis, 'location');
  beforeEach(() => {
    mockTarget = target;
    // Gives the page the same origin as the return address. It must be configurable, or afterEach
    // could neither restore nor delete it.
    Object.defineProperty(globalThis, 'location', {
      value: { origin: responder.url },
      configurable: true,
    });
  });
  afterEach(() => {
    if (location) Object.defineProperty(globalThis, 'location', location);
    else delete (globalThis as { location?: unknown }).location;
  });

  it('takes two return loads, and a third after a reload, as one return', async () => {
    await openPaymentScreen();
    await load(
      target,
      `${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/?pidx=PIDX-7`,
    );
    // Both loads are reported within one act, so the second arrives before the screen could react
    // to the first by drawing again.
    await load(target, returnAddress(), returnAddress());
    expect(await screen.findByText('Balance: 2150.00')).toBeTruthy();

    await pressBack();
    // Reload builds a new web view, but the screen stays mounted and remembers that it has taken
    // its return.
    await fireEvent.press(await screen.findByLabelText('Reload'));
    await load(target, returnAddress());

    expect(redirects()).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('PaymentResult('))).toEqual([
      'PaymentResult(status: Completed, pidx: PIDX-7, totalAmount: 15000, transactionId: TX-1)',
    ]);
    // One Account page: back from the payment screen is the checkout page with the result.
    await pressBack();
    expect(await screen.findByText('Transaction ID: TX-1')).toBeTruthy();
  });

  it('takes the return again on a new payment screen', async () => {
    await openPaymentScreen();
    await load(target, returnAddress());
    await screen.findByText('Balance: 2150.00');
    await pressBack();
    // The second press closes the payment screen itself; the next "Pay with Khalti" therefore
    // opens a new one, which has taken no return yet, and the count reaches 2.
    await pressBack();
    await fireEvent.press(await screen.findByText('Pay with Khalti'));
    await load(target, returnAddress());
    await screen.findByText('Balance: 2150.00');
    expect(redirects()).toHaveLength(2);
  });
});

describe("the phone's payment view", () => {
  beforeEach(() => {
    mockTarget = 'native';
  });

  it('follows https pages and the return, and hands no address to another app', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openPaymentScreen();
    const view = screen.getByTestId('khalti-webview');
    // The decision as the view library makes it from these props, before it asks the phone.
    const decisions: [string, boolean][] = [];
    const decide = createOnShouldStartLoadWithRequest(
      (shouldStart, address) => decisions.push([address, shouldStart]),
      view.props.originWhitelist,
      view.props.onShouldStartLoadWithRequest,
    );
    const addresses = {
      [`${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/?pidx=PIDX-7`]: true,
      'https://pay.khalti.com/?pidx=PIDX-7': true,
      'https://ebanking.bank.example/3ds?session=1': true,
      'about:blank': true,
      // The return over plain http on this machine, as the demo has it.
      [returnAddress()]: true,
      'http://ebanking.bank.example/': false,
      'intent://pay#Intent;scheme=esewa;package=com.f1.esewa;end': false,
      'khalti://pay?pidx=PIDX-7': false,
      'tel:+9771234567': false,
      'javascript:alert(1)': false,
    };
    for (const url of Object.keys(addresses)) {
      decide({ nativeEvent: { url, lockIdentifier: 1 } } as Parameters<typeof decide>[0]);
    }
    await act(async () => {});

    expect(Object.fromEntries(decisions)).toEqual(addresses);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    // Pages that open a window stay in this view, under the same rule.
    expect(view.props.setSupportMultipleWindows).toBe(false);
  });
});
