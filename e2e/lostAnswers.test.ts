import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import pWaitFor from 'p-wait-for';

import { askToStop, startCameraJourney, type Journey } from './harness';

// The camera shows this connector's code; every charge here runs on it.
const CONNECTOR = 'KTM-THM-01-DC1';
const STATION = 'KIVO Thamel Hub';
const START = '/api/client/start_charging';
const STOP = '/api/client/stop_charging';
const DETAILS = '/api/client/connector_details';
/**
 * How many times a reset rule must answer for the page to see the reset: Chromium sends a GET
 * again when a connection it had used is reset before any answer, and again when that one is
 * reset too; one fetch of the page was seen to reach the service three times.
 */
const RESENDS = 3;

let journey: Journey;
let context: BrowserContext | undefined;

before(async () => {
  journey = await startCameraJourney(CONNECTOR);
});
after(() => journey.close());

// Each case on a fresh service, and no page of an earlier case left asking it anything.
beforeEach(async () => {
  await context?.close();
  context = undefined;
  await journey.control('reset');
});

async function newPage(): Promise<Page> {
  context = await journey.newContext({ permissions: ['camera'] });
  return context.newPage();
}

/** The requests the service has had so far whose path begins with `path`. */
async function requestsTo(path: string): Promise<number> {
  const log = await journey.peek<{ requests: { path: string }[] }>('requests');
  return log.requests.filter((request) => request.path.startsWith(path)).length;
}

/** What the service says of the connector now. */
async function connectorStatus(): Promise<string> {
  const answer = await journey.get(
    `/api/client/connector_status?connector=${encodeURIComponent(CONNECTOR)}`,
    await journey.token(),
  );
  return ((await answer.json()) as { data: string }).data;
}

/** The start requests the page itself made (a browser's own repeat of one is not the page's). */
function countStarts(page: Page): () => number {
  let starts = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === START) starts += 1;
  });
  return () => starts;
}

/**
 * Logs in, plugs a vehicle in and opens the scanner, whose camera reads the connector's code, and
 * says yes to the start.
 */
async function scanConnector(page: Page) {
  await journey.logIn(page);
  await journey.control('plug-in', { connector: CONNECTOR, soc: 40 });
  await page.getByTestId('scan-button').click();
  await page.getByRole('button', { name: 'Start charging' }).click({ timeout: 20_000 });
}

/** A charge started by the service's own API, then its status page opened from Home's banner. */
async function openRunningCharge(page: Page) {
  await journey.control('plug-in', { connector: CONNECTOR, soc: 40 });
  const started = await journey.get(
    `${START}?connector=${encodeURIComponent(CONNECTOR)}`,
    await journey.token(),
  );
  assert.equal(started.status, 200, await started.text());
  await journey.logIn(page);
  await page.getByTestId('charging-banner').click();
}

test('details held on a fresh visit: the connector and Stop at once, then the failure, and Stop works', async () => {
  const page = await newPage();
  // The page's own clock, so that the 20 s time limit takes no real 20 s.
  await page.clock.install();
  // Without its cache Chromium sends a GET while an identical one is out, as a phone does.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
  await journey.control('force', { method: 'GET', path: DETAILS, answer: 'hold', times: 20 });
  await openRunningCharge(page);

  assert.equal(await page.getByTestId('connector-id').textContent(), CONNECTOR);
  const stop = page.getByRole('button', { name: 'Stop Charging' });
  await stop.waitFor();
  await page.getByText('Loading charging details...').waitFor();
  const held = await journey.peek<{ held: { path: string }[] }>('held');
  assert.ok(
    held.held.some((h) => h.path.startsWith(DETAILS)),
    'the details question is held',
  );

  await page.clock.runFor(20_000);
  await page.getByText('Could not load charging details.').waitFor();
  await page.getByText('Loading charging details...').waitFor({ state: 'detached' });

  const confirm = await askToStop(page);
  await confirm.click();
  await pWaitFor(async () => (await requestsTo(STOP)) > 0, {
    interval: 50,
    timeout: { milliseconds: 2_000, message: 'the stop did not reach the service within 2 s' },
  });
  await page.getByText('Charging stopped').waitFor();
  await page.getByText('Charging Status').waitFor({ state: 'detached' });
  assert.equal(await connectorStatus(), 'Finishing');

  // The receipt's own question for the details is held too: once answered, the receipt shows.
  await journey.control('release', { path: DETAILS, answer: true });
  const receipt = page.getByTestId('receipt');
  await receipt.getByText('Charge complete').waitFor();
  await receipt.getByText(STATION, { exact: true }).waitFor();
});

test('a start carried out whose answer is reset: the status page, from one start of the page', async () => {
  const page = await newPage();
  const starts = countStarts(page);
  await journey.control('force', {
    method: 'GET',
    path: START,
    carryOut: true,
    answer: 'reset',
    times: RESENDS,
  });
  await scanConnector(page);

  await page.getByRole('heading', { name: STATION, exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('Start Charge: 40 %').waitFor();
  assert.equal(await page.getByText('Could not start charging. Try again.').count(), 0);
  assert.equal(starts(), 1);
  assert.equal(await connectorStatus(), 'Charging');
});

test('a start carried out whose answer is held: the status page once the time limit is out', async () => {
  const page = await newPage();
  const starts = countStarts(page);
  await journey.control('force', { method: 'GET', path: START, carryOut: true, answer: 'hold' });
  await scanConnector(page);

  // The one real wait of these journeys: the app gives the start its 20 s.
  const held = Date.now();
  await page.getByRole('heading', { name: STATION, exact: true }).waitFor({ timeout: 40_000 });
  assert.ok(Date.now() - held >= 15_000, 'the status page opened before the time limit');
  await page.getByText('Start Charge: 40 %').waitFor();
  assert.equal(await page.getByText('Could not start charging. Try again.').count(), 0);
  assert.equal(starts(), 1);
  assert.equal(await requestsTo(START), 1);
});

test('a start whose answer is lost and that was not carried out: the toast and "Scan again"', async () => {
  const page = await newPage();
  const starts = countStarts(page);
  await journey.control('force', { method: 'GET', path: START, answer: 'reset', times: RESENDS });
  await scanConnector(page);

  await page.getByText('Could not start charging. Try again.').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: /Scan again/ }).waitFor();
  assert.equal(await page.getByText('Charging Status').count(), 0);
  assert.equal(starts(), 1);
  assert.equal(await connectorStatus(), 'Preparing');
});

test('a stop carried out whose answer is reset: the main screen and the receipt', async () => {
  const page = await newPage();
  await openRunningCharge(page);
  await page.getByText('Start Charge: 40 %').waitFor();
  await journey.control('clock/advance', { seconds: 600 });
  await journey.control('force', {
    method: 'GET',
    path: STOP,
    carryOut: true,
    answer: 'reset',
    times: RESENDS,
  });

  await (await askToStop(page)).click();
  const receipt = page.getByTestId('receipt');
  await receipt.getByText('Charge complete').waitFor();
  await receipt.getByText(STATION, { exact: true }).waitFor();
  await receipt.getByText(/^\d+(\.\d+)? kWh$/).waitFor();
  await page.getByText('Charging Status').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Could not stop charging. Try again.').count(), 0);
  assert.equal(await connectorStatus(), 'Finishing');
});
