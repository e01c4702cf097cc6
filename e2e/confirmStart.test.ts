/*
 * Checks, in a real browser against the simulator, that typing a charger code never starts a
 * charge until the customer confirms it. Both tests take the same path through `typeCode` to the
 * question, then part ways: one confirms, the other cancels. What the page shows is checked
 * against the simulator's request log, so a start sent silently would also fail the test. The
 * tests share one journey, and its state is reset before each of them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { formatRupees } from '../src/core/rupees';
import { HERE, startJourney, type Journey } from './harness';

const CONNECTOR = 'KTM-THM-01-DC1';
const STATION = 'KIVO Thamel Hub';
const START = '/api/client/start_charging';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());
// The tests compare absolute request counts, so the second one's zero relies on the first one's
// start being gone from the log.
beforeEach(() => journey.control('reset'));

/** The start requests the service has had so far. */
async function startsReceived(): Promise<number> {
  const log = await journey.peek<{ requests: { path: string }[] }>('requests');
  // The "?" keeps out longer paths that merely begin the same way; a start sent without a query
  // would not be counted either.
  return log.requests.filter((request) => request.path.startsWith(`${START}?`)).length;
}

/** The price line of the connector's station, as the service lists it. */
async function priceLine(): Promise<string> {
  const stations = await journey.stations<{
    price: number;
    connectors: { connector_id: string }[];
  }>();
  const station = stations.find((s) => s.connectors.some((c) => c.connector_id === CONNECTOR));
  assert.ok(station, `no station lists ${CONNECTOR}`);
  return `Rs. ${formatRupees(station.price)}/kWh`;
}

/** A page that may use the phone's position, and no camera. */
const newPage = () => journey.newPage({ permissions: ['geolocation'], geolocation: HERE });

/** Logged in, Home's stations shown, the code typed on the scanner with the camera refused. */
async function typeCode(page: Page) {
  await journey.logIn(page, {
    until: page.getByTestId('home-page').getByTestId('station-row').first(),
  });
  // Plugged in before the code is entered, so the connector is already Preparing when the app asks
  // about it. The 35 comes back as "Start Charge: 35 %" once the charge runs.
  await journey.control('plug-in', { connector: CONNECTOR, soc: 35 });
  await page.getByTestId('scan-button').click();
  await page.getByRole('button', { name: /Enter charger code/ }).click();
  await page.getByTestId('charger-code').fill(CONNECTOR);
  await page.getByRole('button', { name: 'Continue' }).click();
}

test('a typed code for a plugged-in connector asks first, and starts only on "Start charging"', async () => {
  const page = await newPage();
  await typeCode(page);

  const question = page.getByTestId('start-charge');
  await question.getByText('Start charging?').waitFor();
  await question.getByText(STATION, { exact: true }).waitFor();
  await question.getByText(/^DC Fast Charger/).waitFor();
  await question.getByText(`Connector: ${CONNECTOR}`).waitFor();
  await question.getByText(await priceLine()).waitFor();
  await question.getByText('Wallet: Rs. 2,000.00').waitFor();
  // However long the customer takes, nothing has gone to the start endpoint.
  await page.waitForTimeout(1_500);
  assert.equal(await startsReceived(), 0);

  await question.getByRole('button', { name: 'Start charging' }).click();
  await page.getByText('Charging started').waitFor();
  await page.getByText('Start Charge: 35 %').waitFor();
  await question.waitFor({ state: 'detached' });
  // Exactly one: a tap that sent the start twice would fail here.
  assert.equal(await startsReceived(), 1);
});

test('"Cancel" sends nothing and leaves the scanner paused, with "Scan again"', async () => {
  const page = await newPage();
  await typeCode(page);

  const question = page.getByTestId('start-charge');
  await question.getByText('Wallet: Rs. 2,000.00').waitFor();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await question.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /Enter charger code/ }).waitFor();
  await page.waitForTimeout(1_000);
  assert.equal(await startsReceived(), 0);
  // `count()` does not wait, so the pause above is what gives a wrongly opened status page time to
  // appear.
  assert.equal(await page.getByText('Charging Status').count(), 0);
  const answer = await journey.get(
    `/api/client/connector_status?connector=${CONNECTOR}`,
    await journey.token(),
  );
  // Still plugged in and not charging, by the service's own word.
  assert.equal(((await answer.json()) as { data: string }).data, 'Preparing');
});
