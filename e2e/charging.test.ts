import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startJourney, type Journey } from './harness';
import { writeQrVideo } from './qrVideo';

// An AC connector whose identifier needs encoding in a query: "#" and "&" travel as text.
const CONNECTOR = 'PTN#2&A';
const STATION = 'KIVO Patan Durbar Square';

let journey: Journey;
let videoDir: string;

before(async () => {
  videoDir = mkdtempSync(path.join(os.tmpdir(), 'kivo-qr-'));
  const video = path.join(videoDir, 'connector.y4m');
  writeQrVideo(video, CONNECTOR);
  journey = await startJourney([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});
after(async () => {
  await journey.close();
  rmSync(videoDir, { recursive: true, force: true });
});

async function control(call: string, body: unknown): Promise<void> {
  const answer = await fetch(`${journey.baseUrl}/sim/${call}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200, `${call}: ${await answer.text()}`);
}

/** The state of charge the status page shows now, in percent. */
async function currentCharge(page: Page): Promise<number> {
  const text = await page.getByText(/^Current Charge: \d+ %$/).textContent();
  return Number(/(\d+) %/.exec(text ?? '')?.[1]);
}

/** Waits (through the page's own 10-second refresh) until the shown charge passes `than`. */
async function chargeAbove(page: Page, than: number): Promise<number> {
  const deadline = Date.now() + 25_000;
  for (;;) {
    const shown = await currentCharge(page);
    if (shown > than) return shown;
    assert.ok(Date.now() < deadline, `the state of charge stayed at ${shown} %`);
    await page.waitForTimeout(500);
  }
}

test('a charge started from a QR code, watched live, stopped, and found in the transactions', async () => {
  const page = await journey.newPage({ permissions: ['camera'] });
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.goto(journey.baseUrl);
  await page.getByTestId('mobile-number').fill('9800000000');
  await page.getByTestId('password').fill('kivo1234');
  await page.getByText('Login', { exact: true }).click();
  await page.getByText('KIVO', { exact: true }).waitFor();

  await control('plug-in', { connector: CONNECTOR, soc: 30 });
  await page.getByTestId('scan-button').click();

  // The camera reads the code, the connector is Preparing, the charge starts.
  await page.getByText('Charging started').waitFor({ timeout: 20_000 });
  await page.getByText(STATION, { exact: true }).waitFor();
  await page.getByText('Status: Charging').waitFor();
  await page.getByText('Start Charge: 30 %').waitFor();
  // The QR reader came from our own build, and nothing went elsewhere.
  assert.ok(requested.includes(`${journey.baseUrl}/zxing_reader.wasm`));
  assert.deepEqual(
    requested.filter((url) => !url.startsWith(`${journey.baseUrl}/`) && !/^(data|blob):/.test(url)),
    [],
  );
  const started = await currentCharge(page);

  // Ten simulated minutes at 7.4 kW add about three percent to a 40 kWh battery.
  await control('clock/advance', { seconds: 600 });
  const later = await chargeAbove(page, started);
  await control('clock/advance', { seconds: 600 });
  await chargeAbove(page, later);
  await page.getByText(/^\d+\.\d+kWh$/).waitFor();

  // Back on the main screen, which the status page replaced: no way back to the charge.
  await page.getByRole('button', { name: 'Stop Charging' }).click();
  await page.getByText('Charging stopped').waitFor();
  await page.getByText('Charging Status').waitFor({ state: 'detached' });
  // A new main screen over the one the scan started from.
  await page.getByText('KIVO', { exact: true }).filter({ visible: true }).waitFor();

  // The new charge is billed, dated when it ended (the simulator's clock): its amount is negative.
  const clock = (await (await fetch(`${journey.baseUrl}/sim/clock`)).json()) as { date: string };
  await page.getByRole('tab', { name: 'Transactions' }).filter({ visible: true }).click();
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const row = page.getByLabel(
    new RegExp(`^Charging at ${escaped(STATION)}, -\\d+(\\.\\d+)?, ${escaped(clock.date)}$`),
  );
  await row.waitFor();
});
