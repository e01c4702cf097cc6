import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { doubleText } from '../src/core/numbers';
import { haversineMetres, roundedKilometres } from '../src/models/Station';
import { HERE, startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

interface SeededStation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  connectors: { charger_name: string; status: string }[];
}

/** The simulator's stations, nearest to HERE first, as the app should order them. */
async function expectedOrder(): Promise<(SeededStation & { distance: string })[]> {
  const stations = await journey.stations<SeededStation>();
  return stations
    .map((s) => ({
      ...s,
      metres: haversineMetres(HERE.latitude, HERE.longitude, s.latitude, s.longitude),
    }))
    .sort((a, b) => a.metres - b.metres)
    .map(({ metres, ...station }) => ({
      ...station,
      distance: doubleText(roundedKilometres(metres)),
    }));
}

/**
 * The names on the rows of one page, top to bottom, once `count` are known. The list builds only
 * the rows near what is on screen, so it is scrolled down from the top, a screen at a time, and
 * each stretch of rows joined to the ones before it; it is left at the top again.
 */
async function rowNames(page: Page, pageId: string, count: number): Promise<string[]> {
  const rows = page.getByTestId(pageId).getByTestId('station-row');
  const list = page.getByTestId(pageId).getByTestId('station-list');
  await rows.first().waitFor();
  await list.evaluate((element) => element.scrollTo(0, 0));
  // The rows are drawn a stretch at a time: read them a screen at a time, from the top.
  const names: string[] = [];
  for (let screens = 0; screens < 50 && names.length < count; screens++) {
    const stretch = await rows.evaluateAll((elements) =>
      elements.map(
        (element) => element.querySelector('[data-testid="station-name"]')?.textContent ?? '',
      ),
    );
    const last = names.length === 0 ? -1 : stretch.indexOf(names[names.length - 1] as string);
    names.push(...stretch.slice(last + 1));
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
    await page.waitForTimeout(100);
  }
  await list.evaluate((element) => element.scrollTo(0, 0));
  if (names[0] !== undefined) {
    await rows.first().getByTestId('station-name').getByText(names[0], { exact: true }).waitFor();
  }
  return names;
}

test('the stations come nearest first from where the browser is, and open their details', async () => {
  const expected = await expectedOrder();
  assert.ok(expected.length > 3, 'the seed has more stations than Home shows');

  const page = await journey.newPage({ geolocation: HERE, permissions: ['geolocation'] });
  await journey.logIn(page);

  await page.getByText('NearBy Charging Stations').waitFor();
  assert.deepEqual(
    await rowNames(page, 'home-page', 3),
    expected.slice(0, 3).map((s) => s.name),
  );
  assert.equal(await page.getByTestId('home-page').getByTestId('station-row').count(), 3);
  await page.getByText(`Distance: ${expected[0]?.distance} KM away`).first().waitFor();

  // Directions open in a tab of their own; Google Maps itself is not reached from here.
  const nearest = expected[0] as SeededStation;
  await page
    .context()
    .route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
  const [maps] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: `Directions to ${nearest.name}` }).click(),
  ]);
  await maps.waitForURL(/^https:\/\/www\.google\.com\//);
  assert.equal(
    maps.url(),
    'https://www.google.com/maps/dir/?api=1&destination=' +
      `${doubleText(nearest.latitude)},${doubleText(nearest.longitude)}`,
  );
  assert.equal(await maps.evaluate(() => window.opener), null);
  await maps.close();

  await page.getByRole('tab', { name: 'Stations' }).click();
  await page.getByText('All Charging Stations').waitFor();
  assert.deepEqual(
    await rowNames(page, 'stations-page', expected.length),
    expected.map((s) => s.name),
  );

  // The second row opens the second station's own page: its name, address and connectors.
  const second = expected[1] as SeededStation;
  await page.getByTestId('stations-page').getByTestId('station-row').nth(1).click();
  await page.getByText('Station Details').first().waitFor();
  const details = page.getByTestId('station-detail');
  const name = details.getByText(second.name, { exact: true });
  await name.waitFor();
  // The name and address keep their one leading space on the page.
  assert.equal(await name.textContent(), ` ${second.name}`);
  assert.equal(
    await details.getByText(second.address, { exact: true }).textContent(),
    ` ${second.address}`,
  );
  const connectors = details.getByTestId('connector-row');
  assert.equal(await connectors.count(), second.connectors.length);
  for (const [i, connector] of second.connectors.entries()) {
    await connectors.nth(i).getByText(connector.charger_name, { exact: true }).waitFor();
    await connectors.nth(i).getByText(connector.status, { exact: true }).waitFor();
  }

  await page.goBack();
  await name.waitFor({ state: 'hidden' });
  await page.getByText('All Charging Stations').waitFor();
  assert.equal((await rowNames(page, 'stations-page', expected.length)).length, expected.length);
});

test('a browser that blocks location lists the stations as the service sends them, under the notice', async () => {
  const sent = await journey.stations<SeededStation>();
  const nearest = await expectedOrder();
  assert.notDeepEqual(
    sent.map((s) => s.name),
    nearest.map((s) => s.name),
    'the seed is not sent nearest first',
  );

  // Headless Chromium blocks what the context has not granted: the page cannot ask again.
  const context = await journey.newContext({ geolocation: HERE, permissions: [] });
  const page = await context.newPage();
  await journey.logIn(page);
  await page
    .getByText('Location permissions are permanently denied, we cannot request permissions.')
    .waitFor();
  const home = page.getByTestId('home-page');
  await home.getByText('NearBy Charging Stations').waitFor();
  const notice = home.getByTestId('location-notice');
  await notice.getByText('Location is off. Stations are not sorted by distance.').waitFor();
  assert.deepEqual(
    await rowNames(page, 'home-page', 3),
    sent.slice(0, 3).map((s) => s.name),
  );
  assert.equal(await home.getByTestId('station-row').count(), 3);
  assert.equal(await page.getByText(/^Distance:/).count(), 0);

  await page.getByRole('tab', { name: 'Stations' }).click();
  await page.getByText('All Charging Stations').waitFor();
  const stations = page.getByTestId('stations-page');
  await stations.getByTestId('location-notice').waitFor();
  assert.deepEqual(
    await rowNames(page, 'stations-page', sent.length),
    sent.map((s) => s.name),
  );
  assert.equal(await page.getByText(/^Distance:/).count(), 0);

  // The page can no longer ask: the button says where the browser lets it.
  const useMyLocation = stations.getByRole('button', { name: 'Use my location' });
  await useMyLocation.click();
  await stations.getByText("Allow location for this site in the browser's settings.").waitFor();

  // Allowed in the browser's settings since: the same button lists them nearest first.
  await context.grantPermissions(['geolocation']);
  await useMyLocation.click();
  await stations.getByTestId('location-notice').waitFor({ state: 'detached' });
  assert.deepEqual(
    await rowNames(page, 'stations-page', nearest.length),
    nearest.map((s) => s.name),
  );
  await page.getByText(`Distance: ${nearest[0]?.distance} KM away`).first().waitFor();
  await context.close();
});
