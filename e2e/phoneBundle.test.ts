// The phone's bundle at start, run as far as it goes without the phone's native modules: the
// engine's own TextDecoder is kept before Expo's runtime puts one written in script in its place.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';

const root = path.join(__dirname, '..');

/** The Android bundle as plain script (the package holds it as Hermes bytecode). */
function androidScript(): string {
  const out = mkdtempSync(path.join(tmpdir(), 'kivo-android-js-'));
  try {
    const args = ['export', '--platform', 'android', '--no-bytecode', '--output-dir', out];
    const result = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), ...args],
      {
        cwd: root,
        env: { ...process.env, KIVO_SERVICE_BASE_URL: 'https://charge.example.com' },
        encoding: 'utf8',
      },
    );
    assert.equal(result.status, 0, result.stderr);
    const dir = path.join(out, '_expo/static/js/android');
    const [bundle] = readdirSync(dir).filter((name) => name.endsWith('.js'));
    assert.ok(bundle, 'the export wrote no bundle');
    return readFileSync(path.join(dir, bundle), 'utf8');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test("the phone's bundle keeps the engine's TextDecoder before the runtime replaces it", () => {
  class EngineDecoder {}
  const quiet = { log() {}, warn() {}, error() {}, info() {}, debug() {} };
  const phone: Record<string | symbol, unknown> = {
    TextDecoder: EngineDecoder,
    console: quiet,
    setTimeout,
    clearTimeout,
    nativeModuleProxy: new Proxy({}, { get: () => undefined }),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
  };
  phone.globalThis = phone;
  phone.global = phone;
  vm.createContext(phone);
  try {
    vm.runInContext(androidScript(), phone, { filename: 'android.js' });
  } catch {
    // It stops where it first needs a native module or a global only the phone has.
  }
  assert.notEqual(phone.TextDecoder, EngineDecoder, "Expo's runtime did not replace the decoder");
  assert.equal(phone[Symbol.for('kivo.engineTextDecoder')], EngineDecoder);
});
