/*
 * Registers the `/sim/` routes, through which a test or the demo changes and reads the simulated
 * charging service. A handler that takes input refuses bad values with a 400, then acts on the
 * model or on the shared `ControlState`, which holds the forced rules, the held requests and the
 * request log. The input helpers return either a value or a finished `Response`, and a handler
 * passes such a `Response` straight on. Because the model is computed from the clock, routes that
 * report connectors, payments or time call `model.sync()` first.
 */
import type { Hono } from 'hono';

import type { Refusal } from './charging';
import { nepalDateText } from './clock';
import { parseForce } from './forced';
import type { ForcedState } from './forced';
import { isPlainObject, jsonAnswer, parseJson, queryValue } from './http';
import type { SimContext, SimEnv } from './http';
import type { SimulatorModel } from './model';
import { qrCodePage } from './qrCodes';

export interface RecordedRequest {
  method: string;
  /** Path with query, as sent (credential parameters masked). */
  path: string;
  /** Lower-case names; an Authorization value is kept as `<scheme> ***`, other credentials as `***`. */
  headers: Record<string, string>;
  /** UTF-8 text of the body, null when there was none. Credentials are masked. */
  body: string | null;
  /** Mobile of the customer whose bearer token came with the request, if the token was known. */
  bearerMobile: string | null;
  /** When it arrived, in real time (not the simulator's clock), as an ISO text with milliseconds. */
  arrivedAt: string;
}

/** What the control API shares with the server's middleware. */
export interface ControlState extends ForcedState {
  requests: RecordedRequest[];
}

const ok = (extra: Record<string, unknown> = {}) => jsonAnswer(200, { ok: true, ...extra });
const bad = (status: number, message: string) => jsonAnswer(status, { ok: false, message });

type Input = Record<string, unknown>;

/** A number member that may be left out; a wrong one is the text of the problem. */
function optionalNumber(
  input: Input,
  name: string,
  min: number,
  max: number,
): number | undefined | string {
  const v = input[name];
  if (v === undefined) return undefined;
  // Accepted values are numbers, so a string result can only be the problem text, and callers tell
  // the two apart by `typeof`. Both limits are allowed: for `soc`, 0 and 100 pass and 100.5 gives
  // the text.
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max
    ? v
    : `"${name}" must be a number from ${min} to ${max}`;
}

/** Under /sim/: what tests and the demo use to set the scene. Never reached by the app. */
/**
 * `webBase` is where the https form of a sticker's link points: `https://<app link host>`, or the
 * simulator's own origin.
 */
export function registerControl(
  app: Hono<SimEnv>,
  model: SimulatorModel,
  state: ControlState,
  webBase: () => string,
) {
  const input = (c: SimContext): Input | Response => {
    const value = parseJson(c.get('rawBody'));
    return isPlainObject(value) ? value : bad(400, 'Send a JSON object');
  };

  /** The named connector, after the clock has been caught up with. */
  const connector = (c: SimContext): { id: string; body: Input } | Response => {
    const body = input(c);
    if (body instanceof Response) return body;
    model.sync();
    const id = body.connector;
    if (typeof id !== 'string' || id === '') return bad(400, '"connector" must be a connector id');
    if (!model.network.has(id)) return bad(404, `No connector "${id}"`);
    return { id, body };
  };

  // Turns the result of a model call into the answer. The status is read after a new sync, so it
  // shows the connector as the action left it.
  const outcome = (id: string, refused: Refusal | undefined) =>
    refused
      ? bad(refused.status, refused.message)
      : ok({ connector: id, status: model.network.status(id, model.sync()) });

  const clockState = () => {
    const now = model.sync();
    return {
      now: new Date(now).toISOString(),
      date: nepalDateText(now),
      running: model.clock.isRunning(),
    };
  };

  const release = (how: 'answer' | 'reset', method?: string, path?: string): number => {
    // Without a filter, everything held is chosen. The query is cut from the held path, so
    // `/api/client/stop_charging` matches whatever connector the request named. `filter` makes a
    // new list, so the loop is not disturbed when a released entry leaves `state.held`.
    const chosen = state.held.filter(
      (h) =>
        (method === undefined || h.method === method) &&
        (path === undefined || h.path.split('?')[0] === path),
    );
    for (const h of chosen) h.release(how);
    return chosen.length;
  };

  app.post('/sim/reset', () => {
    // Drops the held connections first, so no request from the old scene is still waiting when the
    // new one begins.
    release('reset');
    model.reset();
    state.forced = [];
    // The log is replaced, not emptied: code that kept the old array would go on writing to a list
    // that `/sim/requests` no longer shows.
    state.requests = [];
    return ok();
  });
  app.post('/sim/force', (c) => {
    const rule = parseForce(parseJson(c.get('rawBody')));
    if (typeof rule === 'string') return bad(400, rule);
    // One rule is one entry, even with `times`, so `pending` counts rules and not the requests
    // they will meet.
    state.forced.push(rule);
    return ok({ pending: state.forced.length });
  });
  app.get('/sim/held', () =>
    jsonAnswer(200, {
      held: state.held.map(({ method, path, arrivedAt, carriedOut }) => ({
        method,
        path,
        arrivedAt,
        carriedOut,
      })),
    }),
  );
  app.post('/sim/release', (c) => {
    // An empty body means `{}`: no filter and `answer` false, which resets every held connection.
    const value = c.get('rawBody').length === 0 ? {} : parseJson(c.get('rawBody'));
    if (!isPlainObject(value)) return bad(400, 'Send a JSON object');
    const { method, path, answer = false } = value;
    if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
      return bad(400, '"method" must be a word');
    }
    if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/'))) {
      return bad(400, '"path" must start with "/"');
    }
    if (typeof answer !== 'boolean') return bad(400, '"answer" must be true or false');
    // The method is upper-cased before the comparison, so `get` finds a held `GET`. A `path` must
    // be given without a query, as held paths are compared without theirs.
    const released = release(answer ? 'answer' : 'reset', method?.toUpperCase(), path);
    return ok({ released });
  });
  app.get('/sim/requests', () => jsonAnswer(200, { requests: state.requests }));
  app.post('/sim/requests/clear', () => {
    state.requests = [];
    return ok();
  });

  app.post('/sim/plug-in', (c) => {
    const target = connector(c);
    if (target instanceof Response) return target;
    const vehicle: Record<string, number> = {};
    for (const [name, min, max] of [
      ['soc', 0, 100],
      ['capacityKwh', 1, 250],
      ['maxKw', 1, 400],
    ] as const) {
      const value = optionalNumber(target.body, name, min, max);
      if (typeof value === 'string') return bad(400, value);
      if (value !== undefined) vehicle[name] = value;
    }
    const plugged = model.network.plugIn(target.id, vehicle);
    // A refusal is recognised by its `status` member, so whatever `plugIn` returns on success must
    // not have one.
    if ('status' in plugged) return bad(plugged.status, plugged.message);
    return outcome(target.id, undefined);
  });
  app.post('/sim/unplug', (c) => {
    const target = connector(c);
    if (target instanceof Response) return target;
    return outcome(target.id, model.network.unplug(target.id, model.sync()));
  });
  app.post('/sim/fault', (c) => {
    const target = connector(c);
    if (target instanceof Response) return target;
    const status = target.body.status ?? 'Faulted';
    if (status !== 'Faulted' && status !== 'Unavailable') {
      return bad(400, '"status" must be "Faulted" or "Unavailable"');
    }
    return outcome(target.id, model.network.setFault(target.id, status, model.sync()));
  });
  app.post('/sim/clear-fault', (c) => {
    const target = connector(c);
    if (target instanceof Response) return target;
    return outcome(target.id, model.network.clearFault(target.id));
  });

  app.get('/sim/clock', () => ok(clockState()));
  app.post('/sim/clock', (c) => {
    const body = input(c);
    if (body instanceof Response) return body;
    if (typeof body.running !== 'boolean') return bad(400, '"running" must be true or false');
    model.clock.setRunning(body.running);
    return ok(clockState());
  });
  app.post('/sim/clock/advance', (c) => {
    const body = input(c);
    if (body instanceof Response) return body;
    const seconds = body.seconds;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 1e8) {
      return bad(400, '"seconds" must be a number from 0 to 100000000');
    }
    // Time cannot be moved back here, as negative seconds were refused above. `clockState` syncs
    // the model before answering, so it has caught up by the time the caller goes on. From the
    // manual start, 600 seconds gives the `date` 2026-12-20 10:10.
    model.clock.advance(seconds);
    return ok(clockState());
  });

  app.get('/sim/otp', (c) => {
    const mobile = queryValue(c, 'mobile') ?? '';
    const otp = model.otps.lastCode(mobile);
    return otp === undefined ? bad(404, `No OTP was sent to "${mobile}"`) : ok({ mobile, otp });
  });

  app.post('/sim/version', (c) => {
    const body = input(c);
    if (body instanceof Response) return body;
    // null is accepted and clears the version; leaving the member out is refused, since undefined
    // is neither null nor text. `1.2.0` answers with `/download/Kivo-V1.2.0.apk`.
    const version = body.version;
    // It becomes part of the download's file name.
    if (version !== null && (typeof version !== 'string' || !/^[0-9A-Za-z._-]+$/.test(version))) {
      return bad(400, '"version" must be null or a text of letters, digits, ".", "_" and "-"');
    }
    model.latestVersion = version;
    return ok({
      version,
      download: version === null ? null : `/download/Kivo-V${version}.apk`,
    });
  });
  app.post('/sim/download', (c) => {
    const body = input(c);
    if (body instanceof Response) return body;
    if (typeof body.chunked !== 'boolean') return bad(400, '"chunked" must be true or false');
    model.downloadWithoutSize = body.chunked;
    return ok({ chunked: body.chunked });
  });

  app.get('/sim/qr', async () => {
    // `webBase` is called for each page, so the link base is read when the page is made and not
    // when the routes are registered.
    const page = await qrCodePage(model.network.overview(model.sync()), webBase());
    return new Response(page, { headers: { 'content-type': 'text/html; charset=utf-8' } });
  });

  app.get('/sim/state', () => {
    const now = model.sync();
    // Internal customer ids are shown as mobiles, which is how tests name a customer. A null id
    // matches no customer, so a connector without one shows null.
    const mobileOf = (id: number | null) =>
      model.customers.find((customer) => customer.id === id)?.mobile ?? null;
    // Payments are kept in paisa and shown in rupees: 12550 becomes 125.5. Connectors and payments
    // are both read at the same `now`.
    return ok({
      clock: clockState(),
      latestVersion: model.latestVersion,
      downloadChunked: model.downloadWithoutSize,
      customers: model.customers.map(({ id, name, mobile, balance }) => ({
        id,
        name,
        mobile,
        balance,
      })),
      connectors: model.network.overview(now).map(({ customerId, ...rest }) => ({
        ...rest,
        customer: mobileOf(customerId),
      })),
      payments: model.payments.all(now).map((p) => ({
        pidx: p.pidx,
        customer: mobileOf(p.customerId),
        amount: p.amountPaisa / 100,
        status: p.status,
      })),
    });
  });
}
