/*
 * Drives the login page in a browser, through to the tabs with the demo customer and as far as the
 * refusal with a wrong password. Both tests open their own page from one shared journey, which
 * must be started before them and closed after them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO, startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

test('a fresh start shows the login page; the demo customer logs in and stays logged in', async () => {
  const page = await journey.newPage();
  await page.goto(journey.baseUrl);
  await page.getByText('Welcome To KIVO').waitFor();

  await page.getByTestId('mobile-number').fill('9800000000');
  await page.getByTestId('password').fill('kivo1234');
  assert.equal(await page.getByTestId('password').getAttribute('type'), 'password');
  await page.getByText('Login', { exact: true }).click();

  await page.getByText('KIVO', { exact: true }).waitFor();
  for (const tab of ['Home', 'Stations', 'Transactions', 'Account']) {
    await page.getByRole('tab', { name: tab }).waitFor();
  }

  await page.reload();
  await page.getByText('KIVO', { exact: true }).waitFor();
  // `count()` does not wait, so the logged-in heading has to appear first. Straight after the
  // reload, zero could just mean that nothing was drawn yet.
  assert.equal(await page.getByText('Welcome To KIVO').count(), 0);

  // The browser's back button stands in for the phone's: it asks before leaving.
  await page.goBack();
  await page.getByText('Confirm Exit').waitFor();
  await page.getByText('No', { exact: true }).click();
  await page.getByText('Confirm Exit').waitFor({ state: 'hidden' });
  // An origin has no path or trailing slash, so `baseUrl` must have none either for this to match.
  assert.equal(new URL(page.url()).origin, journey.baseUrl);
  await page.getByText('KIVO', { exact: true }).waitFor();
});

test('a wrong password is refused with a toast and the page keeps the typed number', async () => {
  const page = await journey.newPage();
  // The spread changes just the password, so the number checked below is still DEMO's.
  await journey.logIn(page, {
    customer: { ...DEMO, password: 'wrong' },
    until: page.getByText('Login Excluded'),
  });
  assert.equal(await page.getByTestId('mobile-number').inputValue(), '9800000000');
});
