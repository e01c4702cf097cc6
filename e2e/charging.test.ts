import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';
import pWaitFor from 'p-wait-for';

import { askToStop, startCameraJourney, type Journey } from './harness';

// An AC connector whose identifier needs encoding in a query: "#" and "&" travel as text.
const CONNECTOR = 'PTN#2&A';
const STATION = 'KIVO Patan Durbar Square';

let journey: Journey;

before(async () => {
  journey = await startCameraJourney(CONNECTOR);
});
after(() => journey.close());

/** The state of charge the status page shows now, in percent. */
async function currentCharge(page: Page): Promise<number> {
  const text = await page.getByText(/^Current Charge: \d+ %$/).textContent();
  return Number(/(\d+) %/.exec(text ?? '')?.[1]);
}

/** Waits (through the page's own 10-second refresh) until the shown charge passes `than`. */
async function chargeAbove(page: Page, than: number): Promise<number> {
  // In the page, so that no waiting library adds a listener to one signal at every try.
  await page
    .waitForFunction(
      (below) => {
        const shown = /Current Charge: (\d+) %/.exec(document.body.innerText)?.[1];
        return shown !== undefined && Number(shown) > below;
      },
      than,
      { polling: 500, timeout: 25_000 },
    )
    .catch(async () => assert.fail(`the state of charge stayed at ${await currentCharge(page)} %`));
  return currentCharge(page);
}

test('a charge started from a QR code, watched live, stopped, and found in the transactions', async () => {
  const page = await journey.newPage({ permissions: ['camera'] });
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await journey.logIn(page);

  await journey.control('plug-in', { connector: CONNECTOR, soc: 30 });
  await page.getByTestId('scan-button').click();

  // The camera reads the code, the connector is Preparing, the customer says yes, the charge starts.
  await page.getByRole('button', { name: 'Start charging' }).click({ timeout: 20_000 });
  await page.getByText('Charging started').waitFor();
  await page.getByRole('heading', { name: STATION, exact: true }).waitFor();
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
  await journey.control('clock/advance', { seconds: 600 });
  const later = await chargeAbove(page, started);
  await journey.control('clock/advance', { seconds: 600 });
  await chargeAbove(page, later);
  await page.getByText(/^\d+\.\d+kWh$/).waitFor();

  // Back on the main screen, which the status page replaced: no way back to the charge.
  await (await askToStop(page)).click();
  await page.getByText('Charging stopped').waitFor();
  await page.getByText('Charging Status').waitFor({ state: 'detached' });
  // A new main screen over the one the scan started from, with the receipt of the charge.
  await page.getByText('KIVO', { exact: true }).filter({ visible: true }).waitFor();
  const receipt = page.getByTestId('receipt');
  await receipt.getByText('Charge complete').waitFor();
  await receipt.getByText(STATION, { exact: true }).waitFor();
  await receipt.getByText(/^\d+(\.\d+)? kWh$/).waitFor();
  await receipt.getByText(/^Rs\. [\d,]+\.\d\d$/).waitFor();
  await receipt.getByRole('button', { name: 'OK' }).click();
  await receipt.waitFor({ state: 'detached' });

  // The new charge is billed, dated when it ended (the simulator's clock): its amount is negative.
  const clock = await journey.peek<{ date: string }>('clock');
  await page.getByRole('tab', { name: 'Transactions' }).filter({ visible: true }).click();
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const row = page.getByLabel(
    new RegExp(`^Charging at ${escaped(STATION)}, -\\d+(\\.\\d+)?, ${escaped(clock.date)}$`),
  );
  await row.waitFor();
});

/** The app's requests to the service so far whose path begins with `path`. */
async function requestsTo(path: string): Promise<number> {
  const log = await journey.peek<{ requests: { path: string }[] }>('requests');
  return log.requests.filter((request) => request.path.startsWith(path)).length;
}

test('with details hanging, each Stop reaches the service within 2 s; a failed one says so and stays', async () => {
  // A charge already running: the scanner goes straight to its status page.
  const connector = 'KTM-THM-01-DC1';
  await journey.control('plug-in', { connector, soc: 40 });
  const started = await journey.get(
    `/api/client/start_charging?connector=${encodeURIComponent(connector)}`,
    await journey.token(),
  );
  assert.equal(started.status, 200, await started.text());

  const page = await journey.newPage({ permissions: ['camera'] });
  // The page's own clock, so that a minute of its 10-second refresh takes no real minute.
  await page.clock.install();
  // Chromium holds a GET back while an identical one is out, for up to 20 s, and then sends it
  // anyway. Without its cache the requests go out at once, as they do after those 20 s (and as
  // they always do on a phone).
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
  await journey.logIn(page);
  await page.getByTestId('scan-button').click();
  await page.getByText('Start Charge: 40 %').waitFor({ timeout: 20_000 });

  // From now on every details question hangs for ten seconds, long past the moment of the tap:
  // enough of them would take every connection the browser allows one host (six), and the stop
  // would queue behind them.
  await journey.control('force', {
    method: 'GET',
    path: '/api/client/connector_details',
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: '{}',
    delayMs: 10_000,
    times: 20,
  });
  const before = await requestsTo('/api/client/connector_details');
  for (let tick = 0; tick < 8; tick++) {
    await page.clock.runFor(10_000);
    await page.waitForTimeout(100);
  }
  // One question at a time: the ticks while one is out ask nothing, and a held one gives up after
  // the 20 s time limit, so the tick after that asks again. In 80 s: at 10, 40 and 70 s.
  assert.equal((await requestsTo('/api/client/connector_details')) - before, 3);

  // The first stop gets an answer that is no JSON: the charge goes on, and the customer is told.
  await journey.control('force', {
    method: 'GET',
    path: '/api/client/stop_charging',
    status: 200,
    headers: { 'content-type': 'text/plain' },
    body: 'Stopped',
  });
  for (const outcome of ['Could not stop charging. Try again.', 'Charging stopped']) {
    const stop = await askToStop(page);
    const stopsBefore = await requestsTo('/api/client/stop_charging');
    await stop.click();
    await pWaitFor(async () => (await requestsTo('/api/client/stop_charging')) > stopsBefore, {
      interval: 50,
      timeout: { milliseconds: 2_000, message: 'the stop did not reach the service within 2 s' },
    });
    await page.getByText(outcome).waitFor();
    if (outcome !== 'Charging stopped') await page.getByText('Charging Status').waitFor();
  }
  await page.getByText('Charging Status').waitFor({ state: 'detached' });
});
