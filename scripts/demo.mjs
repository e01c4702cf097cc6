// Builds the web app and serves it from the simulator on one port, for trying the app by hand.
// `npm run demo -- --no-build` serves the dist/ that is already there.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
// The digits-only pattern refuses forms that Number would accept, such as "1e3"; the range then
// refuses 0 and 65536.
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${port}"`);
  process.exit(1);
}

/**
 * The child running now, first the build and then the simulator, so one pair of signal handlers
 * serves both.
 */
let current;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    current?.kill(signal);
  });
}

/**
 * Both children get the same PORT: unless KIVO_SERVICE_BASE_URL is set, the build derives its
 * service address from it, so the bundle calls the port the simulator is given.
 */
function run(args, stdout) {
  current = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: port, HOST: '127.0.0.1', WEB_ROOT: path.join(root, 'dist') },
    stdio: ['inherit', stdout, 'inherit'],
    shell: false,
  });
  return current;
}

/**
 * Resolves in every case and never rejects: a child that cannot start gives 1, and one ended by a
 * signal, whose code is null, also gives 1.
 */
function exitCode(child) {
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`Could not start ${child.spawnfile}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

if (!process.argv.includes('--no-build')) {
  const code = await exitCode(run([path.join(root, 'scripts', 'build-web.mjs')], 'inherit'));
  // A build can still end with 0 after a signal, so `stopping` is checked too; otherwise the
  // simulator would start after Ctrl+C.
  if (code !== 0 || stopping) {
    if (code !== 0)
      console.error(`The web build failed (exit code ${code}); the demo did not start.`);
    process.exit(code);
  }
}

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const simulator = run([tsx, path.join(root, 'simulator', 'cli.ts')], 'pipe');
/**
 * The simulator's output is piped so its address can be picked out, which means each line has to
 * be printed again here.
 */
const lines = readline.createInterface({ input: simulator.stdout });
lines.on('line', (line) => {
  console.log(line);
  const url = /simulator: (http:\/\/\S+)/.exec(line)?.[1];
  if (url) console.log(`Open ${url} in a browser. Demo customer: 9800000000 / kivo1234`);
});
process.exit(await exitCode(simulator));
