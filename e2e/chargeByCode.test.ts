/*
 * Drives the app in a browser through two charges that need no camera: one started by typing the
 * connector's code, one started by a direct request to the service and picked up by the app
 * afterwards. Both tests share one journey, opened before them and closed after. Control calls
 * change the charger or the clock from outside the page, and the page is then expected to catch
 * up. Nothing here resets the service between the tests, and each uses a connector of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { askToStop, startJourney, type Journey } from './harness';

const CONNECTOR = 'KTM-THM-01-DC1';
const STATION = 'KIVO Thamel Hub';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

test('without a camera: the code typed by hand, the charge watched and stopped, and its receipt', async () => {
  // The camera is refused.
  const page = await journey.newPage({ permissions: [] });
  await journey.logIn(page);

  // Plugged in before the code is entered, since a free connector is turned down. The 35 given
  // here is the figure the status page must show below.
  await journey.control('plug-in', { connector: CONNECTOR, soc: 35 });
  await page.getByTestId('scan-button').click();
  await page.getByText('No permission').waitFor();

  await page.getByRole('button', { name: /Enter charger code/ }).click();
  // An empty code is not sent.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Enter the code printed on the charger.').waitFor();
  // The focused field does not scroll the app up under the toasts that have slid away.
  assert.equal(await page.evaluate(() => document.documentElement.scrollTop), 0);
  // The spaces around the code are deliberate: the charge must start in spite of them.
  await page.getByTestId('charger-code').fill(`  ${CONNECTOR} `);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Start charging' }).click();

  await page.getByText('Charging started').waitFor();
  await page.getByRole('heading', { name: STATION, exact: true }).waitFor();
  await page.getByText('Start Charge: 35 %').waitFor();

  await journey.control('clock/advance', { seconds: 900 });
  // askToStop opens the question and hands back its confirming button, so the charge is stopped
  // only by this click.
  await (await askToStop(page)).click();
  await page.getByText('Charging stopped').waitFor();

  const receipt = page.getByTestId('receipt');
  await receipt.getByText('Charge complete').waitFor();
  await receipt.getByText(STATION, { exact: true }).waitFor();
  await receipt.getByText(/^DC Fast Charger/).waitFor();
  await receipt.getByText(/^\d+(\.\d+)? kWh$/).waitFor();
  // Two decimals are required: "Rs. 1,234.50" matches, "Rs. 1,234.5" does not.
  await receipt.getByText(/^Rs\. [\d,]+\.\d\d$/).waitFor();
  // count() does not wait, so this has to follow the waits that show the receipt is filled in.
  assert.equal(await receipt.getByText(/null/).count(), 0);
  await receipt.getByRole('button', { name: 'OK' }).click();
  await receipt.waitFor({ state: 'detached' });
  await page.getByText('NearBy Charging Stations').filter({ visible: true }).waitFor();
});

test('a charge left running is found on Home after a reload, and opens from its banner', async () => {
  const token = await journey.token();
  const page = await journey.newPage({ permissions: [] });
  await journey.logIn(page);

  await journey.control('plug-in', { connector: 'KTM-KLK-01-DC1' });
  // Started behind the page's back, so the reload has to find the charge from the service.
  const started = await journey.get('/api/client/start_charging?connector=KTM-KLK-01-DC1', token);
  assert.equal(started.status, 200);

  await page.reload();
  const banner = page.getByTestId('charging-banner');
  await banner.getByText('Charging in progress').waitFor();
  await banner.getByText('KTM-KLK-01-DC1').waitFor();
  await banner.click();
  await page.getByText('KIVO Kalanki Chowk', { exact: true }).waitFor();

  await journey.control('unplug', { connector: 'KTM-KLK-01-DC1' });
  await page.goBack();
  // Ended at the charger: its receipt, whichever of the status page and Home saw it first.
  const receipt = page.getByTestId('receipt');
  await receipt.getByText('KIVO Kalanki Chowk', { exact: true }).waitFor();
  await receipt.getByRole('button', { name: 'OK' }).click();
  await receipt.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Stations' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('NearBy Charging Stations').waitFor();
  await banner.waitFor({ state: 'detached' });
});
