import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { MiddlewareHandler } from 'hono';

import { isPlainObject } from './http';
import type { SimContext, SimEnv } from './http';

const MAX_DELAY_MS = 60_000;
const ALLOW_ORIGIN = 'access-control-allow-origin';
const encoder = new TextEncoder();

/** What goes back instead of the model's answer. */
export type ForcedReply =
  | { kind: 'send'; status: number; headers: [string, string][]; body: Uint8Array<ArrayBuffer> }
  /** No answer: the connection stays open until released. */
  | { kind: 'hold' }
  /** No answer: the connection is reset. */
  | { kind: 'reset' };

export interface ForcedAnswer {
  method: string;
  path: string;
  /** The model does its work first (a start really starts), and its answer is thrown away. */
  carryOut: boolean;
  reply: ForcedReply;
  delayMs: number;
  remaining: number;
}

export interface HeldRequest {
  method: string;
  /** With its query, as logged. */
  path: string;
  /** Real time, not the simulator's clock. */
  arrivedAt: string;
  carriedOut: boolean;
  /** Ends the hold: with the model's answer, or with a reset connection. */
  release(how: 'answer' | 'reset'): void;
}

export interface ForcedState {
  forced: ForcedAnswer[];
  held: HeldRequest[];
}

export function parseForce(value: unknown): ForcedAnswer | string {
  if (!isPlainObject(value)) return 'Send a JSON object';
  const { method, path: p, answer, carryOut = false, delayMs = 0 } = value;
  const times = value.times ?? 1;
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) return '"method" must be a word';
  if (typeof p !== 'string' || !p.startsWith('/') || p.includes('?')) {
    return '"path" must start with "/" and have no query';
  }
  if (typeof carryOut !== 'boolean') return '"carryOut" must be true or false';
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0) {
    return '"delayMs" must be a whole number of milliseconds';
  }
  if (delayMs > MAX_DELAY_MS) return `"delayMs" must be at most ${MAX_DELAY_MS}`;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    return '"times" must be a positive integer';
  }
  let reply: ForcedReply | string;
  if (answer === undefined) {
    reply = parseSentReply(value);
  } else if (answer !== 'hold' && answer !== 'reset') {
    reply = '"answer" must be "hold" or "reset", or left out for an answer of your own';
  } else if (['status', 'headers', 'body', 'bodyBase64'].some((name) => name in value)) {
    reply = `An answer "${answer}" sends nothing: leave out status, headers and body`;
  } else if (answer === 'hold' && delayMs > 0) {
    reply = 'A held answer has no delay';
  } else {
    reply = { kind: answer };
  }
  if (typeof reply === 'string') return reply;
  return { method: method.toUpperCase(), path: p, carryOut, reply, delayMs, remaining: times };
}

function parseSentReply(value: Record<string, unknown>): ForcedReply | string {
  const { status, headers = {}, body = null, bodyBase64 } = value;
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
  return { kind: 'send', status, headers: headerList, body: bytes };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Puts `res` in place of whatever the model answered, none of its headers kept. */
function replace(c: SimContext, res: Response): void {
  c.res = undefined;
  c.res = res;
}

function resetConnection(c: SimContext): void {
  const socket = c.env?.incoming?.socket;
  // In-process (app.request) there is no socket: a network error is the nearest thing.
  if (!socket) return replace(c, Response.error());
  // A TCP reset rather than a close, as a dropped proxy or a lost radio link shows it.
  if (!socket.destroyed) socket.resetAndDestroy();
  replace(c, RESPONSE_ALREADY_SENT);
}

function send(c: SimContext, reply: Extract<ForcedReply, { kind: 'send' }>): void {
  const headers = Object.fromEntries(reply.headers);
  // Without this a browser hides the forced status from the app behind a CORS error.
  const named = new Set(reply.headers.map(([name]) => name.toLowerCase()));
  if (c.req.path.startsWith('/api/') && c.req.header('origin') && !named.has(ALLOW_ORIGIN)) {
    headers[ALLOW_ORIGIN] = '*';
  }
  const outgoing = c.env?.outgoing;
  if (!outgoing) {
    const body = reply.body.length > 0 ? reply.body : null;
    return replace(c, new Response(body, { status: reply.status, headers }));
  }
  // The Node adapter adds a text/plain content-type to any answer without one; a forced answer
  // must go out with exactly the headers asked for, so it is written straight to the socket.
  if (!outgoing.destroyed) {
    outgoing.statusCode = reply.status;
    for (const [name, value] of Object.entries(headers)) outgoing.setHeader(name, value);
    outgoing.end(Buffer.from(reply.body));
  }
  replace(c, RESPONSE_ALREADY_SENT);
}

/** Until the hold is released, the client gives up or the simulator closes. */
function hold(
  c: SimContext,
  state: ForcedState,
  entry: Omit<HeldRequest, 'release'>,
): Promise<'answer' | 'reset'> {
  let held: HeldRequest | undefined;
  return new Promise<'answer' | 'reset'>((resolve) => {
    held = { ...entry, release: resolve };
    state.held.push(held);
    c.env?.outgoing?.once('close', () => resolve('reset'));
  }).finally(() => {
    state.held = state.held.filter((h) => h !== held);
  });
}

/**
 * Answers a request as the first rule for its method and path says. `loggedPath` gives the path
 * a held request is listed under (its query masked as in the log).
 */
export function forcedAnswers(
  state: ForcedState,
  isExempt: (path: string) => boolean,
  loggedPath: (c: SimContext) => string,
): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    if (isExempt(c.req.path)) return next();
    const method = c.req.raw.method;
    const rule = state.forced.find((f) => f.method === method && f.path === c.req.path);
    if (!rule) return next();
    rule.remaining -= 1;
    if (rule.remaining <= 0) state.forced = state.forced.filter((f) => f !== rule);
    if (rule.carryOut) await next();
    if (rule.delayMs > 0) await wait(rule.delayMs);

    const { reply } = rule;
    if (reply.kind === 'send') return send(c, reply);
    if (reply.kind === 'reset') return resetConnection(c);
    const how = await hold(c, state, {
      method,
      path: loggedPath(c),
      arrivedAt: c.get('arrivedAt'),
      carriedOut: rule.carryOut,
    });
    if (how === 'reset') return resetConnection(c);
    if (!rule.carryOut) await next();
  };
}
