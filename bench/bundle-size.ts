/**
 * The app's bundle sizes against a blank Expo SDK 56 app with Paper and React Navigation
 * (bench/blank-app), each built with a plain `expo export`: the web JS that the first page loads
 * (the scripts of index.html, no lazy chunks), raw and gzipped, and the Android bundle (Hermes
 * bytecode). A build gives the same bytes every time, so each is built once.
 *
 * Run alone with `npx tsx bench/bundle-size.ts`; `npm run bench` runs it with the others.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { resultLine, type Spread } from './measure';

const ROOT = path.join(__dirname, '..');
const BLANK = path.join(__dirname, 'blank-app');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const WEB_TARGET = '1.0';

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
  webRaw: number;
  webGzip: number;
  webLazy: number;
  android: number;
  iconFont: number;
}

function sizesOf(projectRoot: string): Sizes {
  const web = mkdtempSync(path.join(tmpdir(), 'kivo-size-web-'));
  const android = mkdtempSync(path.join(tmpdir(), 'kivo-size-android-'));
  try {
    exportApp(projectRoot, 'web', web);
    exportApp(projectRoot, 'android', android);
    const html = readFileSync(path.join(web, 'index.html'), 'utf8');
    const first = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) =>
      path.join(web, (m[1] as string).replace(/^\//, '')),
    );
    const allJs = files(web).filter((file) => file.endsWith('.js'));
    const firstBytes = first.map((file) => readFileSync(file));
    const hbc = files(android).filter((file) => file.endsWith('.hbc'));
    // The export names its assets by hash; its metadata tells their kinds.
    const metadata = JSON.parse(readFileSync(path.join(android, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { assets: { path: string; ext: string }[] } };
    };
    const fonts = metadata.fileMetadata.android.assets
      .filter((asset) => asset.ext === 'ttf')
      .map((asset) => path.join(android, asset.path));
    return {
      webRaw: firstBytes.reduce((sum, bytes) => sum + bytes.length, 0),
      webGzip: firstBytes.reduce((sum, bytes) => sum + gzipSync(bytes).length, 0),
      webLazy: allJs
        .filter((file) => !first.includes(file))
        .reduce((sum, file) => sum + statSync(file).size, 0),
      android: hbc.reduce((sum, file) => sum + statSync(file).size, 0),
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

export function measureSizes(): SizeFigures {
  return { app: sizesOf(ROOT), blank: sizesOf(BLANK) };
}

const once = (value: number): Spread => ({ min: value, median: value, max: value });
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function reportSizes({ app, blank }: SizeFigures): string[] {
  const row = (label: string, ours: number, theirs: number) =>
    `  ${label.padEnd(34)} app ${kb(ours).padStart(10)}   blank ${kb(theirs).padStart(10)}   ` +
    `ratio ${(ours / theirs).toFixed(3)}`;
  return [
    'bundle sizes, the app against a blank Expo SDK 56 app with Paper and React Navigation (one build each):',
    row('web JS of the first page, raw', app.webRaw, blank.webRaw),
    row('web JS of the first page, gzipped', app.webGzip, blank.webGzip),
    `  web JS loaded later (lazy chunks): app ${kb(app.webLazy)}, blank ${kb(blank.webLazy)}`,
    row('Android bundle (Hermes bytecode)', app.android, blank.android),
    `  fonts in the Android export: app ${kb(app.iconFont)}, blank ${kb(blank.iconFont)}`,
    resultLine('web-js-gzip', once(app.webGzip / blank.webGzip), WEB_TARGET),
    resultLine('android-bundle', once(app.android / blank.android), 'none'),
  ];
}

if (require.main === module) {
  for (const line of reportSizes(measureSizes())) console.log(line);
}
