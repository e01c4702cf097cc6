import path from 'node:path';

import type { ClockMode } from './clock';
import { startSimulator } from './server';

function readPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function readClock(value: string | undefined): ClockMode {
  const mode = value?.trim() || 'real';
  if (mode !== 'real' && mode !== 'manual') {
    throw new Error(`SIM_CLOCK must be "real" or "manual", not "${value}"`);
  }
  return mode;
}

async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  // By hand, a charge should move while the app watches it; tests ask for a manual clock.
  const clock = readClock(process.env.SIM_CLOCK);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const webRoot = process.env.WEB_ROOT?.trim();
  const simulator = await startSimulator({
    port,
    host,
    webRoot: webRoot ? path.resolve(webRoot) : undefined,
    clock,
    // Where browsers reach it when that is not the address it listens on (behind a proxy).
    origin: process.env.SIM_ORIGIN?.trim() || undefined,
    // The app's own setting: the printable codes link to the host the app answers.
    appLinkHost: process.env.KIVO_APP_LINK_HOST?.trim() || undefined,
  });
  console.log(`KIVO charging-service simulator: ${simulator.url}`);

  let stopping = false;
  const stop = () => {
    // A wrapper may pass on the Ctrl-C the terminal already sent us: one stop is enough.
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), 3000).unref();
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Simulator could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
