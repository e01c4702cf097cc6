/**
 * The app's bundle sizes against a blank Expo SDK 56 app with Paper and React Navigation
 * (bench/blank-app), each built with a plain `expo export`: the web JS that the first page loads,
 * raw and gzipped, and the Android bundle: its Hermes bytecode and every asset the export ships
 * beside it (fonts, images). A build gives the same bytes every time, so each is built once.
 *
 * The first page's JS is every script the browser fetched before the page showed its first text:
 * the export is served on this machine and opened in headless Chromium. A chunk fetched lazily
 * before that text (the toast library) costs the first page as much as the scripts of index.html,
 * which are also given alone.
 *
 * Run alone with `npx tsx bench/bundle-size.ts`; `npm run bench` runs it with the others.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { startSimulator } from '../simulator/server';
import { resultLine, type Spread } from './measure';

const ROOT = path.join(__dirname, '..');
const BLANK = path.join(__dirname, 'blank-app');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const WEB_TARGET = '1.10';
const ANDROID_TARGET = '1.30';

function exportApp(projectRoot: string, platform: 'web' | 'android', outputDir: string): void {
  const metroCache = mkdtempSync(path.join(tmpdir(), 'kivo-metro-'));
  const result = spawnSync(
    process.execPath,
    [EXPO, 'export', '--platform', platform, '--output-dir', outputDir, '--clear'],
    {
      cwd: projectRoot,
      // Its own Metro cache, so that no other build's settings can leak in.
      env: {
        ...process.env,
        TMPDIR: metroCache,
        KIVO_SERVICE_BASE_URL: process.env.KIVO_SERVICE_BASE_URL || 'https://charge.example.com',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
    },
  );
  rmSync(metroCache, { recursive: true, force: true });
  if (result.status !== 0) {
    throw new Error(
      `expo export --platform ${platform} failed in ${projectRoot}:\n${result.stderr}`,
    );
  }
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

interface Sizes {
  /** The scripts of index.html. */
  htmlRaw: number;
  htmlGzip: number;
  /** Every script fetched before the first text, and which beyond those of index.html. */
  webRaw: number;
  webGzip: number;
  webBeforeText: string[];
  webLazy: number;
  /** The Hermes bytecode, and the assets of the Android export. */
  androidCode: number;
  androidAssets: number;
  iconFont: number;
}

/**
 * The paths of the scripts a fresh visit of the export fetched before the page showed its first
 * text, in the order fetched. The page is served from this machine; nothing else is reached.
 */
async function scriptsBeforeFirstText(webRoot: string): Promise<string[]> {
  const server = await startSimulator({ port: 0, webRoot, log: () => {} });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.route('**/*', (route) =>
      new URL(route.request().url()).origin === server.url ? route.continue() : route.abort(),
    );
    // Checked in every frame before it is drawn, so the time is that of the frame with the text.
    // (A text, not a function: the compiler running the bench would add helpers of its own.)
    await page.addInitScript(`
      requestAnimationFrame(function check() {
        if ((document.body ? document.body.innerText : '').trim() !== '') {
          window.firstTextAt = performance.now();
        } else {
          requestAnimationFrame(check);
        }
      });
    `);
    await page.goto(server.url);
    const firstTextAt = await page.waitForFunction(
      () => (window as unknown as { firstTextAt?: number }).firstTextAt,
      undefined,
      { timeout: 60_000 },
    );
    // A script asked for before the text may still be on its way: its entry comes when it ends.
    await page.waitForLoadState('networkidle');
    const at = (await firstTextAt.jsonValue()) as number;
    return await page.evaluate(
      ({ at, origin }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.startTime <= at)
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === origin && url.pathname.endsWith('.js'))
          .map((url) => url.pathname),
      { at, origin: server.url },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

async function sizesOf(projectRoot: string): Promise<Sizes> {
  const web = mkdtempSync(path.join(tmpdir(), 'kivo-size-web-'));
  const android = mkdtempSync(path.join(tmpdir(), 'kivo-size-android-'));
  try {
    exportApp(projectRoot, 'web', web);
    exportApp(projectRoot, 'android', android);
    const inWeb = (urlPath: string) => path.join(web, urlPath.replace(/^\//, ''));
    const html = readFileSync(path.join(web, 'index.html'), 'utf8');
    const htmlScripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] as string);
    const beforeText = await scriptsBeforeFirstText(web);
    const missing = htmlScripts.filter((script) => !beforeText.includes(script));
    if (missing.length > 0) {
      throw new Error(`the page showed text before its own scripts came: ${missing.join(', ')}`);
    }
    const first = beforeText.map(inWeb);
    const allJs = files(web).filter((file) => file.endsWith('.js'));
    const bytes = (list: string[]) => list.map((file) => readFileSync(file));
    const raw = (list: string[]) => bytes(list).reduce((sum, b) => sum + b.length, 0);
    const gzip = (list: string[]) => bytes(list).reduce((sum, b) => sum + gzipSync(b).length, 0);
    const hbc = files(android).filter((file) => file.endsWith('.hbc'));
    // The export names its assets by hash; its metadata tells their kinds.
    const metadata = JSON.parse(readFileSync(path.join(android, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { assets: { path: string; ext: string }[] } };
    };
    const assets = metadata.fileMetadata.android.assets;
    // Nothing the export ships may go uncounted. The project's public/ folder, copied into every
    // export, is the web page's: no phone gets it.
    const publicDir = path.join(projectRoot, 'public');
    const counted = new Set([
      ...hbc,
      ...assets.map((asset) => path.join(android, asset.path)),
      path.join(android, 'metadata.json'),
      ...(existsSync(publicDir)
        ? files(publicDir).map((file) => path.join(android, path.relative(publicDir, file)))
        : []),
    ]);
    const uncounted = files(android).filter((file) => !counted.has(file));
    if (uncounted.length > 0) {
      throw new Error(`the Android export holds files not counted: ${uncounted.join(', ')}`);
    }
    const fonts = assets
      .filter((asset) => asset.ext === 'ttf')
      .map((asset) => path.join(android, asset.path));
    return {
      htmlRaw: raw(htmlScripts.map(inWeb)),
      htmlGzip: gzip(htmlScripts.map(inWeb)),
      webRaw: raw(first),
      webGzip: gzip(first),
      webBeforeText: beforeText.filter((script) => !htmlScripts.includes(script)),
      webLazy: allJs
        .filter((file) => !first.includes(file))
        .reduce((sum, file) => sum + statSync(file).size, 0),
      androidCode: hbc.reduce((sum, file) => sum + statSync(file).size, 0),
      androidAssets: assets.reduce(
        (sum, asset) => sum + statSync(path.join(android, asset.path)).size,
        0,
      ),
      iconFont: fonts.reduce((sum, file) => sum + statSync(file).size, 0),
    };
  } finally {
    rmSync(web, { recursive: true, force: true });
    rmSync(android, { recursive: true, force: true });
  }
}

export interface SizeFigures {
  app: Sizes;
  blank: Sizes;
}

export async function measureSizes(): Promise<SizeFigures> {
  return { app: await sizesOf(ROOT), blank: await sizesOf(BLANK) };
}

const once = (value: number): Spread => ({ min: value, median: value, max: value });
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const androidBytes = (sizes: Sizes) => sizes.androidCode + sizes.androidAssets;
const listed = (sizes: Sizes) =>
  sizes.webBeforeText.map((script) => path.basename(script)).join(', ') || 'none';

export function reportSizes({ app, blank }: SizeFigures): string[] {
  const row = (label: string, ours: number, theirs: number) =>
    `  ${label.padEnd(38)} app ${kb(ours).padStart(10)}   blank ${kb(theirs).padStart(10)}   ` +
    `ratio ${(ours / theirs).toFixed(3)}`;
  return [
    'bundle sizes, the app against a blank Expo SDK 56 app with Paper and React Navigation (one build each):',
    row('web JS of index.html, raw', app.htmlRaw, blank.htmlRaw),
    row('web JS of index.html, gzipped', app.htmlGzip, blank.htmlGzip),
    row('web JS before the first text, raw', app.webRaw, blank.webRaw),
    row('web JS before the first text, gzipped', app.webGzip, blank.webGzip),
    `  fetched before the first text beyond index.html: app ${listed(app)}, blank ${listed(blank)}`,
    `  web JS loaded later (lazy chunks): app ${kb(app.webLazy)}, blank ${kb(blank.webLazy)}`,
    row('Android Hermes bytecode', app.androidCode, blank.androidCode),
    row('Android assets (fonts, images)', app.androidAssets, blank.androidAssets),
    row('Android bundle, bytecode and assets', androidBytes(app), androidBytes(blank)),
    `  fonts in the Android export: app ${kb(app.iconFont)}, blank ${kb(blank.iconFont)}`,
    resultLine('web-js-gzip', once(app.webGzip / blank.webGzip), WEB_TARGET),
    resultLine('android-bundle', once(androidBytes(app) / androidBytes(blank)), ANDROID_TARGET),
  ];
}

if (require.main === module) {
  measureSizes().then(
    (figures) => reportSizes(figures).forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
