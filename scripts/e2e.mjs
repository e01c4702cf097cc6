// Builds the web app for the test port and runs the browser journeys in e2e/ against it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT || '18080';
/**
 * The base address is set outright, replacing an inherited one, so the bundle under test calls the
 * same port the tests are given.
 */
const env = {
  ...process.env,
  E2E_PORT: port,
  PORT: port,
  KIVO_SERVICE_BASE_URL: `http://127.0.0.1:${port}`,
};

/**
 * A process that could not start throws; one ended by a signal has a null status and counts as 1.
 */
function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const built = run([path.join(root, 'scripts', 'build-web.mjs')]);
if (built !== 0) process.exit(built);

const tests = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join('e2e', name));
// Test files run one at a time because they all share the one port.
process.exit(run(['--import', 'tsx', '--test', '--test-concurrency=1', ...tests]));
