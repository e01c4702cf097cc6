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

/** The query value exactly as the app writes it. */
export const q = (value: string): string => encodeURIComponent(value);
