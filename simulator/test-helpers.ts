import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startSimulator } from './server';
import type { RunningSimulator, StartOptions } from './server';

export interface TestSimulator {
  sim: RunningSimulator;
  url: string;
  /** Console lines the simulator wrote (OTPs). */
  lines: string[];
  /** POST to /sim/<what>, answer decoded. */
  control(what: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
  /** GET /sim/<what>, answer decoded. */
  peek(what: string): Promise<Record<string, unknown>>;
  login(mobile: string, password: string): Promise<string>;
  /** A key for a seeded customer without the cost of a login (scrypt). */
  keyFor(mobile: string): string;
  /** GET with the bearer key; `path` is sent as written. */
  get(path: string, token?: string): Promise<Response>;
  getJson(path: string, token?: string): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

export const DEMO = { mobile: '9800000000', password: 'kivo1234' };
export const SITA = { mobile: '9811111111', password: 'sita1234' };
export const RAM = { mobile: '9822222222', password: 'ram12345' };

/** A simulator on a free loopback port with a manual clock and an empty web root. */
export async function startTestSimulator(
  options: Partial<StartOptions> = {},
): Promise<TestSimulator> {
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'kivo-sim-test-'));
  const lines: string[] = [];
  const sim = await startSimulator({ port: 0, webRoot, log: (l) => lines.push(l), ...options });
  const get = (p: string, token?: string) =>
    fetch(`${sim.url}${p}`, {
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
  return {
    sim,
    url: sim.url,
    lines,
    async control(what, body) {
      const res = await fetch(`${sim.url}/sim/${what}`, {
        method: 'POST',
        ...(body === undefined
          ? {}
          : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    },
    async peek(what) {
      return (await (await fetch(`${sim.url}/sim/${what}`)).json()) as Record<string, unknown>;
    },
    async login(mobile, password) {
      const res = await fetch(`${sim.url}/api/client/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, password }),
      });
      const json = (await res.json()) as { data: { token: string } };
      return json.data.token;
    },
    keyFor(mobile) {
      const customer = sim.model.findCustomerByMobile(mobile);
      if (!customer) throw new Error(`no customer ${mobile}`);
      return sim.model.issueToken(customer);
    },
    get,
    async getJson(p, token) {
      const res = await get(p, token);
      return { status: res.status, json: (await res.json()) as unknown };
    },
    async close() {
      await sim.close();
      rmSync(webRoot, { recursive: true, force: true });
    },
  };
}

/** `run` with a simulator of its own, stopped afterwards whatever happens. */
export async function withTestSimulator<T>(
  options: Partial<StartOptions>,
  run: (t: TestSimulator) => Promise<T>,
): Promise<T> {
  const t = await startTestSimulator(options);
  try {
    return await run(t);
  } finally {
    await t.close();
  }
}

/**
 * One simulator for the whole file: started before its first test, stopped after its last, and
 * reset before each test with its console lines cleared. Call it at the top of the file.
 */
export function simulatorForFile(options: Partial<StartOptions> = {}): TestSimulator {
  let current: TestSimulator | undefined;
  const now = (): TestSimulator => {
    if (!current) throw new Error('The test simulator is not running outside the tests');
    return current;
  };
  beforeAll(async () => {
    current = await startTestSimulator(options);
  });
  afterAll(() => current?.close());
  beforeEach(async () => {
    await now().control('reset');
    now().lines.length = 0;
  });
  return {
    get sim() {
      return now().sim;
    },
    get url() {
      return now().url;
    },
    get lines() {
      return now().lines;
    },
    control: (what, body) => now().control(what, body),
    peek: (what) => now().peek(what),
    login: (mobile, password) => now().login(mobile, password),
    keyFor: (mobile) => now().keyFor(mobile),
    get: (p, token) => now().get(p, token),
    getJson: (p, token) => now().getJson(p, token),
    close: () => now().close(),
  };
}

/** The query value exactly as the app writes it. */
export const q = (value: string): string => encodeURIComponent(value);
