import { after, before, test } from 'node:test';

import { startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

async function logIn() {
  const page = await journey.newPage();
  await page.goto(journey.baseUrl);
  await page.getByTestId('mobile-number').fill('9800000000');
  await page.getByTestId('password').fill('kivo1234');
  await page.getByText('Login', { exact: true }).click();
  await page.getByText('KIVO', { exact: true }).waitFor();
  return page;
}

test('the bell opens the notifications list', async () => {
  const page = await logIn();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByText('Charging complete').waitFor();
  await page.getByText('Wallet loaded').waitFor();
  // 2026-12-18T09:05:00, written without a zone, shows as written.
  await page.getByText('9:5', { exact: true }).waitFor();
});

test('"About Us" tells of a newer version, and of none', async () => {
  const page = await logIn();
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'About Us' }).click();
  await page.getByText('Application is up to date.').waitFor();

  await fetch(`${journey.baseUrl}/sim/version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ version: '1.0.1' }),
  });
  await page.getByRole('button', { name: 'About Us' }).click();
  await page.getByText('New Update Available').waitFor();
});
