import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

test('a 401 on the Transactions tab leads to the login page at once, with one toast', async () => {
  const page = await journey.newPage();
  await journey.logIn(page);
  await journey.control('force', {
    method: 'GET',
    path: '/api/client/transactions',
    status: 401,
    body: '{"success":false,"message":"Unauthenticated. Please log in again.","data":null}',
  });

  await page.getByRole('tab', { name: 'Transactions' }).click();
  await page.getByText('Welcome To KIVO').waitFor({ timeout: 5000 });
  const toast = page.getByText('Session Expired. Login Again...', { exact: true });
  await toast.waitFor();
  assert.equal(await toast.count(), 1);
  // Neither the failure's own texts nor a way back to the tabs.
  assert.equal(await page.getByText(/Failed to load transactions/).count(), 0);
  assert.equal(await page.getByRole('tab', { name: 'Transactions' }).count(), 0);

  // The login is gone: a fresh start opens the login page, and logging in works as ever.
  await page.reload();
  await page.getByText('Welcome To KIVO').waitFor();
  await journey.logIn(page, { opened: true });
  await page.getByRole('tab', { name: 'Transactions' }).click();
  await page.getByText('Transactions', { exact: true }).first().waitFor();
  assert.equal(await page.getByText('Welcome To KIVO').filter({ visible: true }).count(), 0);
});
