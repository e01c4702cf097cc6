/**
 * What the map costs the first page on the web: the app as it is against the same tree with the
 * lazily loaded map (src/widgets/StationMap*.tsx, which brings maplibre-gl) replaced by a stub
 * that draws nothing. Both are plain `expo export --platform web` builds; the first page's JS is
 * the scripts of index.html, the rest are lazy chunks. The map must not grow the first page by
 * more than 5 %.
 *
 * Run alone with `npm run bench:map`; `npm run bench` runs it with the others.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { resultLine, type Spread } from './measure';

const ROOT = path.join(__dirname, '..');
const TARGET = '1.05';

const STUB = `// The map left out, for the bundle comparison in bench/map-bundle.ts.
export function StationMap(_props: { stations: readonly unknown[] }) {
  return null;
}
`;

/** The files of the tree as it stands, committed or not, without what git ignores. */
function treeFiles(): string[] {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  return listed.split('\0').filter((name) => name !== '' && existsSync(path.join(ROOT, name)));
}

/** A copy of the tree with the map stubbed; the dependencies hard-linked where the disk allows. */
function treeWithoutMap(to: string): void {
  for (const name of treeFiles()) {
    mkdirSync(path.dirname(path.join(to, name)), { recursive: true });
    cpSync(path.join(ROOT, name), path.join(to, name));
  }
  for (const name of ['StationMap.tsx', 'StationMap.web.tsx']) {
    writeFileSync(path.join(to, 'src', 'widgets', name), STUB);
  }
  try {
    execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(to, 'node_modules')]);
  } catch {
    cpSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), { recursive: true });
  }
}

interface WebSizes {
  firstRaw: number;
  firstGzip: number;
  lazy: { name: string; bytes: number }[];
}

function exportWeb(projectRoot: string): WebSizes {
  const out = mkdtempSync(path.join(tmpdir(), 'kivo-map-web-'));
  // Its own Metro cache, so that no other build's settings or files can leak in.
  const cache = mkdtempSync(path.join(tmpdir(), 'kivo-metro-'));
  try {
    const result = spawnSync(
      process.execPath,
      [
        path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        out,
        '--clear',
      ],
      {
        cwd: projectRoot,
        env: {
          ...process.env,
          TMPDIR: cache,
          KIVO_SERVICE_BASE_URL: process.env.KIVO_SERVICE_BASE_URL || 'https://charge.example.com',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
      },
    );
    if (result.status !== 0)
      throw new Error(`expo export failed in ${projectRoot}:\n${result.stderr}`);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const first = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) =>
      path.join(out, (m[1] as string).replace(/^\//, '')),
    );
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    const all = readdirSync(dir).map((name) => path.join(dir, name));
    const bytesOf = (file: string) => readFileSync(file);
    return {
      firstRaw: first.reduce((sum, file) => sum + bytesOf(file).length, 0),
      firstGzip: first.reduce((sum, file) => sum + gzipSync(bytesOf(file)).length, 0),
      lazy: all
        .filter((file) => !first.includes(file))
        .map((file) => ({ name: path.basename(file), bytes: bytesOf(file).length })),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
  }
}

export interface MapBundleFigures {
  withMap: WebSizes;
  withoutMap: WebSizes;
}

export function measureMapBundle(): MapBundleFigures {
  const work = mkdtempSync(path.join(tmpdir(), 'kivo-no-map-'));
  try {
    treeWithoutMap(work);
    return { withMap: exportWeb(ROOT), withoutMap: exportWeb(work) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const once = (value: number): Spread => ({ min: value, median: value, max: value });

export function reportMapBundle({ withMap, withoutMap }: MapBundleFigures): string[] {
  const raw = withMap.firstRaw / withoutMap.firstRaw;
  const gzip = withMap.firstGzip / withoutMap.firstGzip;
  const lazy = (sizes: WebSizes) =>
    sizes.lazy.map((chunk) => `${chunk.name} ${kb(chunk.bytes)}`).join(', ') || 'none';
  return [
    'the map and the first web page (one build each, the map stubbed out in the second):',
    `  first page JS, raw:     with the map ${kb(withMap.firstRaw)}, without ${kb(withoutMap.firstRaw)}, ratio ${raw.toFixed(4)} (${withMap.firstRaw - withoutMap.firstRaw} bytes more)`,
    `  first page JS, gzipped: with the map ${kb(withMap.firstGzip)}, without ${kb(withoutMap.firstGzip)}, ratio ${gzip.toFixed(4)}`,
    `  loaded later, with the map:    ${lazy(withMap)}`,
    `  loaded later, without the map: ${lazy(withoutMap)}`,
    resultLine('web-first-page-map-ratio', once(raw), TARGET),
  ];
}

if (require.main === module) {
  const lines = reportMapBundle(measureMapBundle());
  for (const line of lines) console.log(line);
  const ratio = Number(/median=([\d.]+)/.exec(lines[lines.length - 1] ?? '')?.[1]);
  if (!(ratio <= Number(TARGET))) {
    console.error(`The map grows the first page by more than ${TARGET}×`);
    process.exit(1);
  }
}
