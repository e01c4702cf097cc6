/*
 * Drives the app in a browser against a service the tests control, and checks what the Home,
 * Stations and Transactions pages show when that service is gone, slow or answering with an error.
 * The tests share one journey, started before them and closed after them. Those that reload the
 * page first wait until the list is in localStorage, since an earlier reload would find nothing to
 * show. They then cut or hold the answer and compare the page with the kept rows. A refused
 * connection lets those rows stand in, while an error status must show as an error.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';
import pWaitFor from 'p-wait-for';

import { doubleText } from '../src/core/numbers';
import { haversineMetres, roundedKilometres } from '../src/models/Station';
import { HERE, startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

/**
 * Home and Stations use the same test id for their rows, so the count is taken within one page's
 * own element; a count over the whole document could mix the two.
 */
const rowCount = (page: Page, pageId: string) =>
  page.getByTestId(pageId).getByTestId('station-row').count();

test('with the service gone the kept list stands in, and the fresh one comes back', async () => {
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
  // The block is lifted first, or the new request would be refused as well. Going offline and back
  // makes the browser fire its "online" event, and the test presses nothing on the page to help
  // the reload along.
  await context.setOffline(true);
  await context.setOffline(false);
  await notice.waitFor({ state: 'detached' });
  assert.ok((await rowCount(page, 'stations-page')) > 3);
  await context.close();
});

// Unlike the refused connection above, a 503 is an answer from the service. The page must report
// it and show no rows, even though Home has already loaded the same list.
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
  await stations.getByRole('button', { name: 'Retry' }).click();
  await stations.getByTestId('station-row').nth(3).waitFor();
});

/** The moments, after the page began to load, when the first station row and its distance showed. */
function watchFirstRow() {
  // Playwright sends this function to the browser as source text, so it can use nothing from
  // outside its own body. The object is put on window and filled in place, which lets the test
  // read it later through page.evaluate.
  const seen: { row?: number; distance?: number } = {};
  (window as unknown as { firstRow: typeof seen }).firstRow = seen;
  new MutationObserver(() => {
    const row = document.querySelector('[data-testid="home-page"] [data-testid="station-row"]');
    if (row && seen.row === undefined) seen.row = performance.now();
    if (row?.textContent?.includes('Distance:') && seen.distance === undefined) {
      seen.distance = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

test('a restart without the service: the kept rows at once, distances from where the phone is now', async () => {
  const context = await journey.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await journey.logIn(page);
  const home = page.getByTestId('home-page');
  await home.getByTestId('station-row').nth(2).waitFor();

  const keptText = () => page.evaluate(() => localStorage.getItem('kivo-kept-state') ?? '');
  type KeptStation = { name: string; latitude: number; longitude: number };
  const keptStations = async () => {
    // Before the first save keptText() gives an empty string, which JSON.parse would reject. The
    // fallback text turns that case into an empty list, so the wait below can keep asking.
    const kept = JSON.parse((await keptText()) || '{"clientState":{"queries":[]}}') as {
      clientState: {
        queries: { queryKey: string[]; state: { data: { stations: KeptStation[] } } }[];
      };
    };
    const query = kept.clientState.queries.find((q) => q.queryKey[0] === 'stations');
    return query?.state.data.stations ?? [];
  };
  const all = await journey.stations();
  await pWaitFor(async () => (await keptStations()).length >= all.length, { interval: 100 });
  const text = await keptText();
  const kept = await keptStations();
  assert.doesNotMatch(text, /distance/i);
  const numbers = new Set<unknown>();
  // The reviver is called for each value at any depth, which gathers them all in the set. add()
  // returns the set itself, which is truthy, so the expression hands the value back unchanged.
  JSON.parse(text, (_key, value: unknown) => numbers.add(value) && value);
  assert.ok(!numbers.has(HERE.latitude) && !numbers.has(HERE.longitude), 'no position kept');

  // Elsewhere, and the service out of reach.
  const elsewhere = { latitude: 27.6727, longitude: 85.3253 };
  await context.setGeolocation(elsewhere);
  await page.route('**/api/client/stations', (route) => route.abort('connectionrefused'));
  // An init script runs only on page loads that come after it is added, so the watcher, the new
  // position and the blocked route are all in place before the reload.
  await context.addInitScript(watchFirstRow);
  await page.reload();
  await page.getByTestId('offline-notice').first().waitFor();
  const rowNames = () => home.getByTestId('station-name').allTextContents();
  assert.deepEqual(
    await rowNames(),
    kept.slice(0, 3).map((s) => s.name),
  );
  // The expected line is worked out from a kept station's coordinates and the new position with
  // the app's own helpers, so rounding and number format agree with the page. Distances measured
  // from the old position would give other numbers.
  const from = ({ latitude, longitude }: KeptStation) =>
    `Distance: ${doubleText(roundedKilometres(haversineMetres(elsewhere.latitude, elsewhere.longitude, latitude, longitude)))} KM away`;
  const distances = () => home.getByText(/^Distance:/).allTextContents();
  // The check below says what showed instead, if the rows never got their distances.
  await pWaitFor(async () => (await distances()).length >= 3, {
    interval: 100,
    timeout: { milliseconds: 5000, fallback: () => undefined },
  });
  assert.deepEqual(await distances(), kept.slice(0, 3).map(from));
  const shown = await page.evaluate(
    () => (window as unknown as { firstRow: { row?: number; distance?: number } }).firstRow,
  );
  console.log(
    `kept list after a reload: first row at ${Math.round(shown.row ?? NaN)} ms, ` +
      `its distance at ${Math.round(shown.distance ?? NaN)} ms after the page began to load`,
  );

  // Location no longer allowed: the same rows, without a distance.
  await context.clearPermissions();
  await page.reload();
  await page.getByTestId('offline-notice').first().waitFor();
  await home.getByTestId('station-row').nth(2).waitFor();
  assert.deepEqual(
    await rowNames(),
    kept.slice(0, 3).map((s) => s.name),
  );
  // No event tells that something will not appear, so a late distance gets half a second to show
  // before the page is found to have none.
  await page.waitForTimeout(500);
  assert.deepEqual(await distances(), []);
  await context.close();
});

/** The moments, after the page began to load, when the first kept row and "Updating..." showed. */
function watchKeptRows() {
  const seen: { row?: number; updating?: number } = {};
  (window as unknown as { keptRows: typeof seen }).keptRows = seen;
  new MutationObserver(() => {
    const home = document.querySelector('[data-testid="home-page"]');
    // One reading serves both marks: when a row and the line turn up in the same batch of changes
    // they get the same time, which the test's comparison accepts.
    const now = performance.now();
    if (home?.querySelector('[data-testid="station-row"]')) seen.row ??= now;
    if (home?.querySelector('[role="status"]')?.textContent === 'Updating...')
      seen.updating ??= now;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

test('a reload with a slow answer: the kept rows and "Updating..." at once, then the fresh rows', async () => {
  const context = await journey.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await journey.logIn(page);
  const home = page.getByTestId('home-page');
  await home.getByTestId('station-row').nth(2).waitFor();
  const kept = () => page.evaluate(() => localStorage.getItem('kivo-kept-state') ?? '');
  while (!(await kept()).includes('"queryKey":["stations"]')) await page.waitForTimeout(100);

  // The answer after the reload is held until the test lets it go.
  await journey.control('force', { method: 'GET', path: '/api/client/stations', answer: 'hold' });
  await context.addInitScript(watchKeptRows);
  await page.reload();
  const updating = (pageId: string) => page.getByTestId(pageId).getByRole('status');
  await updating('home-page').getByText('Updating...', { exact: true }).waitFor();
  assert.equal(await updating('home-page').getAttribute('aria-live'), 'polite');
  assert.equal(await home.getByTestId('station-row').count(), 3);
  const held = () => journey.peek<{ held: unknown[] }>('held');
  // One request is still waiting at the service, so the three rows counted above can only be the
  // kept ones.
  assert.equal((await held()).held.length, 1, 'the fresh list has not come');
  const shown = await page.evaluate(
    () => (window as unknown as { keptRows: { row?: number; updating?: number } }).keptRows,
  );
  console.log(
    `kept list after a reload, its answer held: first row at ${Math.round(shown.row ?? NaN)} ms, ` +
      `"Updating..." at ${Math.round(shown.updating ?? NaN)} ms after the page began to load`,
  );
  // Equal times pass: 120 ms for both is fine. A row at 100 ms with the line at 120 ms fails, as
  // kept rows would have stood there for a moment as if they were fresh.
  assert.ok(
    shown.row !== undefined && shown.updating !== undefined && shown.updating <= shown.row,
    'no kept row shows without the line',
  );

  // Stations shows the same rows, still loading, with the line too.
  await page.getByRole('tab', { name: 'Stations' }).click();
  const stations = page.getByTestId('stations-page');
  await updating('stations-page').getByText('Updating...', { exact: true }).waitFor();
  const thamelFreeDc = () =>
    stations
      .getByTestId('station-row')
      .filter({ hasText: 'KIVO Thamel Hub' })
      .getByText(/^DC: \d\/2/)
      .textContent();
  assert.match((await thamelFreeDc()) ?? '', /^DC: 2\/2/);

  // A charger goes out, then the answer comes: the fresh rows, and no line.
  await journey.control('fault', { connector: 'KTM-THM-01-DC1' });
  // The release comes after the fault so that the answer differs from the kept rows: 2/2 before
  // it, 1/2 after it. Without that change, fresh and kept rows would look the same here.
  await journey.control('release', { path: '/api/client/stations', answer: true });
  await updating('stations-page').getByText('Updating...').waitFor({ state: 'detached' });
  assert.match((await thamelFreeDc()) ?? '', /^DC: 1\/2/);
  assert.equal(await stations.getByTestId('offline-notice').count(), 0);
  // Only the words go. The status element itself stays on the page, empty, since textContent()
  // needs an element to read.
  assert.equal(await updating('stations-page').textContent(), '');
  await context.close();
});

test('Transactions offline: after a reload the newest kept rows stand in, with their time', async () => {
  const context = await journey.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  const page = await context.newPage();
  // More than are kept, newest first as the service sends them.
  const sent = Array.from({ length: 60 }, (_, i) => ({
    id: 60 - i,
    title: `Top-up ${60 - i}`,
    amount: 100,
    date: '2026-05-01 10:00',
  }));
  await journey.control('force', {
    method: 'GET',
    path: '/api/client/transactions',
    status: 200,
    body: JSON.stringify(sent),
  });
  await journey.logIn(page);
  await page.getByRole('tab', { name: 'Transactions' }).click();
  await page.getByText('Top-up 60', { exact: true }).waitFor();

  const keptIds = () =>
    page.evaluate(() => {
      // Nothing is stored until the first save, and a store may also lack the transactions query.
      // Both cases give an empty list, which the loop below takes as not saved yet.
      const text = localStorage.getItem('kivo-kept-state');
      if (text === null) return [];
      const { clientState } = JSON.parse(text) as {
        clientState: { queries: { queryKey: string[]; state: { data: { id: number }[] } }[] };
      };
      const query = clientState.queries.find((q) => q.queryKey[0] === 'transactions');
      return query?.state.data.map((row) => row.id) ?? [];
    });
  while ((await keptIds()).length === 0) await page.waitForTimeout(100);
  // Of the 60 rows sent, with ids 60 down to 1, the first 50 are kept: ids 60 to 11. The ten
  // oldest are dropped.
  assert.deepEqual(
    await keptIds(),
    sent.slice(0, 50).map((row) => row.id),
  );

  // No answer at all after a reload: the kept rows, with the time they came.
  await page.route('**/api/client/transactions', (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByRole('tab', { name: 'Transactions' }).click();
  const notice = page.getByText(/^Offline\. Showing transactions from \d{1,2}:\d\d\.$/);
  await notice.waitFor();
  await page.getByText('Top-up 60', { exact: true }).waitFor();
  assert.equal(await page.getByText(/^Error:/).count(), 0);

  // An answer that is an error is not hidden behind them.
  await page.unroute('**/api/client/transactions');
  await journey.control('force', {
    method: 'GET',
    path: '/api/client/transactions',
    status: 500,
    body: '{"message":"down"}',
  });
  // The page is not reloaded this time: leaving the tab and coming back is what makes it ask
  // again. The block is already lifted, so the request reaches the service and gets the 500.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Transactions' }).click();
  await page.getByText('Error: Exception: Failed to load transactions from API').waitFor();
  assert.equal(await page.getByText('Top-up 60', { exact: true }).count(), 0);
  assert.equal(await notice.count(), 0);
  await context.close();
});
