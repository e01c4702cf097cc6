import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { HERE, startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

const PHONE = { viewport: { width: 360, height: 800 } };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'on the page and laid out');
  return box;
}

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

/**
 * Whether a tap at the middle of the toast would land on it: the page's element under that point
 * and every view of the toast up to its layer must take no pointer events.
 */
async function toastTakesTouches(page: Page, box: Box): Promise<boolean> {
  return page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest('[data-testid="toast-layer"]')) return true;
      const layer = document.querySelector('[data-testid="toast-layer"]');
      return [...(layer?.querySelectorAll('*') ?? [])].some(
        (element) => getComputedStyle(element).pointerEvents !== 'none',
      );
    },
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
  assert.equal(await toastTakesTouches(page, toast), false);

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
  await journey.logIn(page);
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
  assert.equal(await toastTakesTouches(page, toast), false);

  await enterCode.click({ timeout: 2000 });
  await page.getByTestId('charger-code').waitFor();
});
