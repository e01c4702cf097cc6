import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';
import pWaitFor from 'p-wait-for';

import { DEMO, HERE, startJourney, type Journey } from './harness';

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
  // Kept under the customer's mobile number.
  const mine = (JSON.parse(kept ?? '{}') as Record<string, string[]>)[DEMO.mobile] ?? [];
  assert.deepEqual(mine.map((key) => key.split(':')[0]).sort(), ['at', 'id']);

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

/** The phone for the crowded map: east of "S0" by a distance the map's zoom makes 58.25 px. */
const EAST_OF_S0 = 0.01;
const S0_OFFSET_PX = (EAST_OF_S0 * 512 * 2 ** 12) / 360;

/**
 * `count` stations spread over the valley, the same every run; "S0" stands at HERE with no other
 * station near enough to share its dot.
 */
function manyStations(count: number): unknown[] {
  let seed = 11;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const spot = () => {
    for (;;) {
      const [latitude, longitude] = [27.62 + next() * 0.16, 85.2 + next() * 0.25];
      const near =
        Math.abs(latitude - HERE.latitude) < 0.006 && Math.abs(longitude - HERE.longitude) < 0.006;
      if (!near) return { latitude, longitude };
    }
  };
  return Array.from({ length: count }, (_, i) => ({
    name: `S${i}`,
    address: `Ring Road ${i}, Kathmandu 44600`,
    features: 'Parking',
    dc_available: i % 2,
    ac_available: 0,
    dc_total: 2,
    ac_total: 0,
    price: 15.5,
    ...(i === 0 ? HERE : spot()),
    connectors: [
      { charger_name: `S${i} DC`, status: 'Available', connector_id: `S${i}-1`, type: 'CCS2' },
    ],
  }));
}

test('at 10,000 stations the map draws the dots itself, and a tap on one still shows its station', async () => {
  const phoneAt = { latitude: HERE.latitude, longitude: HERE.longitude + EAST_OF_S0 };
  const page = await journey.newPage({ geolocation: phoneAt, permissions: ['geolocation'] });
  const body = JSON.stringify(manyStations(10_000));
  await page.route(`${journey.baseUrl}/api/client/stations`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await journey.logIn(page, { until: page.getByText('NearBy Charging Stations') });
  await page.getByRole('tab', { name: 'Stations' }).click();
  await page.getByTestId('stations-page').getByTestId('station-row').first().waitFor();
  await page.getByTestId('view-map').click();
  const phone = page.getByRole('img', { name: 'Your location' });
  await phone.waitFor();
  // No DOM marker for thousands of stations in view: the browser would drag them frame by frame.
  assert.equal(await page.locator('[data-station-marker]').count(), 0);

  // Once the map has come to the phone, "S0" is left of the middle, alone.
  const middle = async () => {
    const map = await page.getByTestId('station-map').boundingBox();
    return map && { x: map.x + map.width / 2, y: map.y + map.height / 2 };
  };
  await pWaitFor(
    async () => {
      const [dot, centre] = [await phone.boundingBox(), await middle()];
      return (
        dot !== null &&
        centre !== null &&
        Math.abs(dot.x + dot.width / 2 - centre.x) < 1 &&
        Math.abs(dot.y + dot.height / 2 - centre.y) < 1
      );
    },
    { interval: 100, timeout: { milliseconds: 20_000, message: 'the map comes to the phone' } },
  );
  const centre = await middle();
  assert.ok(centre);
  // The dots layer comes once the map's style and first tiles have loaded, which in software
  // rendering can be after the phone's marker: a tap before then finds no dot, so tap again.
  const callout = page.getByTestId('station-callout');
  const named = callout.getByText('S0', { exact: true });
  for (let taps = 1; ; taps++) {
    await page.mouse.click(centre.x - S0_OFFSET_PX, centre.y);
    const shown = await named
      .waitFor({ timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    if (shown) break;
    assert.ok(taps < 10, 'a tap on the dot shows its station');
  }
  await callout.getByText('DC: 0/2').waitFor();
  // The tapped station has its marker, drawn as the one selected.
  await page.locator('[data-station-marker][aria-current="true"]').waitFor();
  const marked = page.locator('[data-station-marker]');
  assert.equal(await marked.count(), 1);
  assert.equal(await marked.getAttribute('aria-label'), 'S0');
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
