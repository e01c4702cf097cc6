/*
 * Takes a top-up from the amount field to the Account page against a local responder, with the
 * payment web view's load callback called by hand. openCheckout brings the app to the checkout
 * page, and payAndReturn, which needs that page open, reports first the payment page and then a
 * return address as loaded. The tests then read the result from the screen, the captured console
 * lines and the requests the responder has received.
 */
import {
  act,
  captureConsole,
  fakeService,
  fireEvent,
  jsonAnswer,
  network,
  openTopUp,
  pressBack,
  screen,
  setKhaltiPaymentUrl,
  useResponder,
  waitFor,
} from '../testing';

const responder = useResponder();
/**
 * The balance route is a function that reads this on each request, so a test can change the answer
 * halfway through.
 */
let balance = 2000;

beforeEach(() => {
  // One test raises the balance to 2150, which would otherwise carry over into the next.
  balance = 2000;
  // Khalti's page lives elsewhere: an address containing ours would count as the return.
  setKhaltiPaymentUrl(`${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/`);
  fakeService(responder, {
    '/api/client/khalti-pidx': jsonAnswer(200, { data: 'PIDX-7' }),
    '/api/client/balance': () => jsonAnswer(200, { data: balance }),
  });
});

/** Where Khalti's checkout sends the customer back after paying, with the query it adds. */
const paid = (transaction: string, amount = 15000, pidx = 'PIDX-7') =>
  `${responder.url}/?pidx=${pidx}&transaction_id=${transaction}&tidx=${transaction}` +
  `&amount=${amount}&total_amount=${amount}&mobile=98XXXXX000&status=Completed` +
  '&purchase_order_id=KIVO-TOPUP-00001&purchase_order_name=KIVO%20wallet%20top-up';

/**
 * Ends with the checkout page ready. The 150 typed here is in rupees, so it matches the 15000
 * paisa that `paid` puts in the return address by default.
 */
async function openCheckout() {
  await openTopUp();
  await fireEvent.changeText(await screen.findByTestId('amount'), '150');
  await fireEvent.press(screen.getByText('Khalti'));
  await screen.findByText('Load Balance To Kivo');
}

/**
 * Hands back a function and not a list, so requests sent while the test goes on waiting are
 * included when it is finally called.
 */
async function payAndReturn(returnAddress: string) {
  await fireEvent.press(screen.getByText('Pay with Khalti'));
  const page = await screen.findByTestId('payment-webview');
  expect(page.props.url).toBe(
    `${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/?pidx=PIDX-7`,
  );
  // The payment page's own load comes first, as it would for a customer, and must not be taken for
  // the return.
  await act(async () => {
    await page.props.onLoaded(page.props.url);
  });
  // Marked after the payment page has loaded, so the requests that opened the checkout stay out of
  // the slice.
  const sentBefore = responder.requests.length;
  await act(async () => {
    await page.props.onLoaded(returnAddress);
  });
  /** What was sent since the return. */
  return () => responder.requests.slice(sentBefore).map((r) => r.url);
}

describe('KhaltiCheckoutPage', () => {
  it('shows the amount, the button and the pidx once ready', async () => {
    await openCheckout();
    expect(screen.getByText('150.0')).toBeTruthy();
    expect(screen.getByText('pidx: PIDX-7')).toBeTruthy();
    expect(screen.getByText('Pay with Khalti')).toBeTruthy();
  });

  it('leaving the payment screen unpaid returns to the page unchanged', async () => {
    await openCheckout();
    await fireEvent.press(screen.getByText('Pay with Khalti'));
    expect(await screen.findByText('Pay with Khalti')).toBeTruthy();
    await screen.findByTestId('payment-webview');
    await pressBack();
    // The closed screen need not be gone at once, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('payment-webview')).toBeNull());
    expect(screen.getByText('pidx: PIDX-7')).toBeTruthy();
  });

  it('on return opens the Account page; back twice shows the result the return carried', async () => {
    const lines = captureConsole();
    await openCheckout();
    // Raised once the checkout page is open and before the return: the balance held from earlier
    // stays 2000, and the Account page's own request gets 2150.
    balance = 2150;
    const sentSince = await payAndReturn(paid('TX-1'));
    expect(await screen.findByText('Balance: 2150.00')).toBeTruthy();
    // Above the card, what the return said: the balance has risen from the 2000 held before.
    expect(await screen.findByText('Payment complete: Rs. 150.00')).toBeTruthy();
    // No tabs and no title bar on this Account page.
    expect(screen.queryByText('KIVO')).toBeNull();

    // The Account page was pushed on top of the payment screen, so the first back uncovers that
    // screen and the second the checkout page below it.
    await pressBack();
    await screen.findByTestId('payment-webview');
    await pressBack();
    expect(await screen.findByText('Status: Completed')).toBeTruthy();
    expect(screen.getByText('pidx: PIDX-7')).toBeTruthy();
    // Khalti's total_amount is in paisa.
    expect(screen.getByText('Amount Paid: Rs. 150.00')).toBeTruthy();
    expect(screen.getByText('Transaction ID: TX-1')).toBeTruthy();
    // Both lines are compared as whole strings, so a change to their wording in the page has to be
    // made here too.
    expect(lines).toContain('Successfully redirected to return_url.');
    expect(lines).toContain(
      'PaymentResult(status: Completed, pidx: PIDX-7, totalAmount: 15000, transactionId: TX-1)',
    );
    // The pages the payment went through are nobody's business on the console.
    expect(
      lines.filter((line) => line.includes('/khalti/pay/') || line.includes('?pidx=')),
    ).toEqual([]);
    // After the payment the page asks for nothing; the balance is the Account page's own.
    expect(sentSince()).toEqual(['/api/client/balance']);
  });

  it('a second payment result replaces the four lines', async () => {
    await openCheckout();
    await payAndReturn(paid('TX-1'));
    await screen.findByText(/^Balance: /);
    await pressBack();
    await pressBack();
    await screen.findByText('Transaction ID: TX-1');
    // 12345678 paisa is 123456.78 rupees. It is large enough to show the grouping, the last three
    // digits and then pairs: 1,23,456.78.
    await payAndReturn(paid('TX-2', 12345678));
    await screen.findByText(/^Balance: /);
    await pressBack();
    await pressBack();
    expect(await screen.findByText('Transaction ID: TX-2')).toBeTruthy();
    expect(screen.getByText('Amount Paid: Rs. 1,23,456.78')).toBeTruthy();
    expect(screen.queryByText('Transaction ID: TX-1')).toBeNull();
  });

  // The addresses are functions, so responder.url is read while a test runs and not while the
  // table is being built.
  it.each([
    ['another pidx', () => paid('TX-1', 15000, 'PIDX-8'), 'The return is for another payment'],
    ['no parameters', () => `${responder.url}/`, 'The return address has no "pidx"'],
  ])(
    'a return with %s opens the Account page but leaves the pidx line',
    async (_case, address, description) => {
      const lines = captureConsole();
      await openCheckout();
      await payAndReturn(address());
      await screen.findByText(/^Balance: /);
      // Logged for these returns too, because the page writes this line before it looks at whether
      // a result came along.
      expect(lines).toContain('Successfully redirected to return_url.');
      expect(lines).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `^Description: ${description}.*, Status Code: undefined, ` +
              'Event: return_without_result, NeedsPaymentConfirmation: false$',
          ),
        ),
      );
      // The page writes such a line only from onPaymentResult, so its absence shows that no result
      // was reported.
      expect(lines.join('\n')).not.toContain('PaymentResult(');

      await pressBack();
      await pressBack();
      // This is the pidx the page was opened with. PIDX-8 from the first case's address must not
      // reach the screen, and without a result there is no status line either.
      expect(await screen.findByText('pidx: PIDX-7')).toBeTruthy();
      expect(screen.queryByText(/^Status: /)).toBeNull();
    },
  );

  it('shows "No internet" while offline', async () => {
    await openCheckout();
    // Cut off only once the checkout page is ready, so the message comes from the payment screen
    // and not from a failed start.
    network.isConnected = false;
    await fireEvent.press(screen.getByText('Pay with Khalti'));
    expect(await screen.findByText('No internet')).toBeTruthy();
    expect(screen.getByText('Please connect to an internet to proceed.')).toBeTruthy();
    expect(screen.queryByTestId('payment-webview')).toBeNull();
  });
});
