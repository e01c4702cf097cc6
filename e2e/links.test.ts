/*
 * Opens the web app through links of the form `/c/<connector id>` and checks that they lead to the
 * question whether to start a charge there. Both cases share one journey, whose service is reset
 * before each, so a case plugs its vehicle in before it opens the link. The first arrives logged
 * out and goes on to a running charge; the second arrives logged in, cancels and goes back.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { startJourney, type Journey } from './harness';

// An identifier that must be percent-encoded in a path: "#" and "&".
const CONNECTOR = 'PTN#2&A';
const STATION = 'KIVO Patan Durbar Square';
/**
 * Gives `/c/PTN%232%26A`. Left raw, the "#" would begin the fragment and the path would end at
 * `/c/PTN`.
 */
const LINK_PATH = `/c/${encodeURIComponent(CONNECTOR)}`;

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());
// Each case on a fresh service: no charge of an earlier one running.
beforeEach(() => journey.control('reset'));

test('the web path /c/<id>, logged out: the login, then the question for that connector', async () => {
  await journey.control('plug-in', { connector: CONNECTOR });
  // A camera the page may use without asking: the link must not turn it on.
  const page = await journey.newPage({ permissions: ['camera'] });
  const cameraAsked: string[] = [];
  await page.exposeFunction('kivoCameraAsked', (what: string) => cameraAsked.push(what));
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can ask for the camera.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Bound because the browser rejects `getUserMedia` when it is called without its
    // `MediaDevices` object.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => {
      void (window as unknown as { kivoCameraAsked(what: string): void }).kivoCameraAsked(
        JSON.stringify(constraints),
      );
      return getUserMedia(constraints);
    };
  });

  await page.goto(`${journey.baseUrl}${LINK_PATH}`);
  await page.getByText('Welcome To KIVO').waitFor();
  // The address is the app's own again, as every page has it.
  assert.equal(new URL(page.url()).pathname, '/');
  await journey.logIn(page, { opened: true, until: page.getByTestId('start-charge') });

  const question = page.getByTestId('start-charge');
  await question.getByText(`Connector: ${CONNECTOR}`).waitFor();
  await question.getByText(STATION, { exact: true }).waitFor();
  await question.getByText('Wallet: Rs. 2,000.00').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(cameraAsked, []);

  await question.getByRole('button', { name: 'Start charging' }).click();
  await page.getByText('Charging started').waitFor();
  await page.getByRole('heading', { name: STATION, exact: true }).waitFor();
  await page.getByText('Status: Charging').waitFor();
  // The array gathers calls from the first load on, so this also covers the login and the start.
  assert.deepEqual(cameraAsked, []);
});

test('logged in already: the web path opens the question at once; back leads Home', async () => {
  const connector = 'KTM-THM-01-DC1';
  await journey.control('plug-in', { connector });
  const page = await journey.newPage({ permissions: [] });
  await journey.logIn(page);

  // Ends in a slash, unlike `LINK_PATH`, so both forms are covered.
  await page.goto(`${journey.baseUrl}/c/${connector}/`);
  const question = page.getByTestId('start-charge');
  await question.getByText(`Connector: ${connector}`).waitFor();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await question.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /Scan again/ }).waitFor();

  await page.goBack();
  await page.getByText('NearBy Charging Stations').filter({ visible: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  // A reload opens no question again.
  await page.reload();
  await page.getByText('NearBy Charging Stations').filter({ visible: true }).waitFor();
  // `count()` does not wait, so a question that opens late gets a second to show itself.
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByTestId('start-charge').count(), 0);
});
