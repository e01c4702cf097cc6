/*
 * Runs the command-line entry as a real child process and checks it from outside, through its
 * console output, its exit code and its HTTP answers. `startCli` spawns the process and `collect`
 * gathers what it prints, so a test calls the two back to back. With `PORT` 0 the system picks a
 * free port, and a test learns it from the first line on stdout. A child that serves is later
 * asked to stop by a signal, while one with refused settings must end by itself.
 */
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pWaitFor from 'p-wait-for';

jest.setTimeout(30_000);

const repo = path.join(__dirname, '..');
const tsx = path.join(repo, 'node_modules', 'tsx', 'dist', 'cli.mjs');

function startCli(env: Record<string, string>): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, [tsx, path.join(__dirname, 'cli.ts')], {
    env: { ...process.env, ...env },
  });
}

/**
 * Must be called in the same turn as the spawn: an exit that came before its listener would be
 * missed, and `exited` would never settle. `firstLine` stays pending if the child ends without
 * printing a line.
 */
function collect(child: ChildProcessWithoutNullStreams) {
  const out = { stdout: '', stderr: '' };
  let gotLine: (line: string) => void = () => {};
  const firstLine = new Promise<string>((resolve) => (gotLine = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    out.stdout += chunk.toString('utf8');
    // A chunk can end in the middle of a line, so the text gathered so far is searched. Resolving
    // again on later chunks does nothing.
    if (out.stdout.includes('\n')) gotLine(out.stdout.split('\n')[0] ?? '');
  });
  child.stderr.on('data', (chunk: Buffer) => (out.stderr += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { out, exited, firstLine };
}

test.each(['SIGINT', 'SIGTERM'] as const)(
  'prints one line with the real port, serves, and stops cleanly on %s',
  async (signal) => {
    const web = mkdtempSync(path.join(os.tmpdir(), 'kivo-cli-'));
    writeFileSync(path.join(web, 'index.html'), 'cli web root');
    const child = startCli({ PORT: '0', WEB_ROOT: web });
    const { out, exited, firstLine } = collect(child);
    try {
      // A child that dies at startup prints no line; the race then yields its stderr, which fails
      // the pattern below instead of leaving the test to hang.
      const line = await Promise.race([firstLine, exited.then(() => out.stderr)]);
      const url = /^KIVO charging-service simulator: (http:\/\/127\.0\.0\.1:[1-9]\d*)$/.exec(
        line,
      )?.[1];
      expect(url).toBeDefined();
      expect(await (await fetch(`${url}/deep/link`)).text()).toBe('cli web root');
      const res = await fetch(`${url}/api/client/token`, {
        method: 'POST',
        body: JSON.stringify({ mobile: '9800000000', password: 'kivo1234' }),
      });
      expect(((await res.json()) as { success: boolean }).success).toBe(true);

      child.kill(signal);
      // A child killed by an unhandled signal would report null here, so 0 shows that its own stop
      // handler ran to the end.
      expect(await exited).toBe(0);
      expect(out.stdout.trim().split('\n')).toHaveLength(1);
      expect(out.stdout + out.stderr).not.toContain('kivo1234');
    } finally {
      // Does nothing after a clean exit; after a failed assertion it keeps the child from
      // outliving the test.
      child.kill('SIGKILL');
      rmSync(web, { recursive: true, force: true });
    }
  },
);

test.each([
  [{ PORT: 'abc' }, 'PORT must be'],
  [{ PORT: '70000' }, 'PORT must be'],
  [{ PORT: '-1' }, 'PORT must be'],
  [{ PORT: '80.5' }, 'PORT must be'],
  [{ PORT: '0', SIM_CLOCK: 'fast' }, 'SIM_CLOCK must be'],
  [{ PORT: '0', KIVO_APP_LINK_HOST: 'https://kivo.example' }, 'KIVO_APP_LINK_HOST'],
])('%j stops with a message', async (env, message) => {
  const child = startCli(env);
  const { out, exited } = collect(child);
  expect(await exited).toBe(1);
  expect(out.stdout).toBe('');
  expect(out.stderr).toContain(message);
});

test('the printable codes link to KIVO_APP_LINK_HOST when it is set', async () => {
  const child = startCli({ PORT: '0', KIVO_APP_LINK_HOST: 'kivo.example' });
  const { exited, firstLine } = collect(child);
  try {
    const url = /(http:\/\/\S+)$/.exec(await firstLine)?.[1];
    const page = await (await fetch(`${url}/sim/qr`)).text();
    // The id is `PTN#2&A`: `#` becomes %23 and `&` becomes %26. A bare `#` would end the link's
    // path at `PTN`.
    expect(page).toContain('<code>https://kivo.example/c/PTN%232%26A</code>');
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    child.kill('SIGKILL');
  }
});

test('an OTP is printed as one console line; its clock runs with real time', async () => {
  const web = mkdtempSync(path.join(os.tmpdir(), 'kivo-cli-'));
  const child = startCli({ PORT: '0', WEB_ROOT: web });
  const { out, exited, firstLine } = collect(child);
  try {
    const url = /(http:\/\/\S+)$/.exec(await firstLine)?.[1];
    const res = await fetch(`${url}/api/client/send-otp/?mobile=9841234567`);
    expect(res.status).toBe(200);
    const otp = (
      (await (await fetch(`${url}/sim/otp?mobile=9841234567`)).json()) as { otp: string }
    ).otp;
    // The console pipe is separate from the HTTP answer, so the line may arrive later. Running out
    // of time does not throw here; the next check then fails and shows what was printed.
    await pWaitFor(() => out.stdout.includes(otp), {
      interval: 20,
      timeout: { milliseconds: 2000, fallback: () => undefined },
    });
    expect(out.stdout.trim().split('\n').slice(1)).toEqual([`OTP for 9841234567: ${otp}`]);

    type Clock = { now: string; running: boolean };
    const clock = async () => (await (await fetch(`${url}/sim/clock`)).json()) as Clock;
    const before = await clock();
    await new Promise((resolve) => setTimeout(resolve, 30));
    const after = await clock();
    expect(after.running).toBe(true);
    expect(Date.parse(after.now)).toBeGreaterThan(Date.parse(before.now));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    child.kill('SIGKILL');
    rmSync(web, { recursive: true, force: true });
  }
});
