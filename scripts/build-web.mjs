// Exports the web app into dist/, pointed at the local simulator unless told otherwise.
// --clear: the settings are baked into the bundle, so a cached build could keep an old address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const env = { ...process.env };
if (!env.KIVO_SERVICE_BASE_URL) {
  env.KIVO_SERVICE_BASE_URL = `http://127.0.0.1:${env.PORT || 8080}`;
}
console.log(`Building the web app for ${env.KIVO_SERVICE_BASE_URL}`);

const child = spawn(
  process.execPath,
  [
    expoCli,
    'export',
    '--platform',
    'web',
    '--output-dir',
    'dist',
    '--clear',
    ...process.argv.slice(2),
  ],
  { cwd: root, env, stdio: 'inherit', shell: false },
);

// Stay alive until expo has stopped, so its exit code is the one reported.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));

child.on('error', (error) => {
  console.error(`Could not run expo: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
