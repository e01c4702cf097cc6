/*
 * Drives the whole app through top-ups, from the checkout to the Account page that Khalti's return
 * opens, and checks what the outcome card says, how often the balance is asked for and what the
 * inbox keeps. Two clocks run side by side: the card's periods are on fake timers moved by tick,
 * while requests use real sockets, given time by until and quiet. A test therefore ticks to send
 * an ask, waits for its answer, and compares the number of asks with one taken earlier.
 */
import { navigationRef } from '../main';
import { type InboxEntry, loadInbox } from '../stores/inbox';
import {
  act,
  type Answer,
  fakeService,
  fireEvent,
  jsonAnswer,
  openTopUp,
  pressBack,
  screen,
  setKhaltiPaymentUrl,
  useResponder,
} from '../testing';
import { BALANCE_ASK_PERIOD_MS, BALANCE_WAIT_MS } from './PaymentOutcome';

const responder = useResponder();
/** The balance the service answers with now; a function answers each ask in turn. */
let balance: number | (() => Answer | Promise<Answer>);
let pidx: string;
/**
 * Not set back between tests: the set of pidx already kept lives as long as the PaymentOutcome
 * module, so a pidx used again would leave no entry in the later test.
 */
let payments = 0;

beforeEach(() => {
  balance = 2000;
  // Each test pays a pidx of its own: a pidx is one payment, kept in the inbox once.
  pidx = `PIDX-${++payments}`;
  // The same server under another host name, so the payment page and the return address, built
  // from responder.url, differ in host.
  setKhaltiPaymentUrl(`${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/`);
  // The handlers read pidx and balance at each request, so a test changes the next answer just by
  // assigning balance.
  fakeService(responder, {
    '/api/client/khalti-pidx': () => jsonAnswer(200, { data: pidx }),
    '/api/client/balance': () =>
      typeof balance === 'function' ? balance() : jsonAnswer(200, { data: balance }),
  });
  // Timers are fake; sockets are real, so what lets I/O through is left alone.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
});
afterEach(() => jest.useRealTimers());

/**
 * The page's own loads count too, not just the repeated asks, so tests compare with an earlier
 * count instead of a fixed number.
 */
const balanceAsks = () => responder.requests.filter((r) => r.url === '/api/client/balance').length;
const outcome = () => screen.queryByTestId('payment-outcome');
/**
 * Returns a check for until, run again on each round. It accepts several matches, where
 * queryByText would throw on the second.
 */
const shows = (text: string) => () => screen.queryAllByText(text).length > 0;

/** Lets real I/O run (fake timers stand still) until `check` holds. */
async function until(check: () => boolean, what: string) {
  // hrtime is left real above, so this limit of 3 s passes even while the fake clock stands still.
  const start = process.hrtime.bigint();
  while (!check()) {
    if (process.hrtime.bigint() - start > 3_000_000_000n) throw new Error(`No ${what}`);
    // One turn of the real event loop a round, inside act so that state set by an arriving answer
    // is drawn before the next check.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Lets real I/O run for a while, for checking that nothing more happens. */
async function quiet(ms = 150) {
  // Borrows until's loop with the time passed as its check, so ms has to stay below until's own
  // limit of 3 s.
  const start = process.hrtime.bigint();
  await until(() => process.hrtime.bigint() - start > BigInt(ms) * 1_000_000n, 'quiet');
}

/**
 * Fires the timers due within ms but does not wait for answers to the requests they send; until or
 * quiet has to follow.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Khalti's return, as its checkout redirects, for this test's pidx unless told otherwise. */
const returnAddress = (status: string, amount = 15000, forPidx = pidx) =>
  `${responder.url}/?pidx=${forPidx}&transaction_id=TX-1&tidx=TX-1&amount=${amount}` +
  `&total_amount=${amount}&mobile=98XXXXX000&status=${encodeURIComponent(status)}` +
  '&purchase_order_id=KIVO-TOPUP-00001&purchase_order_name=KIVO%20wallet%20top-up';

async function openCheckout() {
  await openTopUp();
  // In rupees; the return's default amount of 15000 paisa is the same sum, 15000 / 100 = 150.
  await fireEvent.changeText(await screen.findByTestId('amount'), '150');
  await fireEvent.press(screen.getByText('Khalti'));
  await screen.findByText('Load Balance To Kivo');
}

/** Pays on the checkout page shown and comes back with `address`; waits for the Account page. */
async function payAndReturn(address: string) {
  await fireEvent.press(screen.getByText('Pay with Khalti'));
  await until(() => screen.queryByTestId('payment-webview') !== null, 'payment screen');
  const page = screen.getByTestId('payment-webview');
  await act(async () => {
    // The payment page itself loads first, then the return address, as a browser would report
    // them; the second load leads to the Account page awaited below.
    await page.props.onLoaded(page.props.url);
    await page.props.onLoaded(address);
  });
  await until(() => navigationRef.getCurrentRoute()?.name === 'AccountPage', 'Account page');
  // The card shows the balance held at once; its own load is answered here.
  await quiet();
}

/** The customer's payment entries once the first is kept (and any more written with it). */
async function keptPayments(): Promise<InboxEntry[]> {
  // Reading the inbox is asynchronous, so until's plain check cannot be used. When the time runs
  // out this returns an empty list instead of throwing, and the caller's comparison shows what is
  // absent.
  const read = async () => (await loadInbox()).filter((entry) => entry.kind === 'payment');
  const start = process.hrtime.bigint();
  while ((await read()).length === 0 && process.hrtime.bigint() - start < 3_000_000_000n) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  await quiet(50);
  return read();
}

/**
 * The amount is in rupees, as the inbox keeps it, not in the return's paisa; the time is checked
 * for its type only.
 */
const payment = (outcome: string, amount = 150) => ({
  kind: 'payment',
  at: expect.any(Number),
  outcome,
  amount,
});

describe('the outcome of a completed payment', () => {
  it('asks for the balance every 3 s until it has risen, then tells the amount paid', async () => {
    await openCheckout();
    await payAndReturn(returnAddress('Completed'));
    // The card's own load, with the payment not credited yet.
    await until(shows('Balance: 2000.00'), 'balance');
    expect(screen.getByText('Payment received. Updating balance...')).toBeTruthy();
    const asked = balanceAsks();

    balance = 2150;
    // At 2,999 ms no ask may have gone out; the single millisecond ticked below completes the
    // period and sends exactly one.
    await tick(BALANCE_ASK_PERIOD_MS - 1);
    await quiet();
    expect(balanceAsks()).toBe(asked);
    await tick(1);
    await until(shows('Payment complete: Rs. 150.00'), 'outcome');
    expect(balanceAsks()).toBe(asked + 1);
    expect(screen.getAllByText('Balance: 2150.00').length).toBeGreaterThan(0);
    expect(screen.queryByText('Payment received. Updating balance...')).toBeNull();

    // Once it has risen, nothing more is asked, and the outcome stays.
    await tick(BALANCE_WAIT_MS);
    await quiet();
    expect(balanceAsks()).toBe(asked + 1);
    expect(screen.getByText('Payment complete: Rs. 150.00')).toBeTruthy();
    expect(await keptPayments()).toEqual([payment('complete')]);
  });

  it('after 30 s without a rise says the balance will update shortly, and asks no more', async () => {
    await openCheckout();
    // 12345678 paisa must come out as 123456.78 rupees in the entry checked at the end, with its
    // fraction intact.
    await payAndReturn(returnAddress('Completed', 12345678));
    await until(shows('Balance: 2000.00'), 'balance');
    const asked = balanceAsks();

    // 30,000 / 3,000 gives ten periods, and n runs from 1 to 9: the tenth period ends the wait
    // instead of asking, hence asked + 9 below.
    for (let n = 1; n < BALANCE_WAIT_MS / BALANCE_ASK_PERIOD_MS; n++) {
      await tick(BALANCE_ASK_PERIOD_MS);
      await until(() => balanceAsks() === asked + n, `ask ${n}`);
      await quiet(50);
      expect(screen.getByText('Payment received. Updating balance...')).toBeTruthy();
    }
    // A fall (a charge paid meanwhile) is no rise.
    balance = 1900;
    await tick(BALANCE_ASK_PERIOD_MS - 1);
    await quiet();
    expect(screen.getByText('Payment received. Updating balance...')).toBeTruthy();
    await tick(1);
    await until(shows('Payment received. Your balance will update shortly.'), 'outcome');
    expect(balanceAsks()).toBe(asked + 9);

    await tick(BALANCE_WAIT_MS);
    await quiet();
    expect(balanceAsks()).toBe(asked + 9);
    expect(await keptPayments()).toEqual([payment('received', 123456.78)]);
  });

  it('is complete at once when the balance the page loads has risen already', async () => {
    await openCheckout();
    // Raised before the return but after the app has loaded 2000, so the Account page's first load
    // is already a rise and no period has to pass.
    balance = 2150;
    await payAndReturn(returnAddress('Completed'));
    await until(shows('Payment complete: Rs. 150.00'), 'outcome');
    const asked = balanceAsks();
    await tick(BALANCE_WAIT_MS);
    await quiet();
    expect(balanceAsks()).toBe(asked);
  });

  it('keeps asking through failed asks, the card telling each as its own loads do', async () => {
    await openCheckout();
    await payAndReturn(returnAddress('Completed'));
    await until(shows('Balance: 2000.00'), 'balance');
    balance = () => jsonAnswer(500, { message: 'busy' });
    // A failed ask uses up its period without ending the wait: this one fails at 3 s, and the
    // next, at 6 s, brings 2150.
    await tick(BALANCE_ASK_PERIOD_MS);
    await until(shows('Error: Failed to load balance.'), 'failure');
    expect(screen.getByText('Payment received. Updating balance...')).toBeTruthy();

    balance = 2150;
    await tick(BALANCE_ASK_PERIOD_MS);
    await until(shows('Payment complete: Rs. 150.00'), 'outcome');
    expect(screen.getByText('Balance: 2150.00')).toBeTruthy();
  });

  it('sends no second ask while one is on its way', async () => {
    await openCheckout();
    await payAndReturn(returnAddress('Completed'));
    let release = () => {};
    // The answer hangs on this promise, so the ask sent at 3 s is still open when the periods at 6
    // s and 9 s end.
    const held = new Promise<void>((resolve) => (release = resolve));
    balance = () => held.then(() => jsonAnswer(200, { data: 2150 }));
    const asked = balanceAsks();
    await tick(BALANCE_ASK_PERIOD_MS);
    await until(() => balanceAsks() === asked + 1, 'ask');
    // The timer calls askAgain at both of these periods, so it is within askAgain, not the timer,
    // that a second request is held back.
    await tick(2 * BALANCE_ASK_PERIOD_MS);
    await quiet();
    expect(balanceAsks()).toBe(asked + 1);

    release();
    await until(shows('Payment complete: Rs. 150.00'), 'outcome');
  });

  it('measures against the balance the checkout asked for when the tab had none', async () => {
    // The Account tab's load fails; the checkout asks again as it opens.
    let asks = 0;
    // The second ask gives the baseline of 2000. Without it, the 2150 loaded after the return
    // would be the first balance seen, become the baseline itself and never count as a rise.
    balance = () => (++asks === 1 ? jsonAnswer(500, {}) : jsonAnswer(200, { data: 2000 }));
    await openCheckout();
    await until(() => asks === 2, "the checkout's ask");
    // The payment was credited before the Account page's first load: that load is the rise.
    balance = 2150;
    await payAndReturn(returnAddress('Completed'));
    await until(shows('Payment complete: Rs. 150.00'), 'outcome');
  });

  it('without any balance from before, measures against the first one seen after', async () => {
    let asks = 0;
    // Two failures cover the tab and the checkout, so the payment starts with no balance held; the
    // Account page's 2000 then becomes the baseline.
    balance = () => (++asks <= 2 ? jsonAnswer(500, {}) : jsonAnswer(200, { data: 2000 }));
    await openCheckout();
    await until(() => asks === 2, "the checkout's ask");
    await payAndReturn(returnAddress('Completed'));
    await until(shows('Balance: 2000.00'), 'balance');
    // This ask brings 2000 again, equal to the baseline, and only a greater balance ends the wait.
    await tick(BALANCE_ASK_PERIOD_MS);
    await quiet();
    expect(screen.getByText('Payment received. Updating balance...')).toBeTruthy();

    balance = 2150;
    await tick(BALANCE_ASK_PERIOD_MS);
    await until(shows('Payment complete: Rs. 150.00'), 'outcome');
  });

  it('left before the balance rose: asks no more, and is kept as received', async () => {
    await openCheckout();
    await payAndReturn(returnAddress('Completed'));
    await until(shows('Balance: 2000.00'), 'balance');
    await tick(BALANCE_ASK_PERIOD_MS);
    // Going back unmounts the card while it still awaits the rise, and its cleanup writes the
    // entry read below.
    await pressBack();
    await until(() => navigationRef.getCurrentRoute()?.name === 'KhaltiPaymentScreen', 'back');
    const asked = balanceAsks();
    expect(await keptPayments()).toEqual([payment('received')]);

    // As long as the whole wait, so a timer that outlived the card would show up as more asks.
    await tick(BALANCE_WAIT_MS);
    await quiet();
    expect(balanceAsks()).toBe(asked);
    expect(await keptPayments()).toEqual([payment('received')]);
  });
});

describe('the outcome of a payment that did not complete', () => {
  // Each row is the status returned, the text shown and the outcome kept. Expired and both kinds
  // of refund have no case of their own and end in the default, failed.
  it.each([
    ['Pending', 'Payment pending. Your balance will update once Khalti confirms it.', 'pending'],
    ['User canceled', 'Payment cancelled.', 'cancelled'],
    ['Expired', 'Payment failed.', 'failed'],
    ['Refunded', 'Payment failed.', 'failed'],
    ['Partially Refunded', 'Payment failed.', 'failed'],
    // Khalti's statuses are written just so: another case is another status.
    ['completed', 'Payment failed.', 'failed'],
    ['user canceled', 'Payment failed.', 'failed'],
  ])('"%s" shows "%s" at once and asks nothing', async (status, text, kept) => {
    await openCheckout();
    await payAndReturn(returnAddress(status));
    await until(shows(text), 'outcome');
    await until(shows('Balance: 2000.00'), 'balance');
    const asked = balanceAsks();
    await tick(BALANCE_WAIT_MS);
    await quiet();
    expect(balanceAsks()).toBe(asked);
    expect(screen.getByText(text)).toBeTruthy();
    expect(await keptPayments()).toEqual([payment(kept)]);
  });
});

describe('a return that tells nothing of this payment', () => {
  // The addresses are functions so that responder.url is read while a test runs, not while this
  // table is built.
  it.each([
    ['another pidx', () => returnAddress('Completed', 15000, 'PIDX-OTHER')],
    ['no parameters', () => `${responder.url}/`],
  ])('with %s shows no outcome and keeps none', async (_case, address) => {
    await openCheckout();
    // A new balance, so that seeing 2150 proves the page loaded it as usual although no outcome is
    // shown.
    balance = 2150;
    await payAndReturn(address());
    await until(shows('Balance: 2150.00'), 'balance');
    expect(outcome()).toBeNull();
    const asked = balanceAsks();
    await tick(BALANCE_WAIT_MS);
    await quiet();
    expect(balanceAsks()).toBe(asked);
    expect(await loadInbox()).toEqual([]);
  });
});

describe('the outcomes kept', () => {
  it('a second return for the same pidx is shown again but kept once', async () => {
    await openCheckout();
    await payAndReturn(returnAddress('Completed'));
    balance = 2150;
    await tick(BALANCE_ASK_PERIOD_MS);
    await until(shows('Payment complete: Rs. 150.00'), 'outcome');
    // The first step back leads to the payment screen, the second to the checkout, where the same
    // pidx can be paid again.
    await pressBack();
    await pressBack();
    await until(shows('Load Balance To Kivo'), 'checkout page');

    await payAndReturn(returnAddress('Completed'));
    await until(shows('Payment received. Updating balance...'), 'second outcome');
    // The balance stays at 2150, which is now the baseline too, so this time the wait runs out.
    // The card says received, but the pidx is already kept and its entry still says complete.
    await tick(BALANCE_WAIT_MS);
    await until(shows('Payment received. Your balance will update shortly.'), 'wait over');
    expect(await keptPayments()).toEqual([payment('complete')]);
  });
});
