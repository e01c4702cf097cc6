import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

test('the demo customer loads 500 through Khalti and sees the balance rise', async () => {
  const page = await journey.newPage();
  await page.goto(journey.baseUrl);
  await page.getByTestId('mobile-number').fill('9800000000');
  await page.getByTestId('password').fill('kivo1234');
  await page.getByText('Login', { exact: true }).click();
  await page.getByText('KIVO', { exact: true }).waitFor();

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

  await page.getByRole('button', { name: 'Pay with Khalti' }).click();
  const khalti = page.frameLocator('iframe[title="Khalti payment"]');
  await khalti.getByRole('button', { name: 'Pay' }).click();

  // The return opens the Account page over the payment screen, with the new balance.
  await page.getByText('Balance: 2500.00').waitFor();

  // Back to the payment screen. The frame's own page is in the browser's history as well, so the
  // browser's back button may take one step more than a phone's.
  const finished = page.getByText('Payment finished. Go back to see its result.');
  for (let step = 0; step < 2 && !(await finished.isVisible()); step++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await finished.waitFor();
  await page.goBack();
  await page.getByText('Status: Completed').waitFor();
  await page.getByText(`pidx: ${pidx}`).waitFor();
  await page.getByText('Amount Paid: 50000').waitFor();
  await page.getByText(/^Transaction ID: \S+/).waitFor();
});
