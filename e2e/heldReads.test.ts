import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pWaitFor from 'p-wait-for';

import { SITA } from '../simulator/test-helpers';
import { askToStop, type Journey, startJourney } from './harness';

// Sita's charge runs at this connector from the start.
const CONNECTOR = 'KTM-BDH-01-DC1';
const HELD_PATHS = ['/api/client/latest-version', '/api/client/balance', '/api/client/stations'];

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

interface Held {
  path: string;
}
interface Logged {
  method: string;
  path: string;
  arrivedAt: string;
}

test('Stop reaches the service within 2 s of the tap while eight reads are held back', async () => {
  const page = await journey.newPage();
  // Chromium's HTTP cache lets a request wait for one to the same address that is still out, so
  // six taps would put one request on the wire. Routing turns that cache off: each tap is a
  // request of its own, as in the phone's HTTP client.
  await page.route('**/api/client/**', (route) => route.continue());
  await journey.logIn(page, { customer: SITA });
  await page.getByTestId('charging-banner').waitFor();

  // From now on the service answers none of these reads: each is held until released.
  for (const path of HELD_PATHS) {
    await journey.control('force', { method: 'GET', path, answer: 'hold', times: 20 });
  }
  // The Account tab asks for the balance, and "About Us" six times for the latest version.
  await page.getByRole('tab', { name: 'Account' }).click();
  const aboutUs = page.getByRole('button', { name: 'About Us' });
  for (let i = 0; i < 6; i++) await aboutUs.click();
  // The Home tab asks for the station list, too.
  await page.getByRole('tab', { name: 'Home' }).click();

  // Eight reads asked (the balance, six version checks, the station list): four are out and
  // held, the others wait their turn in the app.
  const heldNow = async () => (await journey.peek<{ held: Held[] }>('held')).held;
  await pWaitFor(async () => (await heldNow()).length >= 4, {
    interval: 100,
    timeout: { milliseconds: 5000, fallback: () => undefined },
  });
  // A fifth would come after the fourth, if the queue let it.
  await page.waitForTimeout(500);
  const held = await heldNow();
  assert.equal(held.length, 4, JSON.stringify(held));

  // The running charge: its question and its details go out past the held reads.
  await page.getByTestId('charging-banner').click();
  await page.getByRole('button', { name: 'Stop Charging' }).waitFor();
  // The time counts from "Stop" in the question that "Stop Charging" opens.
  const stop = await askToStop(page);
  await journey.control('requests/clear');
  const tapped = Date.now();
  await stop.click();
  await page.getByText('Charging stopped').waitFor({ timeout: 5000 });

  const { requests } = await journey.peek<{ requests: Logged[] }>('requests');
  const sent = requests.find((r) => r.path.startsWith('/api/client/stop_charging?'));
  assert.ok(sent, 'the stop reached the service');
  assert.equal(sent.path, `/api/client/stop_charging?connector=${CONNECTOR}`);
  const delay = Date.parse(sent.arrivedAt) - tapped;
  console.log(`Stop reached the service ${delay} ms after the tap, with ${held.length} reads held`);
  assert.ok(delay < 2000, `the stop took ${delay} ms`);

  // The held reads are still there: nothing gave way for the stop.
  assert.equal((await journey.peek<{ held: Held[] }>('held')).held.length, 4);
  await journey.control('release', {});
});
