/*
 * Runs the build and demo scripts as child processes in a throwaway repo whose expo is a fake, and
 * judges them by exit code, output and the JSON record that the fake leaves. That repo is made
 * before each test and deleted after it, so a record can only come from the test that reads it.
 * `run` starts a script without waiting for it; `expoRun` reads the record, so it must come after
 * the fake has run. Two more groups stay inside the Jest process: one checks pixels of the PNGs
 * under assets/images, the other compares the cache versions that metro.config.js gives under
 * different environments.
 */
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import getPort from 'get-port';
import { PNG } from 'pngjs';

// Jest's default of five seconds is tight for tests that start node processes and wait for a
// server.
jest.setTimeout(30_000);

const repo = path.join(__dirname, '..');

// Stands in for expo: records what it was run with, writes a tiny dist/, exits as told.
const FAKE_EXPO = `
const fs = require('node:fs');
const path = require('node:path');
fs.writeFileSync(path.join(process.cwd(), 'expo-run.json'), JSON.stringify({
  args: process.argv.slice(2),
  cwd: process.cwd(),
  base: process.env.KIVO_SERVICE_BASE_URL ?? null,
  khaltiPayment: process.env.KIVO_KHALTI_PAYMENT_URL ?? null,
  mapStyle: process.env.KIVO_MAP_STYLE_URL ?? null,
  mapDarkStyle: process.env.KIVO_MAP_DARK_STYLE_URL ?? null,
}));
fs.mkdirSync('dist', { recursive: true });
fs.writeFileSync('dist/index.html', 'fake build');
process.exit(Number(process.env.FAKE_EXPO_EXIT ?? 0));
`;

/** A copy of the repo's scripts beside a fake expo, with the real simulator and tsx linked in. */
function fakeRepo(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-scripts-'));
  mkdirSync(path.join(dir, 'scripts'));
  // Copied, not linked: node runs a linked script under its real path, so a path worked out from
  // the script's own location would lead to the real repo instead of this folder.
  for (const name of ['build-web.mjs', 'demo.mjs']) {
    copyFileSync(path.join(__dirname, name), path.join(dir, 'scripts', name));
  }
  mkdirSync(path.join(dir, 'node_modules', 'expo', 'bin'), { recursive: true });
  writeFileSync(path.join(dir, 'node_modules', 'expo', 'bin', 'cli'), FAKE_EXPO);
  // Links are enough here. Node resolves a linked module to its real path, so the imports inside
  // tsx and the simulator still find the real node_modules, which this folder lacks.
  symlinkSync(path.join(repo, 'node_modules', 'tsx'), path.join(dir, 'node_modules', 'tsx'));
  symlinkSync(path.join(repo, 'simulator'), path.join(dir, 'simulator'));
  return dir;
}

/**
 * Returns at once with promises. `opened` stays pending for ever if the script ends without
 * printing its address, so a caller that can't be sure of a start should race it against `exited`.
 */
function run(
  dir: string,
  script: string,
  env: Record<string, string | undefined>,
  args: string[] = [],
) {
  // Settings in the developer's own shell must not leak in, or the cases that test defaults would
  // fail on some machines. They are deleted first and `env` is spread last, so a case can still
  // set them, even to an empty string.
  const cleanEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'KIVO_SERVICE_BASE_URL',
    'KIVO_KHALTI_PAYMENT_URL',
    'KIVO_MAP_STYLE_URL',
    'KIVO_MAP_DARK_STYLE_URL',
    'PORT',
  ]) {
    delete cleanEnv[name];
  }
  // Started from outside the fake repo, so a script that relied on the caller's working directory
  // would fail the `cwd: dir` check.
  const child = spawn(process.execPath, [path.join(dir, 'scripts', script), ...args], {
    cwd: os.tmpdir(),
    env: { ...cleanEnv, ...env } as NodeJS.ProcessEnv,
  });
  let stdout = '';
  let stderr = '';
  const opened = new Promise<string>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output comes in chunks that may split a line, so the pattern is tried on all the text so
      // far; its `m` flag finds the line wherever it stands. Resolving again on later chunks has
      // no effect.
      stdout += chunk.toString('utf8');
      const url =
        /^Open (http:\/\/\S+) in a browser\. Demo customer: 9800000000 \/ kivo1234$/m.exec(
          stdout,
        )?.[1];
      if (url) resolve(url);
    });
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // The code is null when a signal ended the process, so an exit code of 0 after a signal proves
  // that the script caught it and shut down by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // `output` is a function because both strings keep growing; returning them directly would give
  // the caller empty ones.
  return { child, opened, exited, output: () => ({ stdout, stderr }) };
}

function expoRun(dir: string): {
  args: string[];
  cwd: string;
  base: string | null;
  khaltiPayment: string | null;
  mapStyle: string | null;
  mapDarkStyle: string | null;
} {
  // Throws if the fake never ran. A null field means the variable was unset; an empty one would
  // come back as an empty string.
  return JSON.parse(readFileSync(path.join(dir, 'expo-run.json'), 'utf8'));
}

let dir: string;
beforeEach(() => {
  dir = fakeRepo();
});
afterEach(() => {
  // Removes the links to tsx and the simulator but doesn't follow them, so the real folders stay.
  rmSync(dir, { recursive: true, force: true });
});

describe('build-web.mjs', () => {
  // The payment page under the other loopback name, so that its address holds no base address;
  // the map's styles, light and dark, from the simulator itself.
  test.each<[string, Record<string, string>, string, string | null, string | null, string | null]>([
    [
      'defaults to the simulator on 8080',
      {},
      'http://127.0.0.1:8080',
      'http://localhost:8080/khalti/pay/',
      'http://127.0.0.1:8080/map/style.json',
      'http://127.0.0.1:8080/map/style-dark.json',
    ],
    [
      'follows PORT',
      { PORT: '9090' },
      'http://127.0.0.1:9090',
      'http://localhost:9090/khalti/pay/',
      'http://127.0.0.1:9090/map/style.json',
      'http://127.0.0.1:9090/map/style-dark.json',
    ],
    [
      'treats empty settings as unset',
      {
        KIVO_SERVICE_BASE_URL: '',
        KIVO_KHALTI_PAYMENT_URL: '',
        KIVO_MAP_STYLE_URL: '',
        KIVO_MAP_DARK_STYLE_URL: '',
      },
      'http://127.0.0.1:8080',
      'http://localhost:8080/khalti/pay/',
      'http://127.0.0.1:8080/map/style.json',
      'http://127.0.0.1:8080/map/style-dark.json',
    ],
    [
      'points Khalti at a simulator on another loopback address',
      { KIVO_SERVICE_BASE_URL: 'http://localhost:9000' },
      'http://localhost:9000',
      'http://127.0.0.1:9000/khalti/pay/',
      'http://localhost:9000/map/style.json',
      'http://localhost:9000/map/style-dark.json',
    ],
    [
      'keeps a payment page and map styles that are set',
      {
        KIVO_KHALTI_PAYMENT_URL: 'https://test-pay.khalti.com/',
        KIVO_MAP_STYLE_URL: 'https://tiles.example.com/style.json',
        KIVO_MAP_DARK_STYLE_URL: 'https://tiles.example.com/dark.json',
      },
      'http://127.0.0.1:8080',
      'https://test-pay.khalti.com/',
      'https://tiles.example.com/style.json',
      'https://tiles.example.com/dark.json',
    ],
    [
      // Each style on its own: a light one set leaves the dark one to the simulator.
      'keeps a light style that is set, and draws the dark one from the simulator',
      { KIVO_MAP_STYLE_URL: 'https://tiles.example.com/style.json' },
      'http://127.0.0.1:8080',
      'http://localhost:8080/khalti/pay/',
      'https://tiles.example.com/style.json',
      'http://127.0.0.1:8080/map/style-dark.json',
    ],
    [
      'keeps an https address and never sends its payments or map to the simulator',
      { KIVO_SERVICE_BASE_URL: 'https://charge.example.com', PORT: '9090' },
      'https://charge.example.com',
      null,
      null,
      null,
    ],
    [
      'leaves Khalti and the map alone for an http address that is not loopback',
      { KIVO_SERVICE_BASE_URL: 'http://192.168.1.20:8080' },
      'http://192.168.1.20:8080',
      null,
      null,
      null,
    ],
  ])('%s', async (_why, env, base, khaltiPayment, mapStyle, mapDarkStyle) => {
    const { exited } = run(dir, 'build-web.mjs', env);
    // The record is complete only once the child has ended, so the exit is awaited before reading
    // it.
    expect(await exited).toBe(0);
    expect(expoRun(dir)).toEqual({
      args: ['export', '--platform', 'web', '--output-dir', 'dist'],
      cwd: dir,
      base,
      khaltiPayment,
      mapStyle,
      mapDarkStyle,
    });
  });

  // 3 shows that the code itself is passed on and not flattened to a plain 1 for failure.
  test.each([0, 1, 3])('exits with expo exit code %i', async (code) => {
    const { exited } = run(dir, 'build-web.mjs', { FAKE_EXPO_EXIT: String(code) });
    expect(await exited).toBe(code);
  });
});

describe('demo.mjs', () => {
  test('builds for its port, serves the build there, stops on SIGINT', async () => {
    const port = await getPort();
    const demo = run(dir, 'demo.mjs', { PORT: String(port) });
    try {
      // A demo that dies early fails the test with its stderr instead of a bare timeout. The
      // rejection that follows a normal exit later is harmless, as the race has already handled
      // it.
      const url = await Promise.race([
        demo.opened,
        demo.exited.then(() => Promise.reject(new Error(demo.output().stderr))),
      ]);
      expect(url).toBe(`http://127.0.0.1:${port}`);
      expect(expoRun(dir).base).toBe(url);
      // The fake build holds only index.html, so this shows that a route of the app without a file
      // of its own gets the index page.
      expect(await (await fetch(`${url}/login`)).text()).toBe('fake build');
      // The built app's payment page is the stand-in of the simulator that serves it.
      const built = expoRun(dir);
      const payPage = await fetch(`${built.khaltiPayment}?pidx=none`);
      expect([payPage.status, payPage.headers.get('content-type')]).toEqual([
        404,
        'text/html; charset=utf-8',
      ]);
      expect(built.khaltiPayment?.includes(url)).toBe(false);
      // Both of its map styles are the simulator's own.
      for (const style of [built.mapStyle, built.mapDarkStyle]) {
        expect(style?.startsWith(`${url}/map/`)).toBe(true);
        expect((await fetch(String(style))).status).toBe(200);
      }

      demo.child.kill('SIGINT');
      expect(await demo.exited).toBe(0);
      await expect(fetch(`${url}/`)).rejects.toThrow();
    } finally {
      // Keeps a failed expectation from leaving a server behind; it does nothing once the demo has
      // ended.
      demo.child.kill('SIGKILL');
    }
  });

  test('a failed build stops the demo with its exit code', async () => {
    const demo = run(dir, 'demo.mjs', { PORT: String(await getPort()), FAKE_EXPO_EXIT: '2' });
    // The fake's 2 has to pass through both the build and the demo to arrive here.
    expect(await demo.exited).toBe(2);
    expect(demo.output().stdout).not.toContain('simulator:');
    expect(demo.output().stderr).toContain('web build failed');
  });

  test('--no-build serves the dist/ already there', async () => {
    mkdirSync(path.join(dir, 'dist'));
    // The fake would overwrite this file with "fake build", so the text served tells whether a
    // build took place.
    writeFileSync(path.join(dir, 'dist', 'index.html'), 'old build');
    const demo = run(dir, 'demo.mjs', { PORT: String(await getPort()) }, ['--no-build']);
    try {
      const url = await demo.opened;
      expect(await (await fetch(url)).text()).toBe('old build');
      demo.child.kill('SIGTERM');
      expect(await demo.exited).toBe(0);
    } finally {
      demo.child.kill('SIGKILL');
    }
  });

  // Port 0 would let the system pick any free port, and 65536 is one above the highest.
  test.each(['0', 'http', '65536'])('PORT=%s is refused', async (port) => {
    const demo = run(dir, 'demo.mjs', { PORT: port });
    expect(await demo.exited).toBe(1);
    expect(demo.output().stderr).toContain('PORT must be');
  });
});

describe('make-images.mjs output', () => {
  /** The image as pngjs reads it (its CRCs checked): 8-bit RGBA, one pixel at a time. */
  function readPng(file: string) {
    const png = PNG.sync.read(readFileSync(file));
    // pngjs hands out RGBA data whatever the file holds, so the format is checked on the header
    // fields.
    expect([png.depth, png.colorType]).toEqual([8, 6]);
    // Four bytes a pixel, row after row: in a 512-wide image, (256, 40) starts at byte (40 * 512 +
    // 256) * 4 = 82944.
    const pixel = (x: number, y: number) => [
      ...png.data.subarray((y * png.width + x) * 4).subarray(0, 4),
    ];
    return { width: png.width, height: png.height, pixel };
  }

  test('logo: 512 square, transparent corners, blue ground, white bolt, soft edges', () => {
    const png = readPng(path.join(repo, 'assets', 'images', 'logo.png'));
    expect([png.width, png.height]).toEqual([512, 512]);
    expect(png.pixel(0, 0)[3]).toBe(0);
    expect(png.pixel(256, 40)).toEqual([0x21, 0x96, 0xf3, 255]);
    expect(png.pixel(256, 256)).toEqual([255, 255, 255, 255]);
    // The rounded corner crosses the diagonal between pixels: some must be part-covered.
    const diagonal = Array.from({ length: 100 }, (_, i) => png.pixel(i, i)[3] ?? 0);
    expect(diagonal.some((a) => a > 0 && a < 255)).toBe(true);
  });

  test('avatar: 256 square, grey disc, darker figure', () => {
    const png = readPng(path.join(repo, 'assets', 'images', 'default_avatar.png'));
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(png.pixel(0, 0)[3]).toBe(0);
    expect(png.pixel(128, 20)).toEqual([0xe0, 0xe0, 0xe0, 255]);
    expect(png.pixel(128, 100)).toEqual([0x9e, 0x9e, 0x9e, 255]);
    expect(png.pixel(128, 220)).toEqual([0x9e, 0x9e, 0x9e, 255]);
  });
});

describe('metro.config.js', () => {
  /** The cache version Metro would use with `env` as the build's environment. */
  async function cacheVersion(env: Record<string, string>): Promise<string> {
    // A copy, because the real environment is changed below.
    const saved = { ...process.env };
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('KIVO_')) delete process.env[name];
    }
    Object.assign(process.env, env);
    try {
      // `isolateModules` runs its callback synchronously, so the promise is carried out through
      // this variable and awaited afterwards.
      let loading: Promise<{ cacheVersion: string }> | undefined;
      jest.isolateModules(() => {
        // A fresh load: the config reads the environment when it is loaded.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        loading = require('../metro.config.js');
      });
      return (await (loading as Promise<{ cacheVersion: string }>)).cacheVersion;
    } finally {
      // Runs even when loading fails. The copy lacks whatever `env` added, so nothing carries over
      // to the next call.
      process.env = saved;
    }
  }

  const base = { KIVO_SERVICE_BASE_URL: 'https://one.charge.example.com' };

  test.each<[string, boolean, Record<string, string>]>([
    ['the same settings', true, { ...base }],
    ['another variable than a setting', true, { ...base, NODE_NO_WARNINGS: '1' }],
    ['another service address', false, { KIVO_SERVICE_BASE_URL: 'https://two.charge.example.com' }],
    ['one more setting', false, { ...base, KIVO_KHALTI_PAYMENT_URL: 'https://pay.khalti.com/' }],
  ])('keys the build cache on the settings: %s, same cache %p', async (_why, shared, env) => {
    const first = await cacheVersion(base);
    expect(first).toMatch(/kivo-settings-[0-9a-f]{64}$/);
    // An unrelated variable must keep the cache; a changed or added setting must not, or a build
    // could reuse modules with old values in them.
    expect((await cacheVersion(env)) === first).toBe(shared);
  });
});
