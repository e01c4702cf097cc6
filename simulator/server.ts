import { promises as fs } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import path from 'node:path';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { registerServiceApi } from './api';
import type { ClockMode } from './clock';
import { registerControl } from './control';
import type { ControlState } from './control';
import { forcedAnswers } from './forced';
import { JSON_TYPE, jsonAnswer, refusal, textAnswer } from './http';
import type { SimContext, SimEnv } from './http';
import { registerKhalti } from './khalti';
import { registerMapStyle } from './mapStyle';
import { SimulatorModel, bearerToken } from './model';
import type { Seed } from './model';
import { maskBody, maskHeaders, maskQuery } from './requestLog';

export { JSON_TYPE, jsonAnswer } from './http';
export type { RecordedRequest } from './control';

export const DEFAULT_WEB_ROOT = path.join(__dirname, '..', 'dist');
const REQUEST_LOG_LIMIT = 200;

export interface SimulatorAppOptions {
  /** The simulator's own origin, as browsers and the app reach it: "http://127.0.0.1:8080". */
  origin: () => string;
  model?: SimulatorModel;
  webRoot?: string;
  /** The host of the app's https links (`KIVO_APP_LINK_HOST`), for the printable codes. */
  appLinkHost?: string;
}

const notFound = () => refusal(404, 'Not found');

function isControlPath(p: string): boolean {
  return p === '/sim' || p.startsWith('/sim/');
}

/** "application/json", with or without parameters such as a charset. */
function isJsonType(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

const controlRefusal = (status: number, message: string) =>
  jsonAnswer(status, { ok: false, message });

/**
 * The control API runs beside the developer's browser: a page from elsewhere must not reset the
 * scene, read OTPs or force answers. Browsers name the page's origin on every such request, and a
 * JSON body cannot be sent across origins without the simulator's consent (which it never gives).
 */
function refuseControl(c: SimContext, origin: string): Response | undefined {
  const from = c.req.header('origin');
  if (from !== undefined && from !== origin) {
    return controlRefusal(403, `Control calls are taken only from ${origin}, not from ${from}`);
  }
  if (c.get('rawBody').length > 0 && !isJsonType(c.req.header('content-type'))) {
    return controlRefusal(415, 'Send the body as JSON, with content-type: application/json');
  }
  return undefined;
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

export function createSimulatorApp(options: SimulatorAppOptions): Hono<SimEnv> {
  const model = options.model ?? new SimulatorModel();
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  const state: ControlState = { forced: [], held: [], requests: [] };

  const app = new Hono<SimEnv>();

  app.use('*', async (c, next) => {
    c.set('arrivedAt', new Date().toISOString());
    const raw = c.req.raw;
    const bytes =
      raw.method === 'GET' || raw.method === 'HEAD'
        ? new Uint8Array(0)
        : new Uint8Array(await raw.arrayBuffer());
    c.set('rawBody', bytes);
    if (isControlPath(c.req.path)) return refuseControl(c, options.origin()) ?? next();

    const url = new URL(raw.url);
    const token = bearerToken(raw.headers.get('authorization'));
    const text = bytes.length === 0 ? null : new TextDecoder().decode(bytes);
    state.requests.push({
      method: raw.method,
      path: maskQuery(url),
      headers: maskHeaders(raw.headers),
      body: text === null ? null : maskBody(url.pathname, text),
      bearerMobile: (token && model.customerForToken(token)?.mobile) ?? null,
      arrivedAt: c.get('arrivedAt'),
    });
    if (state.requests.length > REQUEST_LOG_LIMIT) {
      state.requests = state.requests.slice(-REQUEST_LOG_LIMIT);
    }
    return next();
  });

  // The web app may be served from another origin (expo start --web).
  app.use('/api/*', cors({ origin: '*', maxAge: 600 }));

  app.use(
    '*',
    forcedAnswers(state, isControlPath, (c) => maskQuery(new URL(c.req.url))),
  );

  registerServiceApi(app, model, options.origin);
  registerKhalti(app, model, options.origin);
  registerMapStyle(app);
  const appLinkHost = options.appLinkHost;
  registerControl(app, model, state, () =>
    appLinkHost === undefined ? options.origin() : `https://${appLinkHost}`,
  );

  app.all('/api/*', notFound);
  app.all('/map/*', notFound);
  app.all('/download/*', notFound);
  app.all('/sim/*', notFound);
  app.get('*', (c) => serveStatic(webRoot, new URL(c.req.url).pathname));
  app.notFound(() => textAnswer(404, 'Not found\n'));
  app.onError((error, c) => {
    console.error('Simulator error:', error);
    return c.req.path.startsWith('/api/')
      ? refusal(500, 'Simulator error')
      : textAnswer(500, 'Simulator error\n');
  });

  return app;
}

export interface StartOptions {
  port: number;
  host?: string;
  webRoot?: string;
  seed?: Seed;
  /** "manual" (default) moves only through /sim/clock/advance; "real" also runs with time. */
  clock?: ClockMode;
  /**
   * The origin the app and browsers use for the simulator, where Khalti's return goes and the only
   * one the control API answers; the address it listens on unless given.
   */
  origin?: string;
  /** Console lines of the simulator (OTPs); console.log unless given. */
  log?: (line: string) => void;
  /**
   * The host of the app's https links, `https://<host>/c/<connector id>`, for the printable codes;
   * without it they point at the simulator's own origin.
   */
  appLinkHost?: string;
}

export interface RunningSimulator {
  url: string;
  port: number;
  model: SimulatorModel;
  close(): Promise<void>;
}

/** An origin as browsers send it: http or https, host and port, nothing else. */
function checkOrigin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value) {
    throw new Error(
      `The simulator's origin (SIM_ORIGIN) must be scheme, host and port only, e.g. ` +
        `http://127.0.0.1:8080, not "${value}"`,
    );
  }
  return value;
}

/** A host name or address, with a port if any: what goes between `https://` and the path. */
function checkAppLinkHost(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(`https://${value}`);
  } catch {
    url = undefined;
  }
  if (!url || url.host !== value.toLowerCase() || url.href !== `https://${url.host}/`) {
    throw new Error(
      `The app's link host (KIVO_APP_LINK_HOST) must be a host name only, e.g. kivo.example, not "${value}"`,
    );
  }
  return url.host;
}

export function startSimulator(options: StartOptions): Promise<RunningSimulator> {
  const host = options.host ?? '127.0.0.1';
  let origin = options.origin === undefined ? '' : checkOrigin(options.origin);
  const appLinkHost =
    options.appLinkHost === undefined ? undefined : checkAppLinkHost(options.appLinkHost);
  const model = new SimulatorModel(options.seed, { clock: options.clock, log: options.log });
  const app = createSimulatorApp({
    model,
    webRoot: options.webRoot,
    origin: () => origin,
    appLinkHost,
  });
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
      const url = `http://${shownHost}:${port}`;
      origin ||= url;
      resolve({
        url,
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
