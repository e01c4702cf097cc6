/**
 * The Stations tab in a real browser: the time from the station list answer's arrival to the first
 * rows on the page, for a network of 10 stations and one of 10,000, each replacing a list of either
 * size, and the 10,000 replacing 10,000 (as every visit of a real network is) against the floor:
 * T(10k after 10k) / (T(10 after 10) + D), D the page's own TextDecoder + JSON.parse of the
 * 10,000-station body, measured in the same round.
 *
 * It builds the web app into a temporary folder, serves it with the simulator, logs in with
 * headless Chromium and forces each answer through the simulator's control API, so the answer
 * comes over real HTTP and the app's whole path runs: decoding, the location step, reading every
 * station, ordering, and drawing the list. The page itself marks the two moments: when the answer's
 * body has fully arrived (the app's own read of it resolves) and when a row of the Stations tab
 * has been drawn (the frame after it appears). Each round visits the tab four times, 10, 10, 10,000
 * and 10,000 stations, so that every order comes once a round (the first 10 replaces the 10,000 of
 * the round before); two lists of a size differ in their names, so that the page can tell the new
 * rows from the old. The browser starts with no list kept from an earlier run, so the rows measured
 * are the answer's.
 *
 * Then it scrolls the tab at 10,000 stations with the mouse wheel for 3 s at a time and counts the
 * frames the page did not draw in time, as it is and with the CPU slowed 4x.
 *
 * Run with `npm run bench:stations` (BENCH_PORT picks the port, else a free one is taken;
 * CHROMIUM_PATH the browser); `npm run bench` runs it with the others.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import getPort from 'get-port';
import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { startSimulator } from '../simulator/server';
import { framesDuring } from './frames';
import { described, resultLine, spread, type Spread } from './measure';

const SMALL = 10;
const LARGE = 10_000;
/**
 * One round's visits, in order, each named by the letter its stations' names begin with; each
 * replaces the list of the visit before.
 */
const VISITS = [
  { prefix: 'S', size: SMALL },
  { prefix: 'T', size: SMALL },
  { prefix: 'L', size: LARGE },
  { prefix: 'M', size: LARGE },
] as const;
const WARM_UPS = 2;
const RUNS = 9;
const TARGET = 1.25;
const SCROLL_MS = 3000;
const SCROLL_RUNS = 5;
const SCROLL_TARGET = 5;
const HERE = { latitude: 27.7105, longitude: 85.3178 };
const ROOT = path.join(__dirname, '..');

function buildWebApp(outputDir: string, port: number): void {
  console.log(`building the web app for port ${port} ...`);
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      // The service address is baked into the bundle: a cached build could keep another one.
      '--clear',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, KIVO_SERVICE_BASE_URL: `http://127.0.0.1:${port}` },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('the web build failed');
}

/**
 * `count` stations spread over the valley, the same every run, named by `prefix` and their number;
 * the nearest is number 0. Each size has its own prefix, so that the page can tell its rows from
 * the rows of the list shown before.
 */
function stationsBody(count: number, prefix: string): string {
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const stations = Array.from({ length: count }, (_, i) => ({
    name: `${prefix}${i}`,
    address: `Ring Road ${i}, Kathmandu 44600`,
    features: 'Fast Charging, Parking, Cafe',
    dc_available: 1,
    ac_available: i % 3,
    dc_total: 2,
    ac_total: 2,
    price: 15.5,
    // Number 0 sits on the phone; the others at least about a kilometre away.
    latitude: i === 0 ? HERE.latitude : 27.62 + next() * 0.16,
    longitude: i === 0 ? HERE.longitude : 85.2 + next() * 0.25,
    connectors: [
      {
        charger_name: `${prefix}${i} DC`,
        status: 'Available',
        connector_id: `${prefix}${i}-1`,
        type: 'DC',
      },
      {
        charger_name: `${prefix}${i} AC`,
        status: 'Charging',
        connector_id: `${prefix}${i}-2`,
        type: 'AC',
      },
    ],
  }));
  return JSON.stringify(stations);
}

/**
 * Marks, in the page's own clock, the answer's arrival and the first drawn row of that answer on
 * the tab: the list of the visit before is on the page until the new one replaces it, perhaps in
 * rows that stay and only change their texts.
 */
function instrument(): void {
  const marks: { arrived?: number; drawn?: number; prefix?: string } = {};
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (!String(input instanceof Request ? input.url : input).includes('/api/client/stations')) {
      return response;
    }
    // The answer has arrived when the app's own read of its body is done. (Reading it here and
    // handing the app a copy made the app read 4 MB a second time, about 17 ms, counted as its.)
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      marks.arrived = performance.now();
      return body;
    };
    return response;
  };
  new MutationObserver(() => {
    if (marks.arrived === undefined || marks.drawn !== undefined) return;
    const names = document.querySelectorAll(
      '[data-testid="stations-page"] [data-testid="station-name"]',
    );
    let found = false;
    for (let k = 0; k < names.length && !found; k++) {
      found = (names[k]?.textContent ?? '').startsWith(marks.prefix ?? '');
    }
    if (!found) return;
    marks.drawn = -1;
    // The frame that shows the rows: after its paint, not merely after the DOM changed.
    requestAnimationFrame(() => setTimeout(() => (marks.drawn = performance.now())));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function force(origin: string, body: string): Promise<void> {
  const answer = await fetch(`${origin}/sim/force`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      method: 'GET',
      path: '/api/client/stations',
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    }),
  });
  if (!answer.ok) throw new Error(`the simulator refused the forced answer: ${answer.status}`);
}

/** One visit of the Stations tab answered with `body`: milliseconds from arrival to rows. */
async function visit(page: Page, origin: string, prefix: string, body: string): Promise<number> {
  await page.getByRole('tab', { name: 'Transactions' }).click();
  await page.getByText('All Charging Stations').waitFor({ state: 'detached' });
  await page.evaluate((prefix) => {
    const marks = (window as unknown as { benchMarks: Record<string, number | string | undefined> })
      .benchMarks;
    marks.arrived = undefined;
    marks.drawn = undefined;
    marks.prefix = prefix;
  }, prefix);
  await force(origin, body);
  await page.getByRole('tab', { name: 'Stations' }).click();
  const handle = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { benchMarks: { arrived?: number; drawn?: number } })
        .benchMarks;
      return marks.drawn !== undefined && marks.drawn >= 0 && marks.arrived !== undefined
        ? marks.drawn - marks.arrived
        : false;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  // The row at the top, wherever the list keeps it among its elements.
  const names = page.getByTestId('stations-page').getByTestId('station-name');
  const rows = await names.evaluateAll((elements) =>
    elements.map((e) => ({ name: e.textContent, top: e.getBoundingClientRect().top })),
  );
  const first = rows.sort((a, b) => a.top - b.top)[0]?.name;
  if (first !== `${prefix}0`) {
    throw new Error(`the first row is not the nearest station but ${first}`);
  }
  return (await handle.jsonValue()) as number;
}

/**
 * Wheel scrolling over the list for SCROLL_MS: the frames drawn, and the frames missed (a frame
 * that took n budgets missed n - 1), from the page's own animation frame times.
 */
async function scroll(page: Page): Promise<{ drawn: number; missed: number }> {
  const list = page.getByTestId('stations-page');
  const box = await list.boundingBox();
  if (!box) throw new Error('the station list is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const { drawn, missed } = await framesDuring(page, async () => {
    const end = Date.now() + SCROLL_MS;
    while (Date.now() < end) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(16);
    }
  });
  // Back to the top for the next run.
  await page.mouse.wheel(0, -1e7);
  await page.waitForTimeout(300);
  return { drawn, missed };
}

/** Which list a visit's answer replaced: the one of the visit before. */
const ORDERS = ['10 after 10', '10k after 10', '10 after 10k', '10k after 10k'] as const;
type Order = (typeof ORDERS)[number];

function orderOf(size: number, before: number): Order {
  const name = (n: number) => (n === LARGE ? '10k' : '10');
  return `${name(size)} after ${name(before)}` as Order;
}

/** The page's own TextDecoder + JSON.parse of `text` as bytes, in milliseconds. */
async function decodeAndParse(page: Page, text: string): Promise<number> {
  return page.evaluate((text) => {
    const bytes = new TextEncoder().encode(text);
    const start = performance.now();
    JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
    return performance.now() - start;
  }, text);
}

export interface TabFigures {
  browser: string;
  /** Per order (see ORDERS), the time of each round's visit. */
  times: number[][];
  /** The two sizes' bodies, in characters. */
  bodies: number[];
  /** D of each round. */
  floors: number[];
  ratio: Spread;
  scroll: { share: Spread; missed: Spread; drawn: Spread };
  slowScroll: { share: Spread; missed: Spread; drawn: Spread };
  scale: { decode: number; parse: number; log: number };
}

async function scrolls(page: Page, runs: number) {
  const results: { drawn: number; missed: number }[] = [];
  for (let run = 0; run < runs; run++) results.push(await scroll(page));
  return {
    share: spread(results.map((r) => (100 * r.missed) / (r.drawn + r.missed))),
    missed: spread(results.map((r) => r.missed)),
    drawn: spread(results.map((r) => r.drawn)),
  };
}

export async function measureStationsTab(): Promise<TabFigures> {
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await getPort();
  const webRoot = mkdtempSync(path.join(tmpdir(), 'kivo-bench-'));
  buildWebApp(webRoot, port);
  const simulator = await startSimulator({ port, webRoot });
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(simulator.url);
    await page.getByTestId('mobile-number').fill('9800000000');
    await page.getByTestId('password').fill('kivo1234');
    await page.getByText('Login', { exact: true }).click();
    await page.getByText('NearBy Charging Stations').waitFor();

    const bodies = new Map<string, string>(
      VISITS.map(({ prefix, size }) => [prefix, stationsBody(size, prefix)]),
    );
    const times = new Map<Order, number[]>(ORDERS.map((order) => [order, []]));
    const floors: number[] = [];
    const ratios: number[] = [];
    let before: number = SMALL;
    for (let round = 0; round < WARM_UPS + RUNS; round++) {
      const inRound = new Map<Order, number>();
      for (const { prefix, size } of VISITS) {
        const ms = await visit(page, origin, prefix, bodies.get(prefix) as string);
        inRound.set(orderOf(size, before), ms);
        before = size;
      }
      const floor = await decodeAndParse(page, bodies.get('M') as string);
      if (round < WARM_UPS) continue;
      for (const [order, ms] of inRound) times.get(order)?.push(ms);
      floors.push(floor);
      ratios.push(
        (inRound.get('10k after 10k') as number) / ((inRound.get('10 after 10') as number) + floor),
      );
    }

    // The tab now shows the largest list: scroll it, then again on a CPU slowed 4x.
    const scrolled = await scrolls(page, SCROLL_RUNS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowScrolled = await scrolls(page, 3);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // For scale, in this page: the browser's own TextDecoder and JSON.parse of the largest body
    // (a floor: together they check nothing of a station and keep no number kinds), and writing
    // it to the console whole, as the client did with every answer body (under Playwright each
    // console line is also sent to the test process).
    const largest = bodies.get('M') as string;
    const scale = await page.evaluate(
      ({ text, runs }) => {
        // Plain loops: a named helper here would not survive the trip into the page.
        const bytes = new TextEncoder().encode(text);
        const decode: number[] = [];
        const parse: number[] = [];
        const log: number[] = [];
        for (let i = 0; i < runs; i++) {
          let start = performance.now();
          new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
          decode.push(performance.now() - start);
          start = performance.now();
          JSON.parse(text);
          parse.push(performance.now() - start);
          start = performance.now();
          console.log(text);
          log.push(performance.now() - start);
        }
        const middle = Math.floor(runs / 2);
        return {
          decode: decode.sort((x, y) => x - y)[middle] as number,
          parse: parse.sort((x, y) => x - y)[middle] as number,
          log: log.sort((x, y) => x - y)[middle] as number,
        };
      },
      { text: largest, runs: RUNS },
    );
    return {
      browser: browser.version(),
      times: ORDERS.map((order) => times.get(order) ?? []),
      bodies: [SMALL, LARGE].map((size) => stationsBody(size, 'S').length),
      floors,
      ratio: spread(ratios),
      scroll: scrolled,
      slowScroll: slowScrolled,
      scale,
    };
  } finally {
    await browser.close();
    await simulator.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

export function reportStationsTab(figures: TabFigures): string[] {
  const lines = [
    `Chromium ${figures.browser}, headless, viewport 412x860, web build (production)`,
    `${RUNS} rounds of visits after ${WARM_UPS} warm-ups, each round ${VISITS.map((v) => v.size).join(', ')} ` +
      `stations (bodies ${figures.bodies.map((b) => `${(b / 1024).toFixed(0)} KB`).join(' and ')}), ` +
      "answer's arrival to first rows:",
  ];
  ORDERS.forEach((order, i) => {
    const all = figures.times[i] ?? [];
    lines.push(
      `  ${order.padEnd(14)} median ${spread(all).median.toFixed(1)} ms   ` +
        `[${all.map((ms) => ms.toFixed(0)).join(', ')}]`,
    );
  });
  lines.push(
    `  D, the page's TextDecoder + JSON.parse of the ${LARGE}-station body: ` +
      `${described(spread(figures.floors), 1, ' ms')}`,
    `  T(10k after 10k) / (T(10 after 10) + D), one per round: ${described(figures.ratio)} ` +
      `(target at most ${TARGET}: ${figures.ratio.median <= TARGET ? 'met' : 'not met'})`,
  );
  const scrollLine = (label: string, s: TabFigures['scroll'], runs: number) =>
    `  ${label}, ${runs} runs of ${SCROLL_MS / 1000} s: frames missed ${described(s.missed, 0)} ` +
    `of ${s.drawn.median.toFixed(0)} drawn (median); share ${described(s.share, 1, ' %')}`;
  lines.push(`wheel scrolling the tab at ${LARGE} stations:`);
  lines.push(scrollLine('as it is', figures.scroll, SCROLL_RUNS));
  lines.push(scrollLine('CPU slowed 4x', figures.slowScroll, 3));
  const { decode, parse, log } = figures.scale;
  lines.push(
    `for scale, the ${LARGE}-station body in this page: TextDecoder ${decode.toFixed(1)} ms, ` +
      `JSON.parse ${parse.toFixed(1)} ms, console.log of it whole ${log.toFixed(1)} ms`,
  );
  lines.push(resultLine('stations-tab-10k-floor', figures.ratio, String(TARGET)));
  lines.push(resultLine('scroll-frames-10k', figures.scroll.share, String(SCROLL_TARGET)));
  lines.push(
    resultLine('scroll-frames-10k-cpu4x', figures.slowScroll.share, String(SCROLL_TARGET)),
  );
  return lines;
}

if (require.main === module) {
  measureStationsTab()
    .then((figures) => {
      for (const line of reportStationsTab(figures)) console.log(line);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
