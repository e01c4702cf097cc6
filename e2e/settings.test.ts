/*
 * Checks the language and theme choices by what the browser ends up showing. Backgrounds are read
 * as computed colours and reduced to dark or light, for the screen and for the page behind it. For
 * the text, Chromium's devtools protocol tells which fonts drew each element, so these checks need
 * Chromium. The tests share one journey, and each opens a page of its own and goes through the
 * login before it changes a setting. Many of the expected texts come from the app's own en and ne
 * tables, so a reworded translation does not break them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';
import pWaitFor from 'p-wait-for';

import { en } from '../src/i18n/en';

import { ne } from '../src/i18n/ne';
import { HERE, startJourney, type Journey } from './harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey.close());

/** How light a computed colour is, from 0 (black) to 1 (white), by WCAG's relative luminance. */
function luminance(colour: string): number {
  // The pattern takes the three whole numbers of rgb() or rgba() and leaves out any alpha; another
  // notation throws instead of giving a wrong look. slice(1) drops the full match that exec() puts
  // first.
  const channels = /^rgba?\((\d+), (\d+), (\d+)/.exec(colour)?.slice(1).map(Number);
  if (!channels) throw new Error(`Not a colour: ${colour}`);
  const [r, g, b] = channels.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so white gives 1. A dark grey such as rgb(18, 18, 18) gives about
  // 0.006: each channel is 0.071 before the curve and 0.006 after it.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

type Look = 'dark' | 'light';
/**
 * The limit lies at a middle grey: rgb(123, 123, 123) gives 0.198 and is dark, rgb(124, 124, 124)
 * gives 0.202 and is light.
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
  // The theme may take a moment to change, so both backgrounds are read every 100 ms for up to 5
  // s. On a timeout the fallback returns instead of throwing, and the assertion below then reports
  // the looks it found.
  await pWaitFor(
    async () => {
      const [element, body] = await looks(page, testId);
      return element === look && body === look;
    },
    { interval: 100, timeout: { milliseconds: 5000, fallback: () => undefined } },
  );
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
  // Read once, without the waiting that turns() does: by the time the heading shows, the kept
  // theme must already be in place.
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

  await page.getByRole('radio', { name: 'Light' }).click();
  await turns(page, 'settings-page', 'light');

  await page.getByRole('radio', { name: 'System' }).click();
  await turns(page, 'settings-page', 'dark');
  // The page stays open while the browser's scheme changes, so "System" has to follow it live and
  // not only read it at the start.
  await page.emulateMedia({ colorScheme: 'light' });
  await turns(page, 'settings-page', 'light');
});

interface DrawnText {
  text: string;
  /** The fonts Chromium drew it with; `own` for a font of the page's rather than the machine's. */
  fonts: { family: string; own: boolean }[];
}

/** Every text on the page that `pattern` finds in, with the fonts it was drawn with. */
async function drawnTexts(page: Page, pattern: RegExp): Promise<DrawnText[]> {
  // Only plain data crosses into the page, so the pattern goes as its source, without its flags,
  // and is rebuilt there with the u flag. An element counts only if one of its own text nodes
  // matches, which keeps its ancestors out.
  const count = await page.evaluate((source) => {
    const wanted = new RegExp(source, 'u');
    const texts = [...document.querySelectorAll('#root *')].filter((element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && wanted.test(node.textContent ?? ''),
      ),
    );
    texts.forEach((element, i) => element.setAttribute('data-drawn', String(i)));
    return texts.length;
  }, pattern.source);
  const devtools = await page.context().newCDPSession(page);
  try {
    await devtools.send('DOM.enable');
    await devtools.send('CSS.enable');
    const { root } = await devtools.send('DOM.getDocument', { depth: 0 });
    const drawn: DrawnText[] = [];
    for (let i = 0; i < count; i++) {
      // The number written on each element links the two sides: the page's script found the
      // element, but the devtools protocol knows nodes by ids of its own.
      const { nodeId } = await devtools.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `[data-drawn="${i}"]`,
      });
      const { fonts } = await devtools.send('CSS.getPlatformFontsForNode', { nodeId });
      const { outerHTML } = await devtools.send('DOM.getOuterHTML', { nodeId });
      drawn.push({
        text: outerHTML.replace(/<[^>]*>/g, ''),
        fonts: fonts.map((font) => ({ family: font.familyName, own: font.isCustomFont })),
      });
    }
    return drawn;
  } finally {
    // The marks are removed even after a failure. One left behind could share its number with an
    // element of the next call, and querySelector might then return the old one.
    await page.evaluate(() =>
      document
        .querySelectorAll('[data-drawn]')
        .forEach((element) => element.removeAttribute('data-drawn')),
    );
    await devtools.detach();
  }
}

const DEVANAGARI = /[\u0900-\u097F]/;
/** Noto Sans Devanagari in any weight ("Noto Sans Devanagari Medium"), loaded by the page. */
const isOwnFont = (font: { family: string; own: boolean }) =>
  font.own && font.family.startsWith('Noto Sans Devanagari');

/**
 * Fails unless every Devanagari text drawn on the page is drawn with the app's font, and some are.
 * (A text of a screen beneath the one on top is not drawn: it has no fonts.)
 */
async function devanagariDrawnWithOwnFont(page: Page): Promise<void> {
  const drawn = (await drawnTexts(page, DEVANAGARI)).filter(({ fonts }) => fonts.length > 0);
  // Without this check a page with no Devanagari drawn would pass, as the loop would have nothing
  // to test.
  assert.ok(drawn.length > 0, 'no Devanagari text on the page');
  for (const { text, fonts } of drawn) {
    // One matching font is enough, because a mixed text such as "2081 बैशाख 19 गते, 9:00" is drawn
    // with more than one.
    assert.ok(
      fonts.some(isOwnFont),
      `"${text}" is not drawn with the app's font: ${JSON.stringify(fonts)}`,
    );
    // Latin (digits, spaces) is drawn with the font it always had, and nothing with the machine's.
    assert.deepEqual(
      fonts.filter((font) => !font.own && /devanagari/i.test(font.family)),
      [],
      `"${text}" takes the machine's Devanagari font: ${JSON.stringify(fonts)}`,
    );
  }
}

/** The state of each face of the app's Devanagari family, by weight. */
function ownFaces(page: Page): Promise<Record<string, string>> {
  // The family here is the name the page declares, while isOwnFont looks at the name Chromium
  // reports for the font itself. Weights are strings such as '400', and a page that has declared
  // no such face gives an empty object.
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'KIVO Devanagari')
        .map((face) => [face.weight, face.status]),
    ),
  );
}

test('Nepali chosen draws Devanagari with the app’s own font and dates in Bikram Sambat', async () => {
  // Kathmandu is 5 h 45 min ahead of UTC, so 03:15Z becomes the 9:00 expected further down. The
  // fixed zone keeps that result the same on every machine.
  const page = await journey.newPage({
    geolocation: HERE,
    permissions: ['geolocation'],
    timezoneId: 'Asia/Kathmandu',
  });
  const fontFiles: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (file.endsWith('.woff2')) fontFiles.push(file);
  });
  // The rows carry three ways of writing a date: the first two turn into Bikram Sambat in Nepali,
  // and the last stays as sent. The answer is forced for several requests, since the tab is opened
  // in both languages.
  await journey.control('force', {
    method: 'GET',
    path: '/api/client/transactions',
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([
      {
        id: 3,
        title: 'Charging at KIVO Thamel Hub',
        amount: -149.94,
        date: '2024-05-01T03:15:00Z',
      },
      { id: 2, title: 'Wallet top-up via Khalti', amount: 1500, date: '2026-12-14 18:20' },
      { id: 1, title: 'Refund', amount: 40, date: '14/12/2026' },
    ]),
    times: 10,
  });

  await journey.logIn(page);
  await page.getByText(en.home.heading).waitFor();
  // English on the first page: the font is neither fetched nor declared.
  assert.equal(fontFiles.length, 0, `fetched: ${fontFiles.join(', ')}`);
  assert.deepEqual(await ownFaces(page), {});
  await page.getByRole('tab', { name: en.tabs.transactions }).click();
  for (const written of ['2024-05-01T03:15:00Z', '2026-12-14 18:20', '14/12/2026']) {
    await page.getByText(written, { exact: true }).waitFor();
  }

  await page.getByRole('tab', { name: en.tabs.account }).click();
  await page.getByRole('button', { name: en.account.settings }).click();
  await page.getByRole('radio', { name: 'नेपाली' }).click();
  await page.getByText(ne.settings.theme, { exact: true }).waitFor();
  assert.equal((await ownFaces(page))['400'], 'loaded');
  assert.ok(
    fontFiles.some((file) => file.startsWith('noto-sans-devanagari-devanagari-400-normal.')),
    `fetched: ${fontFiles.join(', ')}`,
  );
  await devanagariDrawnWithOwnFont(page);
  // The pattern is anchored at both ends, so only the bare name of the language matches. It stays
  // in Latin letters after the switch and must not take the app's font.
  const [english] = await drawnTexts(page, /^English$/);
  assert.ok(english, 'no "English" on the Settings page');
  assert.ok(
    english.fonts.every((font) => !font.own),
    `Latin takes the app's font: ${JSON.stringify(english.fonts)}`,
  );

  // A toast, drawn by React Native's own text rather than Paper's.
  await page.goBack();
  await page.getByRole('button', { name: ne.account.aboutUs }).click();
  await page.getByText(ne.toast.upToDate).waitFor();
  await devanagariDrawnWithOwnFont(page);

  await page.getByRole('tab', { name: ne.tabs.transactions }).click();
  for (const shown of ['2081 बैशाख 19 गते, 9:00', '2083 मंसिर 28 गते, 18:20', '14/12/2026']) {
    await page.getByText(shown, { exact: true }).waitFor();
  }
  await devanagariDrawnWithOwnFont(page);
});

test('Nepali still comes when its font cannot be fetched', async () => {
  const page = await journey.newPage({ geolocation: HERE, permissions: ['geolocation'] });
  // The block is set before the login so that no font file gets through. Choosing Nepali must
  // still change the texts, with the failure seen in the face's state and in a console line.
  await page.route('**/*.woff2', (route) => route.abort());
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await journey.logIn(page);
  await page.getByRole('tab', { name: en.tabs.account }).click();
  await page.getByRole('button', { name: en.account.settings }).click();
  await page.getByRole('radio', { name: 'नेपाली' }).click();
  await page.getByText(ne.settings.theme, { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ne');
  assert.equal((await ownFaces(page))['400'], 'error');
  assert.ok(
    lines.some((line) => line.startsWith('The Devanagari font could not be loaded')),
    lines.join('\n'),
  );
});
