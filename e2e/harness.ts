import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import which from 'which';

import { startSimulator, type RunningSimulator } from '../simulator/server';
import { DEMO } from '../simulator/test-helpers';
import { writeQrVideo } from './qrVideo';

export { DEMO };

/** The port the web build was made for (scripts/e2e.mjs builds it for this address). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);

/** Durbar Marg, Kathmandu: where the browser says it is. */
export const HERE = { latitude: 27.7105, longitude: 85.3178 };

export interface Customer {
  mobile: string;
  password: string;
}

export interface LogIn {
  /** The demo customer unless told. */
  customer?: Customer;
  /** Logs in on the page as it is, instead of opening the app first. */
  opened?: boolean;
  /** Only the fields and the button on show: a screen kept beneath the top one holds its own. */
  visibleOnly?: boolean;
  /** The login button's text, for the app in another language. */
  submit?: string;
  /** What shows once the button is tapped; the app bar's "KIVO" unless told. */
  until?: Locator;
}

/**
 * Taps "Stop Charging" and waits for its question: the question's "Stop" (in the language's
 * words), whose tap sends the stop.
 */
export async function askToStop(
  page: Page,
  { stop = 'Stop Charging', confirm = 'Stop' }: { stop?: string; confirm?: string } = {},
): Promise<Locator> {
  await page.getByRole('button', { name: stop }).click();
  const question = page.getByTestId('stop-question');
  await question.waitFor();
  return question.getByRole('button', { name: confirm, exact: true });
}

/** A box on the page, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the element is on the page now; it must be there and laid out. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'on the page and laid out');
  return box;
}

/** Waits until the element's box has stayed the same for a few frames (an animation has ended). */
export async function standsStill(locator: Locator): Promise<void> {
  let last = '';
  let still = 0;
  for (let tries = 0; still < 3 && tries < 100; tries++) {
    const box = JSON.stringify(await locator.boundingBox());
    still = box === last && box !== 'null' ? still + 1 : 0;
    last = box;
    await locator.page().waitForTimeout(50);
  }
}

/** The system's Chromium (the journeys and the benchmarks download no browser). */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = which.sync(name, { nothrow: true });
    if (found) return found;
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Journey {
  simulator: RunningSimulator;
  browser: Browser;
  baseUrl: string;
  /** A context of a phone-sized window, closed with the journey. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Fills in the login page and taps the button, then waits for `until`. */
  logIn(page: Page, options?: LogIn): Promise<void>;
  /** POST /sim/<call>, with `body` as JSON when there is one; anything but a 200 fails the test. */
  control(call: string, body?: unknown): Promise<void>;
  /** GET /sim/<what>, decoded. */
  peek<T>(what: string): Promise<T>;
  /** A bearer token from the service's own login. */
  token(customer?: Customer): Promise<string>;
  /** GET a path of the service with a bearer token. */
  get(path: string, token: string): Promise<Response>;
  /** The station list as the service gives it to the demo customer. */
  stations<T>(): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * Starts the simulator over the built web app and a headless Chromium that talks only to it.
 * `extraArgs` go to Chromium after the fixed ones (a fake camera, for instance).
 */
export async function startJourney(extraArgs: string[] = []): Promise<Journey> {
  const simulator = await startSimulator({
    port: E2E_PORT,
    webRoot: path.join(__dirname, '..', 'dist'),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  const baseUrl = simulator.url;
  const contexts: BrowserContext[] = [];

  const newContext = async (options?: BrowserContextOptions) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      ...options,
    });
    contexts.push(context);
    return context;
  };
  const get = (servicePath: string, token: string) =>
    fetch(`${baseUrl}${servicePath}`, { headers: { Authorization: `Bearer ${token}` } });
  const token = async ({ mobile, password }: Customer = DEMO) => {
    const answer = await fetch(`${baseUrl}/api/client/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile, password }),
    });
    return ((await answer.json()) as { data: { token: string } }).data.token;
  };

  return {
    simulator,
    browser,
    baseUrl,
    newContext,
    async newPage(options) {
      return (await newContext(options)).newPage();
    },
    async logIn(
      page,
      { customer = DEMO, opened = false, visibleOnly = false, submit = 'Login', until } = {},
    ) {
      const shown = (locator: Locator) =>
        visibleOnly ? locator.filter({ visible: true }) : locator;
      if (!opened) await page.goto(baseUrl);
      await shown(page.getByTestId('mobile-number')).fill(customer.mobile);
      await shown(page.getByTestId('password')).fill(customer.password);
      await shown(page.getByText(submit, { exact: true })).click();
      await (until ?? page.getByText('KIVO', { exact: true })).waitFor();
    },
    async control(call, body) {
      const answer = await fetch(`${baseUrl}/sim/${call}`, {
        method: 'POST',
        ...(body === undefined
          ? {}
          : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
      assert.equal(answer.status, 200, `${call}: ${await answer.text()}`);
    },
    async peek<T>(what: string) {
      return (await (await fetch(`${baseUrl}/sim/${what}`)).json()) as T;
    },
    token,
    get,
    async stations<T>() {
      return (await (await get('/api/client/stations', await token())).json()) as T[];
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close()));
      await browser.close();
      await simulator.close();
    },
  };
}

/**
 * A journey whose browser has a camera, granted without asking, that shows the QR code of
 * `connector` over and over.
 */
export async function startCameraJourney(connector: string): Promise<Journey> {
  const videoDir = mkdtempSync(path.join(os.tmpdir(), 'kivo-qr-'));
  const removeVideo = () => rmSync(videoDir, { recursive: true, force: true });
  try {
    const video = path.join(videoDir, 'connector.y4m');
    writeQrVideo(video, connector);
    const journey = await startJourney([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    return {
      ...journey,
      async close() {
        await journey.close();
        removeVideo();
      },
    };
  } catch (error) {
    removeVideo();
    throw error;
  }
}
