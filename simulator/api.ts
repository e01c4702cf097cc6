/*
 * Puts the charging service's endpoints and the update download on a Hono app, with all state held
 * in the model passed in. A handler reads its input through small helpers that return either a
 * usable value or a finished refusal, asks the model, and wraps the result in an envelope or a
 * bare JSON value. Malformed requests get a 4xx status, while a failed login, registration or OTP
 * check is a 200 with `success` false. Handlers that take a body read `rawBody` from the context,
 * so it must have been set before they run.
 */
import type { Hono } from 'hono';

import { fakeApk } from './apk';
import { CONNECTOR_NOT_FOUND } from './charging';
import type { Refusal } from './charging';
import { envelope, isPlainObject, jsonAnswer, parseJson, queryValue, refusal } from './http';
import type { SimContext, SimEnv } from './http';
import type { Customer, SimulatorModel } from './model';
import { MAX_TOP_UP, MIN_TOP_UP } from './payments';
import { MOBILE_PATTERN } from './registration';

type Handler = (c: SimContext) => Response | Promise<Response>;

const APK_TYPE = 'application/vnd.android.package-archive';
/**
 * Stricter than `Number`, which turns an empty text into 0 and also reads `0x10`. Accepts forms
 * such as `150.0`, `.5` and `1e3`, with spaces around them.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export const UNAUTHORISED = 'Unauthenticated. Please log in again.';

/**
 * Tells a refusal from a session by shape alone, so a successful result must never have both a
 * numeric `status` and a text `message`.
 */
const isRefusal = (value: unknown): value is Refusal =>
  isPlainObject(value) && typeof value.status === 'number' && typeof value.message === 'string';

/**
 * The charging service's own endpoints under /api/client/, and the update download. `origin` is
 * the simulator's own address, where Khalti sends the payer back.
 */
export function registerServiceApi(
  app: Hono<SimEnv>,
  model: SimulatorModel,
  origin: () => string,
): void {
  /** One method per path; any other method is a 405 rather than a confusing 404. */
  const route = (method: 'GET' | 'POST', path: string, handler: Handler) => {
    // The order matters: Hono tries handlers in the order they were added, so the real one answers
    // its own method and the catch-all gets the rest.
    app.on(method, path, handler);
    app.all(path, () => refusal(405, 'Method not allowed'));
  };

  // The key is checked before the handler runs, so a request with a bad key and a missing
  // parameter is a 401, not a 400.
  const authorised =
    (handler: (c: SimContext, customer: Customer) => Response | Promise<Response>): Handler =>
    (c) => {
      const customer = model.customerForAuthorization(c.req.header('authorization'));
      return customer ? handler(c, customer) : refusal(401, UNAUTHORISED);
    };

  /** The connector named in the query, known to the network, or the answer that says why not. */
  const connectorOf = (c: SimContext): string | Response => {
    const id = queryValue(c, 'connector');
    if (id === null || id === '') return refusal(400, 'Give the connector as ?connector=<id>');
    return model.network.has(id) ? id : refusal(404, CONNECTOR_NOT_FOUND.message);
  };

  // Returns the parsed fields or a ready 400; callers have to test for `Response` before using the
  // result.
  const body = (c: SimContext, ...names: string[]): Record<string, string> | Response => {
    const value = parseJson(c.get('rawBody'));
    // Lists and `null` are no plain objects and end here too. An empty text passes, as only the
    // type is checked.
    if (!isPlainObject(value) || names.some((n) => typeof value[n] !== 'string')) {
      const list = names.map((n) => `"${n}"`).join(', ');
      return refusal(400, `Send a JSON object with the text fields ${list}`);
    }
    // Only the fields in `names` are known to be text; others in the object were not looked at,
    // whatever the cast says.
    return value as Record<string, string>;
  };

  route('POST', '/api/client/token', async (c) => {
    const fields = body(c, 'mobile', 'password');
    if (fields instanceof Response) return fields;
    // `body` has already shown both fields to be text; the fallbacks only satisfy the type, in
    // which any key may be missing.
    const result = await model.login(fields.mobile ?? '', fields.password ?? '');
    if (!result) return envelope(200, false, 'Invalid mobile number or password');
    return envelope(200, true, 'Login Successful', {
      token: result.token,
      name: result.customer.name,
    });
  });

  route('POST', '/api/client/registration', async (c) => {
    const fields = body(c, 'name', 'mobile', 'password');
    if (fields instanceof Response) return fields;
    const outcome = await model.register(
      fields.name ?? '',
      fields.mobile ?? '',
      fields.password ?? '',
    );
    if (!outcome.ok) return envelope(200, false, outcome.message);
    // Picks out two fields so that the rest of the customer record does not go into the answer.
    const { name, mobile } = outcome.customer;
    return envelope(200, true, 'Registration successful. Please log in.', { name, mobile });
  });

  route('GET', '/api/client/send-otp/', (c) => {
    // A missing number becomes an empty text, which the pattern turns down like any other wrong
    // one.
    const mobile = queryValue(c, 'mobile') ?? '';
    if (!MOBILE_PATTERN.test(mobile)) {
      return refusal(400, 'Please enter a valid 10-digit mobile number.');
    }
    model.otps.send(mobile, model.sync());
    return envelope(200, true, `OTP sent to ${mobile}`);
  });

  route('GET', '/api/client/verify-otp/', (c) => {
    const mobile = queryValue(c, 'mobile');
    const otp = queryValue(c, 'otp');
    // Only a missing parameter is refused here; an empty code goes on to `verify` like any other.
    if (mobile === null || otp === null) {
      return refusal(400, 'Give ?mobile=<number>&otp=<code>');
    }
    const outcome = model.otps.verify(mobile, otp, model.sync());
    // Needs a text for each outcome `verify` can return, so a new outcome needs a line here. For
    // example, `expired` gives `success` false with the request for a new code.
    const messages = {
      verified: 'OTP verified',
      wrong: 'Invalid OTP',
      expired: 'OTP has expired. Please ask for a new one.',
      none: 'No OTP was sent to this number.',
    };
    return envelope(200, outcome === 'verified', messages[outcome]);
  });

  route('GET', '/api/client/latest-version', () =>
    jsonAnswer(200, { version: model.latestVersion }),
  );

  route(
    'GET',
    '/api/client/stations',
    authorised(() => jsonAnswer(200, model.network.stationsJson(model.sync()))),
  );

  route(
    'GET',
    '/api/client/connector_details',
    authorised((c) => {
      const id = connectorOf(c);
      if (id instanceof Response) return id;
      return envelope(200, true, 'Connector details', model.network.detailsJson(id, model.sync()));
    }),
  );

  route(
    'GET',
    '/api/client/connector_status',
    authorised((c) => {
      const id = connectorOf(c);
      if (id instanceof Response) return id;
      return envelope(200, true, 'Connector status', model.network.status(id, model.sync()));
    }),
  );

  route(
    'GET',
    '/api/client/active-connector',
    authorised((_c, customer) => {
      // The result is not used: the call is made for its effect on the model, and before the
      // lookup, so that the lookup sees the updated state.
      model.sync();
      const id = model.network.activeConnectorOf(customer.id);
      // The app reads any status but 200 as "no running charge".
      return id === undefined
        ? envelope(404, false, 'No active charge')
        : envelope(200, true, 'Active charge found', id);
    }),
  );

  route(
    'GET',
    '/api/client/start_charging',
    authorised((c, customer) => {
      const id = connectorOf(c);
      if (id instanceof Response) return id;
      // `start` gives back a session or a refusal, and a refusal's own status and message are
      // passed on unchanged.
      const session = model.network.start(id, customer, model.sync());
      if (isRefusal(session)) return refusal(session.status, session.message);
      return envelope(200, true, 'Charging started', {
        connector_id: id,
        session_id: session.id,
      });
    }),
  );

  route(
    'GET',
    '/api/client/stop_charging',
    authorised((c, customer) => {
      const id = connectorOf(c);
      if (id instanceof Response) return id;
      const ended = model.network.stop(id, customer.id, model.sync());
      if (isRefusal(ended)) return refusal(ended.status, ended.message);
      // `toFixed` makes these texts with two decimals, so 4.5 is sent as "4.50", unlike the
      // balance, which is a number.
      return envelope(200, true, 'Charging stopped', {
        connector_id: id,
        energy_consumed: ended.reading.energyKwh.toFixed(2),
        charging_cost: ended.reading.cost.toFixed(2),
      });
    }),
  );

  route(
    'GET',
    '/api/client/balance',
    authorised((_c, customer) => envelope(200, true, 'Balance', model.balanceOf(customer))),
  );

  route(
    'GET',
    '/api/client/khalti-pidx',
    authorised((c, customer) => {
      const text = queryValue(c, 'amount');
      if (text === null) return refusal(400, 'Give the amount as ?amount=<rupees>');
      const amount = DECIMAL.test(text) ? Number(text) : NaN;
      // Catches the `NaN` from above and also a text such as `1e999`, which fits the pattern but
      // overflows to infinity. `NaN` has to stop here, because both comparisons below are false
      // for it and would let it through.
      if (!Number.isFinite(amount)) return refusal(400, 'Amount must be a number');
      // The lower bound itself is refused and the upper one accepted.
      if (amount <= MIN_TOP_UP || amount > MAX_TOP_UP) {
        return refusal(400, `Amount must be more than ${MIN_TOP_UP} and at most ${MAX_TOP_UP}`);
      }
      // Khalti takes paisa. The return address is the service's own, which the app also uses;
      // never the Host header, which anyone sending the request can write.
      const payment = model.payments.create(
        customer,
        Math.round(amount * 100),
        origin(),
        model.sync(),
      );
      return envelope(200, true, 'Payment initiated', payment.pidx);
    }),
  );

  route(
    'GET',
    '/api/client/transactions',
    authorised((_c, customer) => jsonAnswer(200, model.transactionsOf(customer))),
  );

  route('GET', '/download/:file', (c) => {
    const version = model.latestVersion;
    // The null check comes first, or `Kivo-Vnull.apk` would match when there is no version. The
    // name must fit the current version exactly, so older packages are not found.
    if (version === null || c.req.param('file') !== `Kivo-V${version}.apk`) {
      return refusal(404, 'No such update package');
    }
    const bytes = fakeApk(version);
    const headers: Record<string, string> = {
      'content-type': APK_TYPE,
      'content-disposition': `attachment; filename="Kivo-V${version}.apk"`,
    };
    if (!model.downloadWithoutSize) {
      return new Response(bytes, {
        headers: { ...headers, 'content-length': String(bytes.length) },
      });
    }
    // Several chunks and an explicit chunked encoding, so nothing on the way adds a length.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Cuts the package into pieces of 1024 bytes, the last one shorter: 2500 bytes give 1024,
        // 1024 and 452.
        for (let at = 0; at < bytes.length; at += 1024) {
          controller.enqueue(bytes.slice(at, at + 1024));
        }
        // Without closing, the reader would wait for more data and the download would never end.
        controller.close();
      },
    });
    return new Response(stream, { headers: { ...headers, 'transfer-encoding': 'chunked' } });
  });
}
