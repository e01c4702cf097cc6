import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startSimulator, type RunningSimulator } from '../simulator/server';

/** The port the web build was made for (scripts/e2e.mjs builds it for this address). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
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

export interface Journey {
  simulator: RunningSimulator;
  browser: Browser;
  baseUrl: string;
  newPage(options?: Parameters<Browser['newContext']>[0]): Promise<Page>;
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
  const contexts: BrowserContext[] = [];
  return {
    simulator,
    browser,
    baseUrl: simulator.url,
    async newPage(options) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        ...options,
      });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close()));
      await browser.close();
      await simulator.close();
    },
  };
}
