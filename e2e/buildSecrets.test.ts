// What the build produces holds no Khalti merchant key, nor any trace of a setting for one. Runs
// after the web export (npm run e2e builds dist/ first) and the Android bundle (CI builds
// dist-android/ with npm run bundle:android before the browser tests).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const root = path.join(__dirname, '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

/** The old demo key, Khalti's prefix for secret keys, and the names the setting went by. */
const NEEDLES = ['test_secret_key_kivo_demo', 'live_secret_key', 'KIVO_KHALTI_KEY', 'khaltiKey'];
const SECRET_KEY = /(live|test)_secret_key_?[0-9a-z]*/i;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Every needle or key-shaped text in the files, with the file it was found in. */
function findings(files: string[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    // latin1 keeps every byte as one character, so texts inside bytecode are found as well.
    const text = readFileSync(file).toString('latin1');
    for (const needle of NEEDLES) {
      if (text.includes(needle)) found.push(`${path.relative(root, file)}: ${needle}`);
    }
    const key = SECRET_KEY.exec(text)?.[0];
    if (key !== undefined) found.push(`${path.relative(root, file)}: ${key}`);
  }
  return found;
}

function expoConfig(args: string[], env: NodeJS.ProcessEnv) {
  return spawnSync(process.execPath, [expoCli, 'config', ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
}

/** The environment of a build, without a merchant key a shell may still hold. */
function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    KIVO_SERVICE_BASE_URL: 'http://127.0.0.1:8080',
    ...process.env,
    ...extra,
  };
  if (!('KIVO_KHALTI_KEY' in extra)) delete env.KIVO_KHALTI_KEY;
  return env;
}

test('the web export holds no merchant key', () => {
  const dist = path.join(root, 'dist');
  const files = existsSync(dist) ? filesUnder(dist) : [];
  assert.ok(
    files.some((file) => file.endsWith('.js')),
    'dist/ has no bundle: build it first (npm run build:web)',
  );
  assert.deepEqual(findings(files), []);
});

test('the Android bundle holds no merchant key', (t) => {
  const bundle = path.join(root, 'dist-android');
  if (!existsSync(bundle)) {
    t.skip('dist-android/ is missing: run npm run bundle:android first (CI does)');
    return;
  }
  const files = filesUnder(bundle);
  assert.ok(
    files.some((file) => file.endsWith('.hbc')),
    'dist-android/ holds no Hermes bundle',
  );
  assert.deepEqual(findings(files), []);
});

test('the app config, as a prebuild writes it into the package, holds no merchant key', () => {
  for (const args of [['--json'], ['--json', '--type', 'public']]) {
    const result = expoConfig(args, buildEnv());
    assert.equal(result.status, 0, result.stderr);
    const extra = (JSON.parse(result.stdout) as { extra?: Record<string, unknown> }).extra ?? {};
    assert.deepEqual(Object.keys(extra).sort(), [
      'khaltiPaymentUrl',
      'mapDarkStyleUrl',
      'mapStyleUrl',
      'serviceBaseUrl',
    ]);
    for (const needle of NEEDLES) assert.ok(!result.stdout.includes(needle), needle);
    assert.doesNotMatch(result.stdout, SECRET_KEY);
  }
});

test('a build given a merchant key stops, and says where the key belongs', () => {
  const key = 'live_secret_key_00000000000000000000000000000000';
  const result = expoConfig(['--json'], buildEnv({ KIVO_KHALTI_KEY: key }));
  assert.notEqual(result.status, 0);
  assert.match(
    result.stderr,
    /The secret belongs on the charging service, which verifies payments with Khalti itself/,
  );
  assert.ok(!`${result.stdout}${result.stderr}`.includes(key));
});
