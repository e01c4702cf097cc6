import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

async function logIn() {
  const page = await journey.newPage();
  await journey.logIn(page);
  return page;
}

test('the bell opens the notifications list, empty for a customer with nothing yet', async () => {
  const page = await logIn();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByText('No notifications found.').waitFor();
});

test('"About Us" tells of a newer version, and of none', async () => {
  const page = await logIn();
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'About Us' }).click();
  await page.getByText('Application is up to date.').waitFor();

  await journey.control('version', { version: '1.0.1' });
  await page.getByRole('button', { name: 'About Us' }).click();
  await page.getByText('New Update Available').waitFor();

  // The check that found it is in the notifications; the one before, which found none, is not.
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByText('Version 1.0.1').waitFor();
  // The row's title and text, side by side (the toast of the check says the same title).
  const row = page.getByText('Version 1.0.1', { exact: true }).locator('xpath=..');
  await row.getByText('New Update Available', { exact: true }).waitFor();
  assert.equal(await page.getByText(/^Version /).count(), 1);
});

test('"About Us" without an answer says it could not check, not that all is up to date', async () => {
  const page = await logIn();
  await page.getByRole('tab', { name: 'Account' }).click();
  const force = (rule: Record<string, unknown>) =>
    journey.control('force', { method: 'GET', path: '/api/client/latest-version', ...rule });
  // One toast at a time: each outcome differs from the one before, so each is a new toast.
  const check = async (expected: string) => {
    await page.getByRole('button', { name: 'About Us' }).click();
    await page.getByText(expected, { exact: true }).waitFor();
  };

  await force({ status: 500, body: '{"message":"down"}' });
  await check('Could not check for updates.');
  await force({ status: 200, body: '{"version":null}' });
  await check('Application is up to date.');
  await force({ status: 200, headers: { 'content-type': 'text/html' }, body: '<html>busy</html>' });
  await check('Could not check for updates.');
  await force({ status: 200, body: '{"version":"1.0.0"}' });
  await check('Application is up to date.');
  await page.route('**/api/client/latest-version', (route) => route.abort('connectionrefused'));
  await check('Could not check for updates.');
});
