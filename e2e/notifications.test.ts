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

type Logged = { method: string; path: string; arrivedAt: string };

/** The requests for an update package that reached the simulator. */
async function downloadsAsked(): Promise<Logged[]> {
  const { requests } = await journey.peek<{ requests: Logged[] }>('requests');
  return requests.filter((r) => r.path.startsWith('/download/'));
}

/** A logged-in page with the app's console lines collected. */
async function watchedLogIn() {
  const page = await journey.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await journey.logIn(page);
  return { page, lines };
}

const FAILED_ON_THE_WEB =
  'Download or installation failed: Error: A folder for the package is not available on the web';

test('"About Us" tells of a newer version, and of none; "Later" downloads nothing', async () => {
  const { page, lines } = await watchedLogIn();
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'About Us' }).click();
  await page.getByText('Application is up to date.').waitFor();

  await journey.control('version', { version: '1.0.1' });
  await journey.control('requests/clear');
  await page.getByRole('button', { name: 'About Us' }).click();
  await page.getByText('New Update Available').waitFor();
  const dialog = page.getByRole('dialog', { name: 'Version 1.0.1 is available.' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Download' }).waitFor();
  await dialog.getByRole('button', { name: 'Later' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Time enough for a download to have gone out, had one been started. A browser never asks for
  // the package; what it does on "Download" is the console line.
  await page.waitForTimeout(1500);
  assert.deepEqual(await downloadsAsked(), []);
  assert.deepEqual(
    lines.filter((line) => line.startsWith('Download or installation failed')),
    [],
  );

  // The check that found it is in the notifications; the one before, which found none, is not.
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByText('Version 1.0.1').waitFor();
  // The row's title and text, side by side (the toast of the check says the same title).
  const row = page.getByText('Version 1.0.1', { exact: true }).locator('xpath=..');
  await row.getByText('New Update Available', { exact: true }).waitFor();
  assert.equal(await page.getByText(/^Version /).count(), 1);
  assert.deepEqual(await downloadsAsked(), []);
});

test('"Download" in a browser closes the dialog with a console line, as before', async () => {
  const { page, lines } = await watchedLogIn();
  await journey.control('version', { version: '1.0.1' });
  await journey.control('requests/clear');
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'About Us' }).click();
  const dialog = page.getByRole('dialog', { name: 'Version 1.0.1 is available.' });
  await dialog.getByRole('button', { name: 'Download' }).click();
  await dialog.waitFor({ state: 'detached' });

  const deadline = Date.now() + 5000;
  while (!lines.includes(FAILED_ON_THE_WEB) && Date.now() < deadline) {
    await page.waitForTimeout(100);
  }
  assert.ok(lines.includes(FAILED_ON_THE_WEB), lines.join('\n'));
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Download failed.').count(), 0);
  assert.deepEqual(await downloadsAsked(), []);
  // The page is usable again: the menu takes taps.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Language').waitFor();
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
  // A null version is still an answer and counts as nothing newer, unlike the 500 before it.
  await force({ status: 200, body: '{"version":null}' });
  await check('Application is up to date.');
  // Status 200 alone is not enough: an HTML body counts as no answer.
  await force({ status: 200, headers: { 'content-type': 'text/html' }, body: '<html>busy</html>' });
  await check('Could not check for updates.');
  await force({ status: 200, body: '{"version":"1.0.0"}' });
  await check('Application is up to date.');
  // The browser refuses this request itself, so it never reaches the simulator. The route stays on
  // the page, which is why this case comes last.
  await page.route('**/api/client/latest-version', (route) => route.abort('connectionrefused'));
  await check('Could not check for updates.');
});
