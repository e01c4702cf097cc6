import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { HERE, startJourney, type Journey } from './harness';

const DIST = path.join(__dirname, '..', 'dist');

// The theme's marker colours as the browser reports them.
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';

interface ListedStation {
  id?: string;
  name: string;
  price: number;
  dc_available: number;
  ac_available: number;
  dc_total: number;
  ac_total: number;
}

let journey: Journey;

before(async () => {
  // The map draws with WebGL, which headless Chromium renders in software.
  journey = await startJourney(['--use-angle=swiftshader', '--enable-unsafe-swiftshader']);
});
after(() => journey.close());
beforeEach(async () => {
  await journey.control('reset');
});

/** A page that may reach the simulator only: anything else is refused and noted. */
async function openPage(): Promise<{ page: Page; outside: string[]; scripts: string[] }> {
  const page = await journey.newPage({ geolocation: HERE, permissions: ['geolocation'] });
  const outside: string[] = [];
  const scripts: string[] = [];
  await page.context().route(
    (url) => !url.href.startsWith(journey.baseUrl),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await journey.logIn(page, { until: page.getByText('NearBy Charging Stations') });
  await page.getByRole('tab', { name: 'Stations' }).click();
  await page.getByTestId('stations-page').getByTestId('station-row').first().waitFor();
  return { page, outside, scripts };
}

/** Each marker's name and colour, in no particular order. */
async function markers(page: Page): Promise<Map<string, string>> {
  const found = await page
    .locator('[data-station-marker]')
    .evaluateAll((elements) =>
      elements.map((e) => [
        e.getAttribute('aria-label') ?? '',
        getComputedStyle(e).backgroundColor,
      ]),
    );
  return new Map(found as [string, string][]);
}

async function waitForMarkers(page: Page, count: number): Promise<Map<string, string>> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-station-marker]').length === n,
    count,
  );
  return markers(page);
}

const colourOf = (s: ListedStation) => (s.dc_available + s.ac_available > 0 ? GREEN : RED);

test('the map shows the stations the filters let through, in their colours, and opens their details', async () => {
  // Kirtipur's one working AC charger faults: it has nothing free.
  await journey.control('fault', { connector: 'KTP-NYB-01-AC1' });
  const stations = await journey.stations<ListedStation>();
  const kirtipur = stations.find((s) => s.name === 'KIVO Kirtipur');
  assert.equal(kirtipur && colourOf(kirtipur), RED);

  const { page, outside, scripts } = await openPage();
  const styleAsked = page.waitForRequest(`${journey.baseUrl}/map/style.json`);
  await page.getByTestId('view-map').click();
  await styleAsked;
  await page.locator('canvas.maplibregl-canvas').waitFor();

  assert.deepEqual(
    await waitForMarkers(page, stations.length),
    new Map(stations.map((s) => [s.name, colourOf(s)])),
  );
  await page.getByRole('img', { name: 'Your location' }).waitFor();

  // "DC": Kirtipur (AC only) leaves the map.
  await page.getByTestId('filter-dc').click();
  const dc = stations.filter((s) => s.dc_total > 0);
  assert.deepEqual(
    [...(await waitForMarkers(page, dc.length)).keys()].sort(),
    dc.map((s) => s.name).sort(),
  );
  await page.getByTestId('station-search').fill('thamel');
  assert.deepEqual([...(await waitForMarkers(page, 1)).keys()], ['KIVO Thamel Hub']);

  await page.getByRole('button', { name: 'KIVO Thamel Hub', exact: true }).click();
  const callout = page.getByTestId('station-callout');
  await callout.getByText('Rs. 18.0/kWh').waitFor();
  await callout.getByText('DC: 2/2 AC: 1/1').waitFor();
  // Its marker stands out and the map brings it into the middle, clear of the callout.
  const marker = page.locator('[data-station-marker][aria-current="true"]');
  assert.equal(await marker.getAttribute('aria-label'), 'KIVO Thamel Hub');
  await page.waitForFunction(() => {
    const dot = document.querySelector('[aria-current="true"]')?.getBoundingClientRect();
    const map = document.querySelector('[data-testid="station-map"]')?.getBoundingClientRect();
    if (!dot || !map) return false;
    return (
      Math.abs(dot.x + dot.width / 2 - (map.x + map.width / 2)) < 2 &&
      Math.abs(dot.y + dot.height / 2 - (map.y + map.height / 2)) < 2
    );
  });
  await callout.click();
  const details = page.getByTestId('station-detail');
  await details.getByText('KIVO Thamel Hub').waitFor();
  await details.getByText('Rs. 18.0/kWh').waitFor();

  assert.equal(scripts.filter((s) => s.includes('/StationMap-')).length, 1);
  assert.deepEqual(outside, [], 'nothing was fetched from outside');
});

test('a driver searches, filters by DC, stars a station and finds it on the map; the stars outlive a reload', async () => {
  const { page, outside } = await openPage();
  // Key by key, as a driver types: the field keeps its focus while the list changes under it.
  await page.getByTestId('station-search').pressSequentially('patan');
  await page.getByTestId('filter-dc').click();
  const rows = page.getByTestId('stations-page').getByTestId('station-row');
  await page.getByText('1 of 13 stations').waitFor();
  assert.equal(await rows.count(), 1);
  await page.getByRole('button', { name: 'Add to favourites' }).click();
  await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();

  // Kirtipur comes without an id: the phone knows it by its name and position.
  await page.getByTestId('filter-dc').click();
  await page.getByTestId('station-search').fill('kirtipur');
  await page.getByRole('button', { name: 'Add to favourites' }).click();
  await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();
  const kept = await page.evaluate(() => window.localStorage.getItem('kivo.favourites'));
  assert.deepEqual((JSON.parse(kept ?? '[]') as string[]).map((key) => key.split(':')[0]).sort(), [
    'at',
    'id',
  ]);

  await page.reload();
  await page.getByText('NearBy Charging Stations').waitFor();
  await page.getByRole('tab', { name: 'Stations' }).click();
  await page.getByTestId('filter-favouritesOnly').click();
  await page.getByText('2 of 13 stations').waitFor();
  await page.getByTestId('view-map').click();
  assert.deepEqual([...(await waitForMarkers(page, 2)).keys()].sort(), [
    'KIVO Kirtipur',
    'KIVO Patan Durbar Square',
  ]);
  assert.deepEqual(outside, []);
});

test('the first page carries none of the map: its code and stylesheet load when the map opens', async () => {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  assert.doesNotMatch(html, /maplibre|stylesheet/i);
  const first = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] as string);
  assert.ok(first.length > 0);
  for (const script of first) {
    const code = readFileSync(path.join(DIST, script), 'utf8');
    assert.doesNotMatch(code, /maplibregl-canvas|MapLibre GL JS/, `${script} holds map code`);
  }

  const { page, scripts } = await openPage();
  const before = scripts.length;
  assert.equal(await page.locator('link[href="/maplibre-gl.css"]').count(), 0);
  await page.getByTestId('view-map').click();
  await page.locator('canvas.maplibregl-canvas').waitFor();
  assert.ok(
    scripts.slice(before).some((s) => s.includes('/StationMap-')),
    'the map chunk loads on opening',
  );
  assert.equal(await page.locator('link[href="/maplibre-gl.css"]').count(), 1);
});
