/*
 * Drives the app in a browser and checks that the language and theme picked in Settings take
 * effect. Both tests share one journey, started before them and closed after, but each opens a
 * page of its own and logs in. Theme checks go through the computed background colours of a screen
 * and of the body, reduced to dark or light, either read once or polled until they match.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ne } from '../src/i18n/ne';
import { HERE, startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

/** How light a computed colour is, from 0 (black) to 1 (white), by WCAG's relative luminance. */
function luminance(colour: string): number {
  // Alpha is ignored, so a fully transparent `rgba(0, 0, 0, 0)` counts as black: the element
  // measured needs a background of its own.
  const channels = /^rgba?\((\d+), (\d+), (\d+)/.exec(colour)?.slice(1).map(Number);
  if (!channels) throw new Error(`Not a colour: ${colour}`);
  const [r, g, b] = channels.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

type Look = 'dark' | 'light';
/**
 * For greys the cut falls between 123 (luminance about 0.198, dark) and 124 (about 0.202, light).
 */
const lookOf = (colour: string): Look => (luminance(colour) < 0.2 ? 'dark' : 'light');

/** The look of an element's background, and of the page's own behind every screen. */
async function looks(page: Page, testId: string): Promise<[Look, Look]> {
  const [element, body] = await Promise.all([
    page.getByTestId(testId).evaluate((node) => getComputedStyle(node).backgroundColor),
    page.evaluate(() => getComputedStyle(document.body).backgroundColor),
  ]);
  return [lookOf(element), lookOf(body)];
}

/** Waits until the screen and the page behind it both show `look`. */
async function turns(page: Page, testId: string, look: Look): Promise<void> {
  // Polls up to 50 times with 100 ms between, so a theme change gets at least five seconds to
  // reach both backgrounds.
  for (let tries = 0; tries < 50; tries++) {
    const [element, body] = await looks(page, testId);
    if (element === look && body === look) return;
    await page.waitForTimeout(100);
  }
  // One last read after the tries run out: it passes if the change has just landed, and otherwise
  // the failure shows both looks.
  assert.deepEqual(await looks(page, testId), [look, look]);
}

test('Nepali and Dark chosen in Settings apply at once and are kept across a reload', async () => {
  const page = await journey.newPage({ geolocation: HERE, permissions: ['geolocation'] });
  await journey.logIn(page);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Version 1.0.0').waitFor();
  assert.equal(await page.getByRole('radio', { name: 'English' }).isChecked(), true);
  assert.equal(await page.getByRole('radio', { name: 'System' }).isChecked(), true);
  assert.deepEqual(await looks(page, 'settings-page'), ['light', 'light']);

  await page.getByRole('radio', { name: 'नेपाली' }).click();
  // Waiting for the Nepali label comes first because `count()` below does not wait: asked too
  // early, it could still find the English text.
  await page.getByText(ne.settings.theme, { exact: true }).waitFor();
  await page.getByText(ne.settings.version.replace('{{version}}', '1.0.0')).waitFor();
  assert.equal(await page.getByText('Language', { exact: true }).count(), 0);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ne');
  await page.getByRole('radio', { name: ne.settings.dark }).click();
  await turns(page, 'settings-page', 'dark');

  await page.reload();
  await page.getByRole('tab', { name: ne.tabs.home }).waitFor();
  await page.getByText(ne.home.heading).waitFor();
  assert.equal(await page.getByText('NearBy Charging Stations').count(), 0);
  // Read once, not polled: the stored theme must already be showing by the time the Nepali heading
  // is up.
  assert.deepEqual(await looks(page, 'home-page'), ['dark', 'dark']);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ne');

  await page.getByRole('tab', { name: ne.tabs.account }).click();
  await page.getByRole('button', { name: ne.account.settings }).click();
  assert.equal(await page.getByRole('radio', { name: 'नेपाली' }).isChecked(), true);
  assert.equal(await page.getByRole('radio', { name: ne.settings.dark }).isChecked(), true);
});

test('"System" takes the browser’s dark colour scheme, follows it, and Light overrides it', async () => {
  const page = await journey.newPage({
    colorScheme: 'dark',
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  await journey.logIn(page);
  assert.deepEqual(await looks(page, 'home-page'), ['dark', 'dark']);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  assert.equal(await page.getByRole('radio', { name: 'System' }).isChecked(), true);
  assert.deepEqual(await looks(page, 'settings-page'), ['dark', 'dark']);

  // The browser still prefers dark here, so a light page can only come from the choice itself.
  await page.getByRole('radio', { name: 'Light' }).click();
  await turns(page, 'settings-page', 'light');

  await page.getByRole('radio', { name: 'System' }).click();
  await turns(page, 'settings-page', 'dark');
  // Changes the browser's preference under the open page, with no reload and System selected
  // again.
  await page.emulateMedia({ colorScheme: 'light' });
  await turns(page, 'settings-page', 'light');
});
