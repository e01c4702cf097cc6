/*
 * Contrasts two failures of the station list: with no connection the kept list is shown under a
 * notice, while a 503 shows an error and no rows. Both tests first let the home page load its
 * stations, so that there is a list to keep, and only then break the request.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { HERE, startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

/**
 * Counts at once without waiting, so callers first wait for a sign that the page has settled.
 */
const rowCount = (page: Page, pageId: string) =>
  page.getByTestId(pageId).getByTestId('station-row').count();

test('with the service gone the kept list stands in, and the fresh one comes back', async () => {
  // The context is made here because `setOffline` belongs to it, not to the page.
  const context = await journey.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await journey.logIn(page);
  await page.getByTestId('home-page').getByTestId('station-row').nth(2).waitFor();

  // No answer at all: the connection to the service is refused.
  await page.route('**/api/client/stations', (route) => route.abort('connectionrefused'));
  await page.getByRole('tab', { name: 'Stations' }).click();
  const notice = page.getByTestId('stations-page').getByTestId('offline-notice');
  await notice.waitFor();
  assert.match(
    (await notice.textContent()) ?? '',
    /^Offline\. Showing stations from \d{1,2}:\d\d\.$/,
  );
  assert.ok((await rowCount(page, 'stations-page')) > 3, 'the whole kept list is shown');

  // The service is back, and so is the connection: the list reloads by itself.
  await page.unroute('**/api/client/stations');
  // Removing the route tells the app nothing; going offline and back raises the browser's online
  // event. The route must go first, or the reload would be refused again.
  await context.setOffline(true);
  await context.setOffline(false);
  await notice.waitFor({ state: 'detached' });
  assert.ok((await rowCount(page, 'stations-page')) > 3);
  await context.close();
});

test('a refused answer is not hidden behind the kept list', async () => {
  const page = await journey.newPage({ geolocation: HERE, permissions: ['geolocation'] });
  await journey.logIn(page);
  await page.getByTestId('home-page').getByTestId('station-row').nth(2).waitFor();
  await journey.control('force', {
    method: 'GET',
    path: '/api/client/stations',
    status: 503,
    body: '{"message":"busy"}',
  });
  await page.getByRole('tab', { name: 'Stations' }).click();
  const stations = page.getByTestId('stations-page');
  await stations.getByText('Could not load stations.').waitFor();
  await page.getByText('Failed to load stations. 503').waitFor();
  assert.equal(await rowCount(page, 'stations-page'), 0);
  // Nothing here lifts the forced 503, so Retry succeeds only if that rule is used up by then.
  await stations.getByRole('button', { name: 'Retry' }).click();
  await stations.getByTestId('station-row').nth(3).waitFor();
});
