// Exports the web app into dist/, pointed at the local simulator unless told otherwise.
// No --clear: Metro's cache is keyed on the settings (metro.config.js), so a warm cache is safe.
// Built for the local simulator, the wallet top-up goes to the simulator's Khalti stand-in too,
// and the map draws the simulator's own offline styles, light and dark.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

const env = { ...process.env };
if (!env.KIVO_SERVICE_BASE_URL) {
  env.KIVO_SERVICE_BASE_URL = `http://127.0.0.1:${env.PORT || 8080}`;
}
console.log(`Building the web app for ${env.KIVO_SERVICE_BASE_URL}`);

// The app takes any page on the service base address's origin for Khalti's return, so the
// stand-in's payment page must live on another origin: the simulator's other loopback name.
const OTHER_LOOPBACK_NAME = {
  '127.0.0.1': 'localhost',
  localhost: '127.0.0.1',
  '[::1]': 'localhost',
};

/** The simulator's origin under its other loopback name, for a base address on loopback http. */
function otherLoopbackOrigin(address) {
  try {
    const url = new URL(address);
    const other = OTHER_LOOPBACK_NAME[url.hostname];
    if (url.protocol !== 'http:' || !other) return undefined;
    const port = url.port ? `:${url.port}` : '';
    return `http://${other}${port}`;
  } catch {
    return undefined;
  }
}

const simulator = otherLoopbackOrigin(env.KIVO_SERVICE_BASE_URL);
if (simulator) {
  env.KIVO_KHALTI_PAYMENT_URL ||= `${simulator}/khalti/pay/`;
  console.log(`Khalti payments go to ${env.KIVO_KHALTI_PAYMENT_URL}`);
  env.KIVO_MAP_STYLE_URL ||= `${env.KIVO_SERVICE_BASE_URL}/map/style.json`;
  env.KIVO_MAP_DARK_STYLE_URL ||= `${env.KIVO_SERVICE_BASE_URL}/map/style-dark.json`;
  console.log(
    `The map's styles come from ${env.KIVO_MAP_STYLE_URL} and, dark, ${env.KIVO_MAP_DARK_STYLE_URL}`,
  );
}

const child = spawn(
  process.execPath,
  [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
  { cwd: root, env, stdio: 'inherit', shell: false },
);

// Stay alive until expo has stopped, so its exit code is the one reported.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));

child.on('error', (error) => {
  console.error(`Could not run expo: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (code === 0) {
    copyQrReader();
    copyMapFiles();
  }
  process.exit(code ?? (signal ? 1 : 0));
});

// The web QR reader loads its wasm from our own origin (src/platform/codeReader.web.ts), not a CDN.
function copyQrReader() {
  const wasm = path.join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
  if (existsSync(wasm)) copyFileSync(wasm, path.join(root, 'dist', 'zxing_reader.wasm'));
  else console.warn('zxing_reader.wasm not found: QR codes cannot be read in this web build');
}

// The web map's worker and stylesheet, fetched from our own origin when the map first opens
// (src/widgets/StationMap.web.tsx): bundled, the stylesheet would load with the first page.
function copyMapFiles() {
  const dist = path.join(root, 'node_modules', 'maplibre-gl', 'dist');
  for (const name of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    const file = path.join(dist, name);
    if (existsSync(file)) copyFileSync(file, path.join(root, 'dist', name));
    else console.warn(`${name} not found: the map cannot be shown in this web build`);
  }
}
