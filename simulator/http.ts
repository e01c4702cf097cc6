import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

export const JSON_TYPE = 'application/json; charset=utf-8';

// Bindings are missing when the app is driven through app.request() in-process.
export type SimEnv = {
  Bindings: Partial<HttpBindings>;
  Variables: {
    rawBody: Uint8Array<ArrayBuffer>;
    /** Real time, as an ISO text: when the request's head came in. */
    arrivedAt: string;
  };
};
export type SimContext = Context<SimEnv>;

const encoder = new TextEncoder();

export function jsonAnswer(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): Response {
  // The caller's headers are spread last, so a lower-case content-type among them replaces
  // JSON_TYPE.
  return new Response(encoder.encode(JSON.stringify(value)), {
    status,
    headers: { 'content-type': JSON_TYPE, ...headers },
  });
}

/** The service's usual answer: {"success","message","data"}. */
export function envelope(status: number, success: boolean, message: string, data: unknown = null) {
  return jsonAnswer(status, { success, message, data });
}

export const refusal = (status: number, message: string): Response =>
  envelope(status, false, message);

export function textAnswer(status: number, text: string): Response {
  return new Response(encoder.encode(text), {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
  });
}

/** A page made with hono's `html`, which may come as a promise. */
export async function htmlAnswer(
  status: number,
  html: string | Promise<string>,
): Promise<Response> {
  return new Response(encoder.encode(String(await html)), {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    },
  });
}

export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    // Without fatal, malformed bytes would silently become U+FFFD.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** undefined for anything that is not UTF-8 JSON. */
export function parseJson(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  if (text === undefined) return undefined;
  try {
    // The JSON text null parses to null, so it stays distinct from the undefined of a failure.
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first value of a query key, percent-decoding done; null when the key is absent. */
export function queryValue(c: SimContext, key: string): string | null {
  return new URL(c.req.url).searchParams.get(key);
}
