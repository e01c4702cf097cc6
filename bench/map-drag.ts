/**
 * Dragging the map of the Stations tab in Chromium: the frames missed in DRAG_MS of dragging, at
 * 10 and at 10,000 stations, runs taking turns. The map renders with WebGL through SwiftShader
 * here (no GPU), so even 10 stations miss frames: that figure is the floor to read the other by.
 *
 * Run alone with `npm run bench:map-drag`; `npm run bench` runs it with the others.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import getPort from 'get-port';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { startSimulator } from '../simulator/server';
import { framesDuring } from './frames';
import { described, resultLine, spread, type Spread } from './measure';
import { PHONE, stationListBody } from './stationsData';

const SIZES = [10, 10_000];
const RUNS = 5;
const DRAG_MS = 3000;
// No target is set for the map; the figure at 10 stations is the floor of this machine.
const TARGET = 'none';
const ROOT = path.join(__dirname, '..');

/** The web build of the journeys, into dist/: its map draws the simulator's own style. */
function buildWebApp(port: number): string {
  console.log(`building the web app for port ${port} ...`);
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web build failed');
  return path.join(ROOT, 'dist');
}

/** A logged-in page on the Stations tab's map, its station list answered with `body`. */
async function openMap(browser: Browser, origin: string, body: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: PHONE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.route(`${origin}/api/client/stations`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.goto(origin);
  await page.getByTestId('mobile-number').fill('9800000000');
  await page.getByTestId('password').fill('kivo1234');
  await page.getByText('Login', { exact: true }).click();
  await page.getByText('NearBy Charging Stations').waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: 'Stations' }).click();
  await page
    .getByTestId('stations-page')
    .getByTestId('station-row')
    .first()
    .waitFor({ timeout: 60_000 });
  await page.getByTestId('view-map').click();
  await page.getByRole('img', { name: 'Your location' }).waitFor({ timeout: 60_000 });
  // The map's move to the phone, and its first tiles.
  await page.waitForTimeout(1500);
  return page;
}

/** One drag round the middle of the map: frames drawn and missed, from the page's frame times. */
async function drag(page: Page): Promise<{ drawn: number; missed: number }> {
  const box = await page.getByTestId('station-map').boundingBox();
  if (!box) throw new Error('the map is not on the page');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const { drawn, missed } = await framesDuring(page, async () => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    const start = Date.now();
    for (let step = 0; Date.now() - start < DRAG_MS; step++) {
      const angle = step / 10;
      await page.mouse.move(x + 80 * Math.cos(angle) - 80, y + 80 * Math.sin(angle));
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  });
  await page.waitForTimeout(500);
  return { drawn, missed };
}

export interface MapDragFigures {
  browser: string;
  /** Per size: the share of frames missed in each run, in %, and the missed counts. */
  shares: number[][];
  missed: number[][];
}

export async function measureMapDrag(): Promise<MapDragFigures> {
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await getPort();
  const webRoot = buildWebApp(port);
  const simulator = await startSimulator({ port, webRoot });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // WebGL in software, as the browser journeys draw the map.
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
  });
  try {
    const pages = [];
    for (const size of SIZES)
      pages.push(await openMap(browser, simulator.url, stationListBody(size)));
    const shares: number[][] = SIZES.map(() => []);
    const missed: number[][] = SIZES.map(() => []);
    for (let run = 0; run < RUNS; run++) {
      // Sizes take turns, so that a slow patch of the machine hits both alike.
      for (const [i, page] of pages.entries()) {
        await page.bringToFront();
        const { drawn, missed: lost } = await drag(page);
        shares[i]?.push((100 * lost) / (drawn + lost));
        missed[i]?.push(lost);
      }
    }
    return { browser: browser.version(), shares, missed };
  } finally {
    await browser.close();
    await simulator.close();
  }
}

export function reportMapDrag(figures: MapDragFigures): string[] {
  const lines = [
    `Chromium ${figures.browser}, headless, WebGL through SwiftShader, viewport 412x860`,
    `${RUNS} drags of ${DRAG_MS / 1000} s round the middle of the Stations tab's map, sizes in turn:`,
  ];
  const shares = SIZES.map((_, i) => spread(figures.shares[i] ?? []));
  SIZES.forEach((size, i) => {
    lines.push(
      `  ${size} stations: frames missed ${described(shares[i] as Spread, 1, ' %')}; counts ${(figures.missed[i] ?? []).join(', ')}`,
    );
  });
  lines.push(resultLine('map-drag-10', shares[0] as Spread, TARGET));
  lines.push(resultLine('map-drag-10k', shares[1] as Spread, TARGET));
  return lines;
}

if (require.main === module) {
  measureMapDrag()
    .then((figures) => console.log(reportMapDrag(figures).join('\n')))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
