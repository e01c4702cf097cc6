/*
 * Walks one customer through sign-up, login, the account tab and logout in a real browser, against
 * the simulator that the journey starts and closes. The steps build on each other: the number
 * typed at registration fetches the OTP, then serves as login name and is looked for on the
 * account tab.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

test('a new customer signs up with an OTP, logs in, sees the account and logs out', async () => {
  const mobile = '9841234567';
  const page = await journey.newPage();
  await page.goto(journey.baseUrl);
  await page.getByText('SignUp', { exact: true }).click();
  await page.getByText('Create New Account').waitFor();

  await page.getByTestId('name').fill('Sita Gurung');
  await page.getByTestId('mobile-number').fill(mobile);
  await page.getByTestId('password').fill('new-pass-1');
  await page.getByTestId('confirm-password').fill('new-pass-1');
  await page.getByText('Send OTP', { exact: true }).click();
  await page.getByText('OTP sent to mobile').waitFor();

  // The code is read from the simulator for this same number, so it can be asked for only once
  // "OTP sent to mobile" shows.
  const { otp } = await journey.peek<{ otp: string }>(`otp?mobile=${mobile}`);
  assert.match(otp, /^\d{6}$/);
  await page.getByTestId('otp').fill(otp);
  await page.getByText('Verify OTP', { exact: true }).click();
  await page.getByText('Register Now', { exact: true }).click();
  await page.getByText('Welcome To KIVO').waitFor();

  // The page already shows the login form after registering, so `opened` keeps logIn from loading
  // the app again.
  await journey.logIn(page, { customer: { mobile, password: 'new-pass-1' }, opened: true });

  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByText('Sita Gurung').waitFor();
  await page.getByText(`Mobile: ${mobile}`).waitFor();
  await page.getByText(/^Balance: \d+\.\d\d$/).waitFor();

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Welcome To KIVO').waitFor();
  await page.reload();
  await page.getByText('Welcome To KIVO').waitFor();
  // count() does not wait, so the login title is awaited first; the exact match leaves "Welcome To
  // KIVO" out.
  assert.equal(await page.getByText('KIVO', { exact: true }).count(), 0);
});
