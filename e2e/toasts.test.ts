import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type Box, boxOf, HERE, type Journey, startJourney } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const PHONE = { viewport: { width: 360, height: 800 } };

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The toast saying `text`, once it has slid in and come to rest: its box, twice the same. */
async function toastAtRest(page: Page, text: string): Promise<Box> {
  const toast = page.getByTestId('toast').filter({ hasText: text });
  await toast.waitFor();
  let last = await boxOf(toast);
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(100);
    const now = await boxOf(toast);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  assert.fail(`the toast "${text}" never came to rest`);
}

/** The toast host's views that would take a tap: none should, shown or not. */
function touchableToastViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="toast-"], [data-testid="toast-shelf"] *')]
      .filter((element) => getComputedStyle(element).pointerEvents !== 'none')
      .map((element) => element.getAttribute('data-testid') ?? element.tagName),
  );
}

/** Whether a tap at the middle of `box` lands on the toast rather than on what lies beneath. */
function tapLandsOnToast(page: Page, box: Box): Promise<boolean> {
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="toast-shelf"]') != null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

const stationsFail = (times: number) =>
  journey.control('force', {
    method: 'GET',
    path: '/api/client/stations',
    status: 503,
    body: '{"message":"busy"}',
    times,
  });

test('a tab tapped while a toast shows changes the tab; the toast clears the tab bar and the scan button', async () => {
  const page = await journey.newPage({
    ...PHONE,
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  // Home's list and then the Stations tab's fail: a toast each.
  await stationsFail(2);
  await journey.logIn(page);
  const toast = await toastAtRest(page, 'Failed to load stations. 503');

  const tabBar = await boxOf(page.getByTestId('tab-bar'));
  const scanButton = await boxOf(page.getByTestId('scan-button').filter({ visible: true }));
  assert.ok(!overlap(toast, tabBar), `the toast ${JSON.stringify(toast)} is over the tab bar`);
  assert.ok(
    !overlap(toast, scanButton),
    `the toast ${JSON.stringify(toast)} is over the scan button`,
  );
  assert.equal(await tapLandsOnToast(page, toast), false);
  assert.deepEqual(await touchableToastViews(page), []);

  const stationsTab = page.getByRole('tab', { name: 'Stations' });
  await stationsTab.click({ timeout: 2000 });
  // The tab changed: the Stations page in place of Home's.
  await page.getByTestId('stations-page').waitFor();
  await page.getByTestId('home-page').waitFor({ state: 'detached' });
  await page.getByTestId('stations-page').getByText('Could not load stations.').waitFor();
});

test('on the scanner a toast clears "Enter charger code", which a tap still opens', async () => {
  // The camera is refused: the code is typed by hand.
  const page = await journey.newPage({ ...PHONE, permissions: [] });
  await page.goto(journey.baseUrl);
  await page.getByTestId('toast-shelf').waitFor({ state: 'attached' });
  // Before any toast too: the library draws one, hidden, from the start.
  assert.deepEqual(await touchableToastViews(page), []);
  await journey.logIn(page, { opened: true });
  await page.getByTestId('scan-button').click();
  const enterCode = page.getByRole('button', { name: /Enter charger code/ });
  await enterCode.click();
  // A charger nobody has plugged into is not preparing.
  await page.getByTestId('charger-code').fill('KTM-THM-01-DC1');
  await page.getByRole('button', { name: 'Continue' }).click();
  const toast = await toastAtRest(page, 'Charger is Not Preparing....');

  const controls = await boxOf(page.getByTestId('scan-controls'));
  assert.ok(!overlap(toast, await boxOf(enterCode)), 'the toast is over "Enter charger code"');
  assert.ok(!overlap(toast, controls), "the toast is over the scanner's controls");
  assert.equal(await tapLandsOnToast(page, toast), false);
  assert.deepEqual(await touchableToastViews(page), []);

  await enterCode.click({ timeout: 2000 });
  await page.getByTestId('charger-code').waitFor();
});
