import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { standsStill, startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());
beforeEach(() => journey.control('reset'));

/** A page with the console lines of the app (and of anything in its frames) collected. */
async function watchedPage(): Promise<{ page: Page; lines: string[] }> {
  const page = await journey.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return { page, lines };
}

/** Logs the demo customer in and opens the checkout for 500; yields the pidx it shows. */
async function openCheckout(page: Page): Promise<string> {
  await journey.logIn(page);

  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByText('Balance: 2000.00').waitFor();
  await page.getByRole('button', { name: 'Load Wallet' }).click();
  await page.getByText('Recharge Balance').waitFor();
  await page.getByText('100', { exact: true }).click();
  await page.getByText('400', { exact: true }).click();
  assert.equal(await page.getByTestId('amount').inputValue(), '500.0');
  await page.getByText('Khalti', { exact: true }).click();

  await page.getByText('Load Balance To Kivo').waitFor();
  await page.getByText('500.0', { exact: true }).waitFor();
  const pidxLine = await page.getByText(/^pidx: /).textContent();
  const pidx = pidxLine?.replace('pidx: ', '') ?? '';
  assert.ok(pidx.length > 0);
  return pidx;
}

/** Presses a button of Khalti's page: "Pay" or "Cancel". */
async function pay(page: Page, button: 'Pay' | 'Cancel' = 'Pay'): Promise<void> {
  await page.getByRole('button', { name: 'Pay with Khalti' }).click();
  const khalti = page.frameLocator('iframe[title="Khalti payment"]');
  const pressed = khalti.getByRole('button', { name: button });
  await pressed.waitFor();
  // The button holds still within its frame while the frame itself may still be sliding in with
  // its page: Playwright's own wait for a still target looks only inside the frame.
  await standsStill(page.locator('iframe[title="Khalti payment"]'));
  await pressed.click();
}

/** When each balance question since the log was last cleared reached the service (ms). */
async function balanceAsks(): Promise<number[]> {
  const log = await journey.peek<{
    requests: { method: string; path: string; arrivedAt: string }[];
  }>('requests');
  return log.requests
    .filter((request) => request.method === 'GET' && request.path === '/api/client/balance')
    .map((request) => Date.parse(request.arrivedAt));
}

/** The app opened again, with the customer's notifications listed. */
async function openNotifications(page: Page): Promise<void> {
  await page.goto(journey.baseUrl);
  await page.getByRole('button', { name: 'Notifications' }).click();
}

/** From the Account page opened on the return back to the checkout page. */
async function backToCheckout(page: Page): Promise<void> {
  // Back to the payment screen. The frame's own page is in the browser's history as well, so the
  // browser's back button may take one step more than a phone's.
  const finished = page.getByText('Payment finished. Go back to see its result.');
  for (let step = 0; step < 2 && !(await finished.isVisible()); step++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await finished.waitFor();
  await page.goBack();
  await page.getByText('Load Balance To Kivo').waitFor();
}

test('the demo customer loads 500 through Khalti and sees the balance rise', async () => {
  const { page, lines } = await watchedPage();
  const pidx = await openCheckout(page);
  await pay(page);

  // The return opens the Account page over the payment screen, with the balance the service keeps
  // (the Account tab beneath it shows the same balance: it is one balance).
  await page.getByText('Balance: 2500.00').last().waitFor();
  assert.ok(lines.includes('Successfully redirected to return_url.'));

  // The four lines come from the parameters Khalti added to the return address.
  await backToCheckout(page);
  await page.getByText('Status: Completed').waitFor();
  await page.getByText(`pidx: ${pidx}`).waitFor();
  await page.getByText('Amount Paid: Rs. 500.00').waitFor();
  const transaction = (await page.getByText(/^Transaction ID: \S+/).textContent())?.slice(16);
  assert.ok(
    lines.includes(
      `PaymentResult(status: Completed, pidx: ${pidx}, totalAmount: 50000, transactionId: ${transaction})`,
    ),
  );
});

test('after "Pay" the Account page says the payment is received, then what it came to', async () => {
  const { page } = await watchedPage();
  await openCheckout(page);
  // The Account page's own load still sees the balance from before, as when the service credits
  // the wallet a moment later; the simulator credits it at once, so the next question sees it.
  await journey.control('force', {
    method: 'GET',
    path: '/api/client/balance',
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ success: true, data: 2000 }),
  });
  await journey.control('requests/clear');
  await pay(page);

  await page.getByText('Payment received. Updating balance...').waitFor();
  assert.equal(await page.getByText('Balance: 2000.00').count(), 2);
  await page.getByText('Payment complete: Rs. 500.00').waitFor();
  await page.getByText('Balance: 2500.00').last().waitFor();
  assert.equal(await page.getByText('Payment received. Updating balance...').count(), 0);
  // The card's load, then one question 3 s later, and no more once the balance has risen.
  await page.waitForTimeout(3500);
  const asks = await balanceAsks();
  assert.equal(asks.length, 2, JSON.stringify(asks));
  const gap = (asks[1] ?? 0) - (asks[0] ?? 0);
  assert.ok(gap >= 2900 && gap < 4000, `asked again after ${gap} ms`);

  await openNotifications(page);
  await page.getByText('Payment complete: Rs. 500.00').waitFor();
  assert.equal(await page.getByText(/^Payment /).count(), 1);
});

test('after "Cancel" the Account page says the payment was cancelled, and so does the list', async () => {
  const { page } = await watchedPage();
  await openCheckout(page);
  await pay(page, 'Cancel');

  await page.getByText('Payment cancelled.').waitFor();
  await page.getByText('Balance: 2000.00').nth(1).waitFor();
  assert.equal(await page.getByText('Payment received. Updating balance...').count(), 0);

  await openNotifications(page);
  await page.getByText('Payment cancelled.').waitFor();
  assert.equal(await page.getByText(/^Payment /).count(), 1);
});

for (const [what, returnQuery, description] of [
  [
    'another pidx',
    '?pidx=bZQLD9wRVWo4CdESSfuSsB&transaction_id=T1&total_amount=50000&status=Completed',
    'The return is for another payment: "bZQLD9wRVWo4CdESSfuSsB"',
  ],
  ['no parameters', '', 'The return address has no "pidx"'],
] as const) {
  test(`a return with ${what} reaches only the console; the page keeps its pidx line`, async () => {
    const { page, lines } = await watchedPage();
    const pidx = await openCheckout(page);
    // Khalti's page sends the payer back to the return address with a query not for this pidx.
    await journey.control('force', {
      method: 'POST',
      path: '/khalti/pay/',
      status: 303,
      headers: { location: `${journey.baseUrl}/${returnQuery}` },
    });
    await pay(page);

    // Nothing was paid: the new Account page shows the same balance as the tab beneath it.
    await page.getByText('Balance: 2000.00').nth(1).waitFor();
    assert.ok(lines.includes('Successfully redirected to return_url.'));
    assert.ok(
      lines.includes(
        `Description: ${description}, Status Code: undefined, Event: return_without_result, ` +
          'NeedsPaymentConfirmation: false',
      ),
      lines.filter((line) => line.startsWith('Description: ')).join('\n'),
    );
    assert.ok(!lines.some((line) => line.startsWith('PaymentResult(')));
    // Nothing is said of a payment the return does not tell of.
    assert.equal(await page.getByTestId('payment-outcome').count(), 0);

    await backToCheckout(page);
    await page.getByText(`pidx: ${pidx}`).waitFor();
    assert.equal(await page.getByText(/^Status: /).count(), 0);
  });
}
