import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startJourney, type Journey } from './harness';

const CONNECTOR = 'KTM-THM-01-DC1';
const STATION = 'KIVO Thamel Hub';
/** The status page asks again every 10 s. */
const REFRESH_MS = 10_000;

let journey: Journey;
let context: BrowserContext | undefined;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

beforeEach(async () => {
  await context?.close();
  context = undefined;
  await journey.control('reset');
});

/**
 * The page's visibility, as the test sets it: a tab really hidden has its timers throttled, so
 * only the document's word for it is changed. Each `new Notification(...)` is recorded. Plain
 * script: the test's own compiler would add helpers the page does not have.
 */
const PAGE_SET_UP = `
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  window.notices = [];
  window.Notification = new Proxy(window.Notification, {
    construct(target, args) {
      const shown = Reflect.construct(target, args);
      window.notices.push({ title: args[0], body: args[1] && args[1].body, shown });
      return shown;
    },
  });
`;

interface Notice {
  title: string;
  body: string | undefined;
}

const notices = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { notices: Notice[] }).notices.map(({ title, body }) => ({
      title,
      body,
    })),
  );

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (value) => (window as unknown as { setHidden(v: boolean): void }).setHidden(value),
    hidden,
  );

/**
 * A charge started at the service, its status page opened from Home's banner, and the charge
 * run on for ten simulated minutes, shown at the page's next refresh.
 */
async function watchCharge(page: Page): Promise<void> {
  await journey.control('plug-in', { connector: CONNECTOR, soc: 40 });
  const started = await journey.get(
    `/api/client/start_charging?connector=${encodeURIComponent(CONNECTOR)}`,
    await journey.token(),
  );
  assert.equal(started.status, 200, await started.text());
  await journey.logIn(page);
  await page.getByTestId('charging-banner').click();
  await page.getByText('Start Charge: 40 %').waitFor();
  await journey.control('clock/advance', { seconds: 600 });
  await page.clock.runFor(REFRESH_MS);
  await page.getByText(/^[1-9]\d*\.\d+kWh$/).waitFor();
}

async function newPage(options: { notifications: boolean }): Promise<Page> {
  context = await journey.newContext({
    permissions: options.notifications ? ['notifications'] : [],
  });
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_SET_UP });
  // The page's own clock, so that its 10-second refresh takes no real 10 s.
  await page.clock.install();
  return page;
}

test('a charge ended at the charger (unplugged) gives its receipt once, over the transactions', async () => {
  const page = await newPage({ notifications: true });
  await watchCharge(page);
  const energy = await page.getByText(/^\d+\.\d+kWh$/).textContent();

  await journey.control('unplug', { connector: CONNECTOR });
  await page.clock.runFor(REFRESH_MS);
  const receipt = page.getByTestId('receipt');
  await receipt.getByText('Charge complete').waitFor();
  await receipt.getByText(STATION, { exact: true }).waitFor();
  // The free connector shows no charge: the receipt has the last figures seen of it.
  await receipt.getByText(energy?.replace('kWh', ' kWh') ?? '').waitFor();
  await receipt.getByText(/^Rs\. [\d,]+\.\d\d$/).waitFor();
  // The connector is free: the transactions took the status page's place, under the receipt.
  await page.getByText('Charging Status').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Transactions' }).waitFor();
  // The customer was looking: no notice.
  assert.deepEqual(await notices(page), []);
  await receipt.getByRole('button', { name: 'OK' }).click();
  await receipt.waitFor({ state: 'detached' });

  // Home, and the app opened again: the end was told, nothing comes back.
  await page.goBack();
  await page.getByText('NearBy Charging Stations').filter({ visible: true }).waitFor();
  await page.reload();
  await page.getByText('NearBy Charging Stations').filter({ visible: true }).waitFor();
  await page.clock.runFor(2_000);
  assert.equal(await receipt.count(), 0);
  await page.getByRole('button', { name: 'Notifications' }).filter({ visible: true }).click();
  await page.getByText(STATION).filter({ visible: true }).first().waitFor();
  assert.equal(await page.getByText('Charge complete', { exact: true }).count(), 1);
});

test('a charge that ends with the page hidden posts a "Charge complete" notification', async () => {
  const page = await newPage({ notifications: true });
  await watchCharge(page);

  await setHidden(page, true);
  await journey.control('unplug', { connector: CONNECTOR });
  await page.clock.runFor(REFRESH_MS);
  await page.getByTestId('receipt').getByText('Charge complete').waitFor();
  const posted = await notices(page);
  assert.equal(posted.length, 1, JSON.stringify(posted));
  assert.equal(posted[0]?.title, 'Charge complete');
  assert.match(posted[0]?.body ?? '', /^KIVO Thamel Hub, \d+\.\d+ kWh, Rs\. [\d,]+\.\d\d$/);

  // Back on the page the receipt is read; a click on the notice brings it back.
  await setHidden(page, false);
  await page.getByTestId('receipt').getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('receipt').waitFor({ state: 'detached' });
  await page.evaluate(() =>
    (window as unknown as { notices: { shown: Notification }[] }).notices[0]?.shown.onclick?.(
      new Event('click'),
    ),
  );
  await page.getByTestId('receipt').getByText(STATION, { exact: true }).waitFor();
  assert.equal((await notices(page)).length, 1);
});

test('without the permission for notifications, a hidden page is told by its receipt only', async () => {
  const page = await newPage({ notifications: false });
  await watchCharge(page);
  await setHidden(page, true);
  await journey.control('fault', { connector: CONNECTOR });
  await page.clock.runFor(REFRESH_MS);
  await page.getByTestId('receipt').getByText('Charge complete').waitFor();
  // A faulted connector stays on its status page; the receipt is over it.
  await page.getByText('Status: Faulted').waitFor();
  assert.deepEqual(await notices(page), []);
});
