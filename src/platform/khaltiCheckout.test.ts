/*
 * Checks how a return address becomes a payment result, and how a checkout handle sorts addresses
 * and turns the events of a payment screen into callbacks. The first half calls the parser
 * directly, mostly with variations of one complete return address. The second sets up handles with
 * recording callbacks, feeds them page loads and failures, and compares the order and content of
 * what was recorded. The address rules run under two URL implementations, because parsed origins
 * decide both what counts as the return and what may load.
 */
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { useResponder } from '../testing';
import {
  type CheckoutCallbacks,
  type CheckoutMessage,
  initialiseCheckout,
  type KhaltiConfig,
  type PaymentResult,
  resultFromReturn,
} from './khaltiCheckout';

const responder = useResponder();

/**
 * Has neither path nor trailing slash. Returns are recognised by origin, so addresses that add a
 * path, a query or the written-out port 443 still match.
 */
const RETURN = 'https://charge.example.com';

function config(overrides: Partial<KhaltiConfig> = {}): KhaltiConfig {
  return {
    pidx: 'PIDX-1',
    returnUrl: RETURN,
    openInKhalti: false,
    environment: 'production',
    paymentUrl: `${responder.url}/khalti/pay/`,
    ...overrides,
  };
}

/**
 * The three callbacks share `events`, which shows their order relative to each other; the separate
 * lists of contents cannot. A test can pass its own `onReturn` to hold the checkout at that step.
 */
function recorder(onReturn: CheckoutCallbacks['onReturn'] = () => {}) {
  const events: string[] = [];
  const results: PaymentResult[] = [];
  const messages: CheckoutMessage[] = [];
  /** What each return handed over, before the result or message came. */
  const carried: (PaymentResult | undefined)[] = [];
  const callbacks: CheckoutCallbacks = {
    onPaymentResult: (result) => {
      events.push('result');
      results.push(result);
    },
    onMessage: (_handle, message) => {
      events.push('message');
      messages.push(message);
    },
    onReturn: (result) => {
      events.push('return');
      carried.push(result);
      // `pageLoaded` awaits what the callback hands back. Without this `return`, a held callback
      // would delay nothing.
      return onReturn(result);
    },
  };
  return { events, results, messages, carried, callbacks };
}

/** Khalti's return for a completed payment of Rs. 150, as its checkout redirects. */
const completed = (pidx = 'PIDX-1') =>
  `${RETURN}/?pidx=${pidx}&transaction_id=TX-9&tidx=TX-9&amount=15000&total_amount=15000` +
  '&mobile=98XXXXX000&status=Completed&purchase_order_id=KIVO-TOPUP-00001' +
  '&purchase_order_name=KIVO%20wallet%20top-up';

describe('resultFromReturn', () => {
  // `transaction_id` must be present but may be empty, as in the canceled payment. Parameters that
  // are not part of the result, such as `from=app`, are passed over, and an amount of 0 is
  // accepted as a whole number.
  it.each<[string, string, PaymentResult]>([
    [
      'a completed payment',
      completed(),
      {
        status: 'Completed',
        payload: { pidx: 'PIDX-1', totalAmount: 15000, transactionId: 'TX-9' },
      },
    ],
    [
      'a canceled one, without a transaction',
      `${RETURN}/?pidx=PIDX-1&transaction_id=&total_amount=15000&status=User%20canceled`,
      {
        status: 'User canceled',
        payload: { pidx: 'PIDX-1', totalAmount: 15000, transactionId: '' },
      },
    ],
    [
      'the parameters in any order, after a path and query of the return address',
      `${RETURN}/wallet?from=app&status=Completed&total_amount=0&pidx=PIDX-1&transaction_id=T`,
      { status: 'Completed', payload: { pidx: 'PIDX-1', totalAmount: 0, transactionId: 'T' } },
    ],
  ])('reads %s', (_case, address, result) => {
    expect(resultFromReturn(address, 'PIDX-1')).toEqual(result);
  });

  // The presence and count of each parameter are checked first, then the pidx, the status and the
  // amount. So a second pidx is refused for its count although the first one matches. The amount
  // takes at most 15 digits: sixteen nines would exceed 9007199254740991, the largest integer up
  // to which a number is exact.
  it.each([
    ['no query', RETURN, /no "pidx"/],
    ['another pidx', completed('PIDX-2'), /another payment: "PIDX-2"/],
    ['a pidx that differs only in case', completed('pidx-1'), /another payment/],
    ['no status', completed().replace('&status=Completed', ''), /no "status"/],
    ['an empty status', completed().replace('status=Completed', 'status='), /empty "status"/],
    ['no transaction_id', completed().replace('transaction_id=TX-9&', ''), /no "transaction_id"/],
    ['no total_amount', completed().replace('&total_amount=15000', ''), /no "total_amount"/],
    [
      'an amount in rupees',
      completed().replace('total_amount=15000', 'total_amount=150.0'),
      /whole/,
    ],
    ['a negative amount', completed().replace('total_amount=15000', 'total_amount=-1'), /whole/],
    ['an empty amount', completed().replace('total_amount=15000', 'total_amount='), /whole/],
    [
      'a huge amount',
      completed().replace('total_amount=15000', `total_amount=${'9'.repeat(16)}`),
      /whole/,
    ],
    ['a second pidx', `${completed()}&pidx=PIDX-2`, /"pidx" more than once/],
    ['a second status', `${completed()}&status=Failed`, /"status" more than once/],
  ])('refuses a return with %s', (_case, address, reason) => {
    // A refusal is a plain string, and `toMatch` fails on anything else, so a result object cannot
    // pass here.
    expect(resultFromReturn(address, 'PIDX-1')).toMatch(reason);
  });
});

describe('the Khalti checkout', () => {
  it('opens the payment page for the pidx', async () => {
    const handle = await initialiseCheckout(config(), recorder().callbacks);
    expect(handle.paymentPageUrl).toBe(`${responder.url}/khalti/pay/?pidx=PIDX-1`);
  });

  // The phone reads addresses with Expo's URL, the tests with Node's: both must agree.
  describe.each([
    ['Node', URL],
    ['the phone', PhoneURL as unknown as typeof URL],
  ])("with %s's URL", (_engine, Engine) => {
    // The checkout looks `URL` up by its global name whenever it parses an address, so replacing
    // the global switches its parser. The original must go back after each test, or later ones
    // would run on the replacement.
    const original = globalThis.URL;
    beforeEach(() => (globalThis.URL = Engine));
    afterEach(() => (globalThis.URL = original));

    it.each([
      ['the return address itself', RETURN, true],
      ['with the query Khalti adds', completed(), true],
      ['with a query and no path', `${RETURN}?pidx=PIDX-1`, true],
      ['with the default port written out', `${RETURN}:443/wallet`, true],
      ['in capitals', 'HTTPS://CHARGE.EXAMPLE.COM/?pidx=PIDX-1', true],
      ['with a user name before our host', 'https://someone@charge.example.com/', true],
      ['inside the query of another address', `https://x.example/?next=${RETURN}`, false],
      ['inside the path of another address', `https://x.example/${RETURN}/`, false],
      ['as the start of a longer host', 'https://charge.example.com.evil.io/?pidx=PIDX-1', false],
      ['as the user name of another host', 'https://charge.example.com@evil.io/', false],
      ['on another port', 'https://charge.example.com:8443/', false],
      ['over plain http', 'http://charge.example.com/', false],
      ['over another scheme', 'wss://charge.example.com/', false],
      ['in an intent', 'intent://charge.example.com/#Intent;scheme=https;end', false],
      ['in a script address', `javascript:location='${RETURN}/'`, false],
      ["Khalti's own page", 'https://pay.khalti.com/?pidx=PIDX-1', false],
      ['no address at all', 'charge.example.com', false],
    ])('%s counts as the return: %s', async (_case, address, isReturn) => {
      const handle = await initialiseCheckout(config(), recorder().callbacks);
      expect(handle.isReturnAddress(address)).toBe(isReturn);
    });

    it.each([
      ['the return itself', 'http://127.0.0.1:8080/?pidx=PIDX-1', true],
      ['the other loopback name', 'http://localhost:8080/?pidx=PIDX-1', false],
      ['a port that our port begins', 'http://127.0.0.1:80801/?pidx=PIDX-1', false],
      ['https on the same host and port', 'https://127.0.0.1:8080/', false],
    ])('a return over http on this machine: %s counts: %s', async (_case, address, isReturn) => {
      const handle = await initialiseCheckout(
        config({ returnUrl: 'http://127.0.0.1:8080' }),
        recorder().callbacks,
      );
      expect(handle.isReturnAddress(address)).toBe(isReturn);
    });

    // An address passes as an empty frame, by an https origin, or by sharing the origin of the
    // payment page or the return. Plain http is thus allowed on port 8080 of the two loopback
    // names but not on 9090. `about:blank` has to be matched before parsing, since its opaque
    // origin would refuse it.
    it.each([
      ["Khalti's page", 'https://pay.khalti.com/?pidx=PIDX-1', true],
      ["a bank's page", 'https://ebanking.bank.example/3ds?session=1', true],
      ['an empty frame', 'about:blank', true],
      ['the return over http on this machine', 'http://127.0.0.1:8080/?pidx=PIDX-1', true],
      ['the payment page over http on this machine', 'http://localhost:8080/khalti/pay/', true],
      ['another port on this machine over http', 'http://127.0.0.1:9090/', false],
      ['another page over plain http', 'http://ebanking.bank.example/', false],
      [
        'an intent for another app',
        'intent://pay#Intent;scheme=esewa;package=com.f1.esewa;end',
        false,
      ],
      ["a wallet app's own scheme", 'khalti://pay?pidx=PIDX-1', false],
      ['a phone number', 'tel:+9771234567', false],
      ['the app store', 'market://details?id=com.khalti', false],
      ['a file on the phone', 'file:///data/data/np.kivo.customer/files/x.html', false],
      ['a script', 'javascript:alert(1)', false],
      ['an inline page', 'data:text/html,<p>pay</p>', false],
      ['no address at all', 'pay.khalti.com', false],
    ])('the payment screen may load %s: %s', async (_case, address, allowed) => {
      // As the demo has it: the simulator plays the service and Khalti, under two loopback names.
      const handle = await initialiseCheckout(
        config({
          returnUrl: 'http://127.0.0.1:8080',
          paymentUrl: 'http://localhost:8080/khalti/pay/',
        }),
        recorder().callbacks,
      );
      expect(handle.mayLoad(address)).toBe(allowed);
    });
  });

  it('awaits the return callback, then hands over the result the return carries', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { events, results, carried, callbacks } = recorder(() => held);
    const handle = await initialiseCheckout(config(), callbacks);

    // Not awaited yet: it cannot finish until `release` is called, so awaiting it here would hang
    // the test. The pause that follows gives a result reported too early the time to show up.
    const returned = handle.screen().pageLoaded(completed());
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(events).toEqual(['return']);
    const result = {
      status: 'Completed',
      payload: { pidx: 'PIDX-1', totalAmount: 15000, transactionId: 'TX-9' },
    };
    // The page the return opens is told the outcome at once.
    expect(carried).toEqual([result]);
    release();
    await returned;

    expect(events).toEqual(['return', 'result']);
    expect(results).toEqual([result]);
    // Nobody is asked: the app has no key to ask Khalti with.
    expect(responder.requests).toEqual([]);
  });

  // The parser's reason takes the place of a result: the return callback still runs, with
  // undefined, and the reason becomes the description of the message.
  it.each([
    ['no parameters', RETURN, /no "pidx"/],
    ['another pidx', completed('PIDX-2'), /another payment/],
  ])('a return with %s reaches only the message callback', async (_case, address, reason) => {
    const { events, messages, carried, callbacks } = recorder();
    const handle = await initialiseCheckout(config(), callbacks);
    await handle.screen().pageLoaded(address);
    expect(events).toEqual(['return', 'message']);
    expect(carried).toEqual([undefined]);
    expect(messages).toEqual([
      {
        description: expect.stringMatching(reason),
        event: 'return_without_result',
        needsPaymentConfirmation: false,
      },
    ]);
  });

  it('ignores loads of other addresses, those that carry the return in their query too', async () => {
    const { events, callbacks } = recorder();
    const handle = await initialiseCheckout(config(), callbacks);
    const screen = handle.screen();
    await screen.pageLoaded(`${responder.url}/khalti/pay/?pidx=PIDX-1`);
    await screen.pageLoaded(`https://x.example/?next=${encodeURIComponent(completed())}`);
    await screen.pageLoaded(`https://x.example/?next=${completed()}`);
    screen.pageFailed(`https://x.example/?next=${RETURN}`, 'net::ERR_FAILED');
    expect(events).toEqual([]);
  });

  // The flag belongs to one `screen()` call, so each new screen can return again. It is set before
  // the callback is awaited, which is why the second of two loads started together already finds
  // it set.
  it('takes the return once per payment screen, and again on a new screen', async () => {
    const { events, results, callbacks } = recorder();
    const handle = await initialiseCheckout(config(), callbacks);
    const first = handle.screen();
    // Two loads reported at once, as a web view may do before either is handled.
    await Promise.all([first.pageLoaded(completed()), first.pageLoaded(completed())]);
    await first.pageLoaded(RETURN);
    expect(events).toEqual(['return', 'result']);

    await handle.screen().pageLoaded(completed());
    expect(events).toEqual(['return', 'result', 'return', 'result']);
    expect(results).toHaveLength(2);
  });

  // Failure and leaving are reported synchronously, so nothing is awaited. Neither yields a
  // result, so both messages ask for confirmation. The failed load of Khalti's own address adds no
  // message, which leaves two.
  it('asks for confirmation when the return fails to load, or the screen is left', async () => {
    const { messages, callbacks } = recorder();
    const handle = await initialiseCheckout(config(), callbacks);
    const screen = handle.screen();
    screen.pageFailed(RETURN, 'net::ERR_FAILED', 502);
    screen.pageFailed('https://pay.khalti.com/', 'not ours');
    screen.left();
    expect(messages).toEqual([
      {
        description: 'net::ERR_FAILED',
        statusCode: 502,
        event: 'return_url_load_error',
        needsPaymentConfirmation: true,
      },
      expect.objectContaining({ event: 'kpg_disposed', needsPaymentConfirmation: true }),
    ]);
  });

  // `new URL` throws on an address without a scheme, and inside an async function that becomes a
  // rejection. It happens before the handle is created and stored, so no unusable checkout can be
  // found by id.
  it('fails to start on a payment address that is not absolute', async () => {
    await expect(
      initialiseCheckout(config({ paymentUrl: 'pay.khalti.com' }), recorder().callbacks),
    ).rejects.toThrow();
  });
});
