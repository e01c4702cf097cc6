import { promises as fs } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import path from 'node:path';

import { serve } from '@hono/node-server';
import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { SimulatorModel, bearerToken } from './model';
import type { Seed } from './model';

export const DEFAULT_WEB_ROOT = path.join(__dirname, '..', 'dist');
export const JSON_TYPE = 'application/json; charset=utf-8';
const REQUEST_LOG_LIMIT = 200;
const ALLOW_ORIGIN = 'access-control-allow-origin';
const MAX_DELAY_MS = 60_000;

export interface RecordedRequest {
  method: string;
  /** Path with query, as sent (password parameters masked). */
  path: string;
  /** Lower-case names; an Authorization value is kept as `<scheme> ***`. */
  headers: Record<string, string>;
  /** UTF-8 text of the body, null when there was none. Passwords are masked. */
  body: string | null;
  /** Mobile of the customer whose bearer token came with the request, if the token was known. */
  bearerMobile: string | null;
}

interface ForcedAnswer {
  method: string;
  path: string;
  status: number;
  headers: [string, string][];
  body: Uint8Array<ArrayBuffer>;
  delayMs: number;
  remaining: number;
}

export interface SimulatorAppOptions {
  model?: SimulatorModel;
  webRoot?: string;
}

// Bindings are missing when the app is driven through app.request() in-process.
type Env = {
  Bindings: Partial<HttpBindings>;
  Variables: { rawBody: Uint8Array<ArrayBuffer> };
};

const encoder = new TextEncoder();

export function jsonAnswer(status: number, value: unknown): Response {
  return new Response(encoder.encode(JSON.stringify(value)), {
    status,
    headers: { 'content-type': JSON_TYPE },
  });
}

function textAnswer(status: number, text: string): Response {
  return new Response(encoder.encode(text), {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
  });
}

const notFound = () => jsonAnswer(404, { success: false, message: 'Not found' });

function isControlPath(p: string): boolean {
  return p === '/sim' || p.startsWith('/sim/');
}

function isLoginPath(p: string): boolean {
  return p.replace(/\/+$/, '').toLowerCase() === '/api/client/token';
}

function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function parseJson(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PASSWORD_KEY = /pass(word)?$/i;

/**
 * Top-level password fields of a JSON body are masked on every path. On the login path a body
 * that is not a JSON object may hold the password in some other shape, so all of it goes.
 */
function maskBody(requestPath: string, text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value).filter((k) => PASSWORD_KEY.test(k));
    if (keys.length === 0) return text;
    const masked: Record<string, unknown> = { ...value };
    for (const k of keys) masked[k] = '***';
    return JSON.stringify(masked);
  }
  return isLoginPath(requestPath) && text !== '' ? '***' : text;
}

function maskQuery(url: URL): string {
  const params = url.searchParams;
  const secret = [...params.keys()].filter((k) => PASSWORD_KEY.test(k));
  if (secret.length === 0) return url.pathname + url.search;
  for (const k of secret) params.set(k, '***');
  return `${url.pathname}?${params.toString()}`;
}

function parseForce(value: unknown): ForcedAnswer | string {
  if (!isPlainObject(value)) return 'Send a JSON object';
  const { method, path: p, status, headers = {}, body = null, bodyBase64, delayMs = 0 } = value;
  const times = value.times ?? 1;
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) return '"method" must be a word';
  if (typeof p !== 'string' || !p.startsWith('/') || p.includes('?')) {
    return '"path" must start with "/" and have no query';
  }
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return '"status" must be an integer from 200 to 599';
  }
  if (!isPlainObject(headers) || !Object.values(headers).every((v) => typeof v === 'string')) {
    return '"headers" must be an object of texts';
  }
  const headerList = Object.entries(headers) as [string, string][];
  try {
    new Headers(headerList);
  } catch {
    return '"headers" has a name or value that HTTP does not allow';
  }
  if (body !== null && typeof body !== 'string') return '"body" must be a text or null';
  if (bodyBase64 !== undefined && body !== null) return 'Give "body" or "bodyBase64", not both';
  let bytes: Uint8Array<ArrayBuffer>;
  if (bodyBase64 !== undefined) {
    if (typeof bodyBase64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(bodyBase64)) {
      return '"bodyBase64" must be base64';
    }
    bytes = new Uint8Array(Buffer.from(bodyBase64, 'base64'));
  } else {
    bytes = encoder.encode(body ?? '');
  }
  if ((status === 204 || status === 205 || status === 304) && bytes.length > 0) {
    return `A ${status} answer cannot have a body`;
  }
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0) {
    return '"delayMs" must be a whole number of milliseconds';
  }
  if (delayMs > MAX_DELAY_MS) return `"delayMs" must be at most ${MAX_DELAY_MS}`;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    return '"times" must be a positive integer';
  }
  return {
    method: method.toUpperCase(),
    path: p,
    status,
    headers: headerList,
    body: bytes,
    delayMs,
    remaining: times,
  };
}

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function mimeType(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/** Also refuses symlinks that lead out of the web root. */
async function readInside(root: string, file: string): Promise<Buffer | undefined> {
  try {
    const real = await fs.realpath(file);
    if (!isInside(await fs.realpath(root), real)) return undefined;
    if (!(await fs.stat(real)).isFile()) return undefined;
    return await fs.readFile(real);
  } catch {
    return undefined;
  }
}

const NOT_BUILT =
  'The KIVO web app has not been built yet.\n\nRun `npm run build:web` first, then reload this page.\n';

async function serveStatic(webRoot: string, pathname: string): Promise<Response> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return textAnswer(400, 'Bad request\n');
  }
  if (/[\0\\]/.test(decoded) || decoded.split('/').includes('..')) {
    return textAnswer(403, 'Forbidden\n');
  }
  const root = path.resolve(webRoot);
  const file = path.resolve(root, `.${decoded}`);
  if (!isInside(root, file)) return textAnswer(403, 'Forbidden\n');

  let name = file;
  let bytes = await readInside(root, file);
  if (bytes === undefined) {
    name = path.join(root, 'index.html');
    bytes = await readInside(root, name);
  }
  if (bytes === undefined) return textAnswer(pathname === '/' ? 200 : 404, NOT_BUILT);
  return new Response(new Uint8Array(bytes), {
    status: 200,
    headers: { 'content-type': mimeType(name), 'cache-control': 'no-cache' },
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createSimulatorApp(options: SimulatorAppOptions = {}): Hono<Env> {
  const model = options.model ?? new SimulatorModel();
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  let forced: ForcedAnswer[] = [];
  let requests: RecordedRequest[] = [];

  const app = new Hono<Env>();

  app.use('*', async (c, next) => {
    const raw = c.req.raw;
    const bytes =
      raw.method === 'GET' || raw.method === 'HEAD'
        ? new Uint8Array(0)
        : new Uint8Array(await raw.arrayBuffer());
    c.set('rawBody', bytes);
    if (isControlPath(c.req.path)) return next();

    const url = new URL(raw.url);
    const headers: Record<string, string> = {};
    raw.headers.forEach((value, name) => {
      headers[name] = name === 'authorization' ? `${/^\S+ /.exec(value)?.[0] ?? ''}***` : value;
    });
    const token = bearerToken(raw.headers.get('authorization'));
    const text = bytes.length === 0 ? null : new TextDecoder().decode(bytes);
    requests.push({
      method: raw.method,
      path: maskQuery(url),
      headers,
      body: text === null ? null : maskBody(url.pathname, text),
      bearerMobile: (token && model.customerForToken(token)?.mobile) ?? null,
    });
    if (requests.length > REQUEST_LOG_LIMIT) requests = requests.slice(-REQUEST_LOG_LIMIT);
    return next();
  });

  app.use('/api/*', cors({ origin: '*', maxAge: 600 }));

  app.use('*', async (c, next) => {
    if (isControlPath(c.req.path)) return next();
    const method = c.req.raw.method;
    const rule = forced.find((f) => f.method === method && f.path === c.req.path);
    if (!rule) return next();
    rule.remaining -= 1;
    if (rule.remaining <= 0) forced = forced.filter((f) => f !== rule);
    if (rule.delayMs > 0) await wait(rule.delayMs);
    const headers = Object.fromEntries(rule.headers);
    // Without this a browser hides the forced status from the app behind a CORS error.
    const named = new Set(rule.headers.map(([name]) => name.toLowerCase()));
    if (c.req.path.startsWith('/api/') && c.req.header('origin') && !named.has(ALLOW_ORIGIN)) {
      headers[ALLOW_ORIGIN] = '*';
    }
    const outgoing = c.env?.outgoing;
    if (!outgoing) {
      return new Response(rule.body.length > 0 ? rule.body : null, {
        status: rule.status,
        headers,
      });
    }
    // The Node adapter adds a text/plain content-type to any answer without one; a forced answer
    // must go out with exactly the headers asked for, so it is written straight to the socket.
    outgoing.statusCode = rule.status;
    for (const [name, value] of Object.entries(headers)) outgoing.setHeader(name, value);
    outgoing.end(Buffer.from(rule.body));
    return RESPONSE_ALREADY_SENT;
  });

  app.post('/api/client/token', async (c) => {
    const body = parseJson(c.get('rawBody'));
    if (
      !isPlainObject(body) ||
      typeof body.mobile !== 'string' ||
      typeof body.password !== 'string'
    ) {
      return jsonAnswer(400, {
        success: false,
        message: 'Send a JSON object with text fields "mobile" and "password"',
      });
    }
    const result = await model.login(body.mobile, body.password);
    if (!result) {
      return jsonAnswer(200, {
        success: false,
        message: 'Invalid mobile number or password',
        data: null,
      });
    }
    return jsonAnswer(200, {
      success: true,
      message: 'Login Successful',
      data: { token: result.token, name: result.customer.name },
    });
  });
  app.all('/api/client/token', () =>
    jsonAnswer(405, { success: false, message: 'Method not allowed' }),
  );

  app.post('/sim/reset', () => {
    model.reset();
    forced = [];
    requests = [];
    return jsonAnswer(200, { ok: true });
  });
  app.post('/sim/force', (c) => {
    const rule = parseForce(parseJson(c.get('rawBody')));
    if (typeof rule === 'string') return jsonAnswer(400, { ok: false, message: rule });
    forced.push(rule);
    return jsonAnswer(200, { ok: true, pending: forced.length });
  });
  app.get('/sim/requests', () => jsonAnswer(200, { requests }));
  app.post('/sim/requests/clear', () => {
    requests = [];
    return jsonAnswer(200, { ok: true });
  });

  app.all('/api/*', notFound);
  app.all('/download/*', notFound);
  app.all('/sim/*', notFound);
  app.get('*', (c) => serveStatic(webRoot, new URL(c.req.url).pathname));
  app.notFound(() => textAnswer(404, 'Not found\n'));
  app.onError((error, c) => {
    console.error('Simulator error:', error);
    return c.req.path.startsWith('/api/')
      ? jsonAnswer(500, { success: false, message: 'Simulator error' })
      : textAnswer(500, 'Simulator error\n');
  });

  return app;
}

export interface StartOptions {
  port: number;
  host?: string;
  webRoot?: string;
  seed?: Seed;
}

export interface RunningSimulator {
  url: string;
  port: number;
  model: SimulatorModel;
  close(): Promise<void>;
}

export function startSimulator(options: StartOptions): Promise<RunningSimulator> {
  const host = options.host ?? '127.0.0.1';
  const model = new SimulatorModel(options.seed);
  const app = createSimulatorApp({ model, webRoot: options.webRoot });
  return new Promise((resolve, reject) => {
    const server = serve({
      fetch: app.fetch,
      port: options.port,
      hostname: host,
      overrideGlobalObjects: false,
    }) as Server;
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${port}`,
        port,
        model,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
