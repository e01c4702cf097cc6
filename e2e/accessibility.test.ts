import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';

import { type Catalogue, en } from '../src/i18n/en';
import { ne } from '../src/i18n/ne';
import { askToStop, type Box, HERE, type Journey, startCameraJourney } from './harness';

// Free at the start: the first scan is turned down, then a vehicle is plugged in and it starts.
const CONNECTOR = 'KTM-THM-01-AC1';

let journey: Journey;

before(async () => {
  journey = await startCameraJourney(CONNECTOR);
});
after(() => journey.close());

/** A catalogue text with its placeholders filled in. */
function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (_whole, name: string) => String(values[name]));
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

interface Theme {
  name: string;
  /** Readies a fresh page before the app is opened in it. */
  prepare(page: Page): Promise<void>;
  /** Whether the page's background is dark, as this theme's should be. */
  dark: boolean;
}

interface Language {
  name: string;
  texts: Catalogue;
  context: BrowserContextOptions;
}

/** The app follows the browser's colour scheme under the "System" choice, its default. */
async function preferDark(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
}

const THEMES: Theme[] = [
  { name: 'light', prepare: async () => {}, dark: false },
  { name: 'dark', prepare: preferDark, dark: true },
];

// The phone's language (the browser's here) is the default choice.
const LANGUAGES: Language[] = [
  { name: 'English', texts: en, context: { locale: 'en-GB' } },
  { name: 'Nepali', texts: ne, context: { locale: 'ne-NP' } },
];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The scanner's toggles say their state in words ("Flash off", "Back camera") while their visible
 * texts stay "Flash: false" and "Camera facing back": by design, not a name that lost its text.
 */
const NAMED_APART = ['flash-button', 'camera-button'].map((id) => `data-testid="${id}"`);

function selectorOf(node: { target: unknown[] }): string {
  return node.target.join(' ');
}

/**
 * Waits until the inline styles stop changing: screen transitions and fades are drawn through
 * them, and colours caught halfway through one are not the screen's.
 */
async function stillFrames(page: Page): Promise<void> {
  // Plain expressions only: a named function here would be renamed by the test's compiler.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const before = [...document.querySelectorAll<HTMLElement>('[style]')]
          .map((element) => element.style.cssText)
          .join();
        setTimeout(() => {
          const after = [...document.querySelectorAll<HTMLElement>('[style]')]
            .map((element) => element.style.cssText)
            .join();
          resolve(after === before);
        }, 150);
      }),
    undefined,
    { timeout: 10_000 },
  );
}

/** Where the toasts (alerts) are on the page now. */
function alertBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="alert"]')].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

/**
 * The contrast checks axe left undone because something lay over the text. A text axe could not
 * see the background of is a contrast left unchecked: a layer over the page (an empty portal, say)
 * does that to every text under it. A toast that is up covers what lies under it for its few
 * seconds, as it should: one there now, or one that was there as axe began (it may have gone
 * since).
 */
async function uncheckedContrast(
  page: Page,
  results: AxeResults,
  alertsBefore: Box[],
): Promise<AxeResults['incomplete']> {
  const selectors = results.incomplete.flatMap((found) => found.nodes.map(selectorOf));
  const covered = await page.evaluate(
    ({ all, boxes }) =>
      all.filter((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        if (!box) return false;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const under = boxes.some(
          (alert) =>
            x >= alert.x &&
            x <= alert.x + alert.width &&
            y >= alert.y &&
            y <= alert.y + alert.height,
        );
        return under || document.elementFromPoint(x, y)?.closest('[role="alert"]') != null;
      }),
    { all: selectors, boxes: alertsBefore },
  );
  return results.incomplete
    .filter((found) => found.id === 'color-contrast')
    .map((found) => ({
      ...found,
      impact: 'serious' as const,
      help: 'Contrast left unchecked: the background is covered',
      nodes: found.nodes.filter(
        (node) =>
          !covered.includes(selectorOf(node)) &&
          node.any.some((check) => check.data?.messageKey === 'bgOverlap'),
      ),
    }));
}

/** The serious and critical violations axe finds on the page as it is now. */
async function violations(page: Page, screen: string): Promise<Finding[]> {
  // Behind an open dialog nothing is read, and the dimmed page is not meant to be.
  const dialog = '[aria-modal="true"]';
  const axe = new AxeBuilder({ page });
  if ((await page.locator(dialog).count()) > 0) axe.include(dialog);
  const alertsBefore = await alertBoxes(page);
  const results = await axe.analyze();
  const unchecked = await uncheckedContrast(page, results, alertsBefore);
  return [...results.violations, ...unchecked]
    .filter((found) => found.impact === 'serious' || found.impact === 'critical')
    .map((found) => ({
      ...found,
      nodes: found.nodes.filter(
        (node) =>
          found.id !== 'label-content-name-mismatch' ||
          !NAMED_APART.some((testId) => node.html.includes(testId)),
      ),
    }))
    .filter((found) => found.nodes.length > 0)
    .map((found) => ({
      screen,
      rule: found.id,
      impact: found.impact ?? '',
      help: found.help,
      targets: found.nodes.map(
        (node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    }));
}

/** Controls whose box is less than 48 by 48 (CSS pixels, which the app's points become). */
async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]',
    );
    return [...controls].flatMap((control) => {
      if (control.closest('[aria-hidden="true"]')) return [];
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return [];
      if (box.width >= 47.5 && box.height >= 47.5) return [];
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      return [
        `${control.tagName.toLowerCase()} "${name}": ${box.width.toFixed(1)}x${box.height.toFixed(1)}`,
      ];
    });
  });
  return small.length === 0
    ? []
    : [
        {
          screen,
          rule: 'target-48',
          impact: 'serious',
          help: 'Touch targets 48 by 48',
          targets: small,
        },
      ];
}

/**
 * The screen's headings against its title: the title alone at level 1 (no title, no level 1),
 * every other heading at level 2.
 */
async function headingFaults(page: Page, screen: string, title: string | null): Promise<Finding[]> {
  const headings = await page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((heading) => heading.checkVisibility() && !heading.closest('[aria-hidden="true"]'))
      .map((heading) => ({
        text: heading.textContent?.trim() ?? '',
        level: Number(heading.getAttribute('aria-level') ?? heading.tagName.slice(1)) || 2,
      })),
  );
  const titles = headings.filter(({ level }) => level === 1).map(({ text }) => text);
  const deeper = headings.filter(({ level }) => level > 2);
  const faults = [
    ...(titles.join() === (title ?? '') ? [] : [`level 1: ${JSON.stringify(titles)}`]),
    ...deeper.map(({ text, level }) => `"${text}" at level ${level}`),
  ];
  return faults.length === 0
    ? []
    : [{ screen, rule: 'heading-levels', impact: 'serious', help: 'Title at 1', targets: faults }];
}

/** Whether the colour behind the app's first screen is a dark one. */
async function backgroundIsDark(page: Page): Promise<boolean> {
  const colour = await page.evaluate(() => {
    let node: Element | null = document.elementFromPoint(4, window.innerHeight - 4);
    for (; node; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') return background;
    }
    return 'rgb(255, 255, 255)';
  });
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
}

for (const theme of THEMES) {
  for (const language of LANGUAGES) {
    test(`every screen in the ${theme.name} theme in ${language.name}: no serious or critical violation`, async () => {
      await journey.control('reset');
      const t = language.texts;
      const page = await journey.newPage({
        ...language.context,
        geolocation: HERE,
        permissions: ['geolocation', 'camera'],
      });
      await theme.prepare(page);
      const found: Finding[] = [];
      const check = async (screen: string, title: string | null) => {
        await stillFrames(page);
        found.push(
          ...(await violations(page, screen)),
          ...(await smallTargets(page, screen)),
          ...(await headingFaults(page, screen, title)),
        );
      };

      await page.goto(journey.baseUrl);
      await page.getByText(t.login.title).waitFor();
      assert.equal(await backgroundIsDark(page), theme.dark, `the ${theme.name} theme is in use`);
      await check('login', t.login.title);

      await page.getByText(t.login.signUp, { exact: true }).click();
      await page.getByText(t.register.title).waitFor();
      await check('registration', t.register.title);
      await page.getByText(t.register.loginNow, { exact: true }).click();

      await journey.logIn(page, {
        opened: true,
        visibleOnly: true,
        submit: t.login.submit,
        until: page.getByTestId('home-page').getByTestId('station-row').first(),
      });
      await check('Home', t.app.name);

      await page.getByRole('tab', { name: t.tabs.stations }).click();
      await page.getByTestId('stations-page').getByTestId('station-row').first().waitFor();
      await check('Stations', t.app.name);
      await page.getByTestId('stations-page').getByTestId('station-row').first().click();
      await page.getByTestId('station-detail').waitFor();
      await check('station detail', t.stationDetail.title);
      await page.goBack();

      await page.getByRole('tab', { name: t.tabs.transactions }).filter({ visible: true }).click();
      await page.getByText('Wallet top-up via Khalti').first().waitFor();
      await check('transactions', t.app.name);

      await page.getByRole('tab', { name: t.tabs.account }).filter({ visible: true }).click();
      await page.getByTestId('profile-name').waitFor();
      await check('account', t.app.name);

      await page.getByRole('button', { name: t.account.loadWallet }).click();
      await page.getByText(t.topUp.heading).waitFor();
      await check('top-up', t.topUp.title);
      await page.getByText('500', { exact: true }).click();
      await page.getByText(t.topUp.khalti, { exact: true }).click();
      await page.getByText(t.checkout.loadBalance).waitFor();
      await check('checkout', null);
      await page.goBack();

      await page
        .getByRole('button', { name: t.a11y.notifications })
        .filter({ visible: true })
        .click();
      await page.getByText(t.notifications.empty).waitFor();
      await check('notifications', t.notifications.title);
      await page.goBack();

      // The camera reads a free connector: turned down, the scanner stays with its toast up.
      await page.getByTestId('scan-button').filter({ visible: true }).click();
      await page.getByText(t.toast.notPreparing).waitFor({ timeout: 20_000 });
      await check('scanner', t.scanner.title);
      await page.getByRole('button', { name: t.scanner.enterCode }).click();
      await page.getByText(t.codeDialog.field).first().waitFor();
      await check('charger code', t.scanner.title);
      await page.getByRole('button', { name: t.codeDialog.cancel }).click();

      // Plugged in meanwhile, the same code asks to start once the toast has gone.
      await journey.control('plug-in', { connector: CONNECTOR, soc: 30 });
      await page.getByText(t.startCharge.title).waitFor({ timeout: 20_000 });
      await check('start question', t.scanner.title);
      await page.getByRole('button', { name: t.startCharge.start }).click();
      await page.getByText(fill(t.chargingStatus.startCharge, { soc: 30 })).waitFor({
        timeout: 20_000,
      });
      await check('charging status', t.chargingStatus.title);

      const stop = await askToStop(page, {
        stop: t.chargingStatus.stop,
        confirm: t.chargingStatus.stopConfirm,
      });
      await check('stop question', t.chargingStatus.title);
      await stop.click();
      await page.getByTestId('receipt').getByText(t.receipt.title).waitFor();
      await check('receipt', t.app.name);

      assert.deepEqual(found, []);
    });
  }
}
