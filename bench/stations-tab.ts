/**
 * The Stations tab in a real browser: the time from the station list answer's arrival to the first
 * rows on the page, for a network of 10 stations and one of 10,000, and their ratio.
 *
 * It builds the web app into a temporary folder, serves it with the simulator, logs in with
 * headless Chromium and forces each answer through the simulator's control API, so the answer
 * comes over real HTTP and the app's whole path runs: decoding, the location step, reading every
 * station, ordering, and drawing the list. The page itself marks the two moments: when the answer's
 * body has fully arrived (a wrapper around fetch) and when a row of the Stations tab has been
 * drawn (the frame after it appears).
 *
 * Run with `npm run bench:stations` (BENCH_PORT picks the port, CHROMIUM_PATH the browser).
 */
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startSimulator } from '../simulator/server';

const PORT = Number(process.env.BENCH_PORT ?? 18090);
const SIZES = [10, 10_000];
const WARM_UPS = 2;
const RUNS = 9;
const TARGET = 1.5;
const HERE = { latitude: 27.7105, longitude: 85.3178 };
const ROOT = path.join(__dirname, '..');

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function buildWebApp(outputDir: string): void {
  console.log(`building the web app for port ${PORT} ...`);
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
      env: { ...process.env, KIVO_SERVICE_BASE_URL: `http://127.0.0.1:${PORT}` },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('the web build failed');
}

/** `count` stations spread over the valley, the same every run; the nearest is named "S0". */
function stationsBody(count: number): string {
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const stations = Array.from({ length: count }, (_, i) => ({
    name: `S${i}`,
    address: `Ring Road ${i}, Kathmandu 44600`,
    features: 'Fast Charging, Parking, Cafe',
    dc_available: 1,
    ac_available: i % 3,
    dc_total: 2,
    ac_total: 2,
    price: 15.5,
    // S0 sits on the phone; the others at least about a kilometre away.
    latitude: i === 0 ? HERE.latitude : 27.62 + next() * 0.16,
    longitude: i === 0 ? HERE.longitude : 85.2 + next() * 0.25,
    connectors: [
      { charger_name: `S${i} DC`, status: 'Available', connector_id: `S${i}-1`, type: 'DC' },
      { charger_name: `S${i} AC`, status: 'Charging', connector_id: `S${i}-2`, type: 'AC' },
    ],
  }));
  return JSON.stringify(stations);
}

/** Marks, in the page's own clock, the answer's arrival and the first drawn row of the tab. */
function instrument(): void {
  const marks: { arrived?: number; drawn?: number } = {};
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (!String(input instanceof Request ? input.url : input).includes('/api/client/stations')) {
      return response;
    }
    const body = await response.arrayBuffer();
    marks.arrived = performance.now();
    return new Response(body, { status: response.status, headers: response.headers });
  };
  new MutationObserver(() => {
    if (marks.arrived === undefined || marks.drawn !== undefined) return;
    if (!document.querySelector('[data-testid="stations-page"] [data-testid="station-row"]')) {
      return;
    }
    marks.drawn = -1;
    // The frame that shows the rows: after its paint, not merely after the DOM changed.
    requestAnimationFrame(() => setTimeout(() => (marks.drawn = performance.now())));
  }).observe(document, { childList: true, subtree: true });
}

async function force(body: string): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${PORT}/sim/force`, {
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
async function visit(page: Page, body: string): Promise<number> {
  await page.getByRole('tab', { name: 'Transactions' }).click();
  await page.getByText('All Charging Stations').waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: Record<string, number | undefined> })
      .benchMarks;
    marks.arrived = undefined;
    marks.drawn = undefined;
  });
  await force(body);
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
  const first = page.getByTestId('stations-page').getByTestId('station-row').first();
  const label = await first.getAttribute('aria-label');
  if (!label?.startsWith('S0, ')) {
    throw new Error(`the first row is not the nearest station but ${label}`);
  }
  return (await handle.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function main(): Promise<void> {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'kivo-bench-'));
  buildWebApp(webRoot);
  const simulator = await startSimulator({ port: PORT, webRoot });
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

    const bodies = new Map(SIZES.map((size) => [size, stationsBody(size)]));
    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let round = 0; round < WARM_UPS + RUNS; round++) {
      // Sizes take turns, so that a slow patch of the machine hits both alike.
      for (const size of SIZES) {
        const ms = await visit(page, bodies.get(size) as string);
        if (round >= WARM_UPS) times.get(size)?.push(ms);
      }
    }

    const browserVersion = browser.version();
    console.log(`Chromium ${browserVersion}, headless, viewport 412x860, web build (production)`);
    console.log(
      `median of ${RUNS} visits after ${WARM_UPS} warm-ups, answer's arrival to first rows:`,
    );
    const medians = SIZES.map((size) => median(times.get(size) ?? []));
    SIZES.forEach((size, i) => {
      const body = bodies.get(size) as string;
      const all = (times.get(size) ?? []).map((ms) => ms.toFixed(0)).join(', ');
      console.log(
        `  ${String(size).padStart(6)} stations (${(body.length / 1024).toFixed(0)} KB): ` +
          `${(medians[i] as number).toFixed(1)} ms   [${all}]`,
      );
    });
    const ratio = (medians[1] as number) / (medians[0] as number);
    console.log(
      `  ratio ${SIZES[1]}/${SIZES[0]}: ${ratio.toFixed(2)} (target at most ${TARGET}: ` +
        `${ratio <= TARGET ? 'met' : 'not met'})`,
    );
    // For scale, in this page: the browser's own JSON.parse of the largest body (a floor: it keeps
    // no number kinds), and writing it to the console as the client does with every answer body
    // (under Playwright each console line is also sent to the test process).
    const largest = bodies.get(SIZES[SIZES.length - 1] as number) as string;
    const scale = await page.evaluate(
      ({ text, runs }) => {
        // Plain loops: a named helper here would not survive the trip into the page.
        const parse: number[] = [];
        const log: number[] = [];
        for (let i = 0; i < runs; i++) {
          let start = performance.now();
          JSON.parse(text);
          parse.push(performance.now() - start);
          start = performance.now();
          console.log(text);
          log.push(performance.now() - start);
        }
        const middle = Math.floor(runs / 2);
        return {
          parse: parse.sort((x, y) => x - y)[middle] as number,
          log: log.sort((x, y) => x - y)[middle] as number,
        };
      },
      { text: largest, runs: RUNS },
    );
    console.log(
      `for scale, the ${SIZES[SIZES.length - 1]}-station body in this page: ` +
        `JSON.parse ${scale.parse.toFixed(1)} ms, console.log ${scale.log.toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await simulator.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
