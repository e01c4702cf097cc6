import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';
import pWaitFor from 'p-wait-for';

import { type Box, boxOf, DEMO, HERE, type Journey, startJourney } from './harness';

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
async function openPage(
  options: BrowserContextOptions = {},
): Promise<{ page: Page; outside: string[]; scripts: string[] }> {
  const page = await journey.newPage({
    geolocation: HERE,
    permissions: ['geolocation'],
    ...options,
  });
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
  // Kirtipur, busy, differs by a mark as well: the dot inside; the legend says which is which.
  assert.deepEqual(
    await page
      .locator('[data-station-marker]:has([data-busy-mark])')
      .evaluateAll((found) => found.map((e) => e.getAttribute('aria-label'))),
    ['KIVO Kirtipur'],
  );
  const legend = page.getByTestId('map-legend');
  await legend.getByText('Available').waitFor();
  await legend.getByText('Busy').waitFor();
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

const middleOf = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** Tries `check` until it holds, every 100 ms for as long as the map may take to ease there. */
async function eventually(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; !(await check()); tries++) {
    assert.ok(tries < 100, what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether the phone's marker stands in the middle of the map. */
async function phoneInTheMiddle(page: Page): Promise<boolean> {
  const [phone, map] = [
    await page.getByRole('img', { name: 'Your location' }).boundingBox(),
    await page.getByTestId('station-map').boundingBox(),
  ];
  if (!phone || !map) return false;
  const [a, b] = [middleOf(phone), middleOf(map)];
  return Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1;
}

/**
 * Whether each of the named markers (and the phone's) stands on the map where it can be seen: in
 * the map's box, left of its buttons.
 */
async function inView(page: Page, names: string[]): Promise<boolean> {
  const map = await boxOf(page.getByTestId('station-map'));
  const buttons = await boxOf(page.getByRole('button', { name: 'Zoom in' }));
  const points = await page.evaluate(
    (labels) =>
      labels.map((label) => {
        const marker = document.querySelector(`[aria-label="${label}"]`);
        const box = marker?.getBoundingClientRect();
        return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    [...names, 'Your location'],
  );
  return points.every(
    (point) =>
      point !== undefined &&
      point.x > map.x &&
      point.x < buttons.x &&
      point.y > map.y &&
      point.y < map.y + map.height,
  );
}

test('on a 360 x 800 screen the map takes 60 % of the height, and a search fits it to what it finds', async () => {
  const { page, outside } = await openPage({ viewport: { width: 360, height: 800 } });
  await page.getByTestId('view-map').click();
  await page.locator('canvas.maplibregl-canvas').waitFor();
  const share = async () =>
    (await boxOf(page.getByTestId('station-map'))).height /
    (await page.evaluate(() => window.innerHeight));
  const open = await share();
  assert.ok(open >= 0.6, `the map takes ${(open * 100).toFixed(1)} % of the height`);

  // Opened without a search, it goes to the phone, and Bhaktapur, 11 km east, is out of sight.
  await eventually('the map comes to the phone', () => phoneInTheMiddle(page));
  assert.equal(await inView(page, ['KIVO Bhaktapur Durbar']), false);

  await page.getByTestId('station-search').fill('durbar');
  await page.getByText('2 of 13 stations').waitFor();
  const found = ['KIVO Patan Durbar Square', 'KIVO Bhaktapur Durbar'];
  await eventually('both stations and the phone come into view', () => inView(page, found));
  // With the count over its corner, the map keeps its height.
  const searched = await share();
  assert.ok(searched >= 0.6, `with a search the map takes ${(searched * 100).toFixed(1)} %`);

  // A search for one station elsewhere fits again, the phone still in view.
  await page.getByTestId('station-search').fill('budhanilkantha');
  await eventually('the map fits Budhanilkantha and the phone', () =>
    inView(page, ['KIVO Budhanilkantha']),
  );
  assert.deepEqual(outside, []);
});

test("the map's buttons zoom in and out and come back to the phone, without dragging", async () => {
  const { page } = await openPage();
  await page.getByTestId('view-map').click();
  for (const name of ['Zoom in', 'Zoom out', 'My location']) {
    const box = await boxOf(page.getByRole('button', { name, exact: true }));
    assert.ok(box.width >= 48 && box.height >= 48, `"${name}" is ${box.width}x${box.height}`);
  }
  await eventually('the map comes to the phone', () => phoneInTheMiddle(page));

  // Thamel's marker from the phone's, on screen: each zoom step doubles or halves it. Read in one
  // go: the markers are made afresh after every move.
  const apart = () =>
    page.evaluate(() => {
      const [a, b] = ['Your location', 'KIVO Thamel Hub'].map((label) => {
        const box = document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect();
        return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : { x: NaN, y: NaN };
      }) as [{ x: number; y: number }, { x: number; y: number }];
      return Math.hypot(a.x - b.x, a.y - b.y);
    });
  // Once the map has stopped: the same twice over 300 ms.
  const settledApart = async () => {
    let last = await apart();
    for (let tries = 0; ; tries++) {
      assert.ok(tries < 30, `the map comes to rest with both markers on it (${last} px)`);
      await page.waitForTimeout(300);
      const now = await apart();
      if (Math.abs(now - last) < 0.5) return now;
      last = now;
    }
  };
  const start = await settledApart();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  const closer = await settledApart();
  assert.ok(Math.abs(closer / start - 2) < 0.05, `zoomed in: ${start} px to ${closer} px`);
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.getByRole('button', { name: 'Zoom out' }).click();
  const further = await settledApart();
  assert.ok(Math.abs(further / start - 0.5) < 0.05, `zoomed out: ${start} px to ${further} px`);

  // A tapped station takes the middle; "My location" brings the phone back there.
  await page.getByRole('button', { name: 'KIVO Boudha Stupa', exact: true }).click();
  await page.getByTestId('station-callout').waitFor();
  await eventually('Boudha takes the middle', async () => !(await phoneInTheMiddle(page)));
  await page.getByRole('button', { name: 'My location' }).click();
  await eventually('the map comes back to the phone', () => phoneInTheMiddle(page));
  // At the zoom it opened with, not the one it was zoomed out to.
  assert.ok(Math.abs((await settledApart()) / start - 1) < 0.05);
});

test('in the dark theme the map draws the dark style', async () => {
  const { page, outside } = await openPage({ colorScheme: 'dark' });
  const styles: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/map/style')) styles.push(new URL(request.url()).pathname);
  });
  await page.getByTestId('view-map').click();
  await page.locator('canvas.maplibregl-canvas').waitFor();
  await page.getByTestId('map-legend').getByText('Busy').waitFor();
  await eventually('the style is asked for', async () => styles.length > 0);
  assert.deepEqual(styles, ['/map/style-dark.json']);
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
