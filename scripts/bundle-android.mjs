// Builds the Android JavaScript bundle (Hermes bytecode) into dist-android/: the part of an Android
// build that needs no Android SDK, so any machine can check that the app bundles for the phone.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
// The address only has to pass the build's check; this bundle is never installed.
env.KIVO_SERVICE_BASE_URL ||= 'https://charge.example.com';

const args = ['export', '--platform', 'android', '--output-dir', 'dist-android'];
const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), ...args],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
