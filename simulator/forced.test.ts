/*
 * Checks forced answers end to end: a rule sent to `/sim/force` makes a matching request get held,
 * reset or answered with a set status, with or without its command being carried out. A hold test
 * sets the rule, sends the request without awaiting it, waits with `untilHeld`, and then looks at
 * the simulator's state or lets the request go. `outcome` turns an answer or a connection failure
 * into one comparable value. The order matters, because a rule must be in place before its
 * request, and a held request does not settle until something ends the hold.
 */
import pWaitFor from 'p-wait-for';

import { DEMO, q, simulatorForFile, startTestSimulator } from './test-helpers';
import type { TestSimulator } from './test-helpers';

const t = simulatorForFile();

const DC = 'KTM-THM-01-DC1';
const START = '/api/client/start_charging';
const STOP = '/api/client/stop_charging';

interface Held {
  method: string;
  path: string;
  arrivedAt: string;
  carriedOut: boolean;
}

/** What a request came to: the answer's status, or the code of the connection's failure. */
async function outcome(answer: Promise<Response>): Promise<number | string> {
  try {
    const res = await answer;
    // The body is read to its end, so a connection cut after the head also counts as a failure.
    await res.arrayBuffer();
    return res.status;
  } catch (error) {
    // fetch puts the socket's code, such as `ECONNRESET`, in the error's `cause`. An abort has no
    // such code and comes back as the error's text.
    const cause = (error as { cause?: { code?: string } }).cause;
    return cause?.code ?? String(error);
  }
}

async function heldNow(sim: TestSimulator = t): Promise<Held[]> {
  return (await sim.peek('held')).held as Held[];
}

/** Waits until `count` requests are held: a request is held only once its head is in. */
async function untilHeld(count: number, sim: TestSimulator = t): Promise<Held[]> {
  let held: Held[] = [];
  // The predicate keeps the last list it read, which serves both as the result and in the
  // timeout's message.
  await pWaitFor(async () => (held = await heldNow(sim)).length >= count, {
    interval: 10,
    timeout: {
      milliseconds: 5000,
      fallback: () => {
        throw new Error(`${count} requests were never held; ${held.length} are`);
      },
    },
  });
  return held;
}

async function connectorState(id: string): Promise<Record<string, unknown> | undefined> {
  const { connectors } = (await t.peek('state')) as { connectors: Record<string, unknown>[] };
  return connectors.find((c) => c.connector === id);
}

async function demoBalance(): Promise<number> {
  const { customers } = (await t.peek('state')) as { customers: Record<string, unknown>[] };
  return customers.find((c) => c.mobile === DEMO.mobile)?.balance as number;
}

/** A running charge of the demo customer at DC, ten minutes in. */
async function demoCharging(key: string): Promise<void> {
  await t.control('plug-in', { connector: DC });
  expect((await t.get(`${START}?connector=${q(DC)}`, key)).status).toBe(200);
  // Moving the simulated clock gives a later stop something to bill without waiting ten real
  // minutes.
  await t.control('clock/advance', { seconds: 600 });
}

describe('an answer lost after the command was carried out', () => {
  test('a reset start has started the charge; the client sees only a reset connection', async () => {
    const key = t.keyFor(DEMO.mobile);
    await t.control('plug-in', { connector: DC });
    await t.control('force', { method: 'GET', path: START, carryOut: true, answer: 'reset' });

    expect(await outcome(t.get(`${START}?connector=${q(DC)}`, key))).toBe('ECONNRESET');
    // The client's error says nothing of the command, so the model's state is what proves that the
    // charge started.
    expect(await connectorState(DC)).toMatchObject({ status: 'Charging', customer: DEMO.mobile });
    // Once: the next start meets the model, which knows the customer is charging.
    expect((await t.get(`${START}?connector=${q(DC)}`, key)).status).toBe(409);
  });

  test('a held stop has ended and billed the charge while its connection stays open', async () => {
    const key = t.keyFor(DEMO.mobile);
    await demoCharging(key);
    const before = await demoBalance();
    await t.control('force', { method: 'GET', path: STOP, carryOut: true, answer: 'hold' });

    // Not awaited: the answer is held, so awaiting it here would block the test before it could
    // release.
    const stop = outcome(t.get(`${STOP}?connector=${q(DC)}`, key));
    expect(await untilHeld(1)).toEqual([
      {
        method: 'GET',
        path: `${STOP}?connector=${q(DC)}`,
        arrivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        carriedOut: true,
      },
    ]);
    // The effects are already there while the client still waits: the connector is finishing and
    // the balance has dropped.
    expect(await connectorState(DC)).toMatchObject({ status: 'Finishing' });
    expect(await demoBalance()).toBeLessThan(before);

    // Still open a while later: nothing was sent.
    const early = await Promise.race([stop, new Promise((r) => setTimeout(() => r('open'), 150))]);
    expect(early).toBe('open');
    expect((await t.control('release', {})).json).toEqual({ ok: true, released: 1 });
    // Without `answer: true` a release cuts the connection, though the stop itself took effect.
    expect(await stop).toBe('ECONNRESET');
    expect(await heldNow()).toEqual([]);
  });

  test('a carried-out command can also answer with a status of its own', async () => {
    const key = t.keyFor(DEMO.mobile);
    await t.control('plug-in', { connector: DC });
    await t.control('force', {
      method: 'GET',
      path: START,
      carryOut: true,
      status: 503,
      headers: {},
      body: 'busy',
    });
    const res = await t.get(`${START}?connector=${q(DC)}`, key);
    // An empty `headers` in the rule means that no content type is added, and the forced 503
    // replaces the success the command made.
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      503,
      null,
      'busy',
    ]);
    expect(await connectorState(DC)).toMatchObject({ status: 'Charging' });
  });

  test('a held carried-out command released with its answer gets the answer it made', async () => {
    const key = t.keyFor(DEMO.mobile);
    await t.control('plug-in', { connector: DC });
    await t.control('force', { method: 'GET', path: START, carryOut: true, answer: 'hold' });
    const start = t.getJson(`${START}?connector=${q(DC)}`, key);
    await untilHeld(1);
    // The answer was made when the command ran and is kept during the hold; this release sends it.
    await t.control('release', { answer: true });
    expect(await start).toEqual({
      status: 200,
      json: expect.objectContaining({ success: true, message: 'Charging started' }),
    });
  });

  test('delayMs comes before the reset, after the command', async () => {
    const key = t.keyFor(DEMO.mobile);
    await t.control('plug-in', { connector: DC });
    await t.control('force', {
      method: 'GET',
      path: START,
      carryOut: true,
      answer: 'reset',
      delayMs: 300,
    });
    const started = Date.now();
    const start = outcome(t.get(`${START}?connector=${q(DC)}`, key));
    // After 100 ms the 300 ms delay is still running, yet the connector is charging already, so
    // the delay follows the command.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await connectorState(DC)).toMatchObject({ status: 'Charging' });
    expect(await start).toBe('ECONNRESET');
    // The limit is 20 ms short of the delay, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });
});

describe('held requests that are not carried out', () => {
  test('a held start does nothing until released with its answer, then starts', async () => {
    const key = t.keyFor(DEMO.mobile);
    await t.control('plug-in', { connector: DC });
    await t.control('force', { method: 'GET', path: START, answer: 'hold' });
    const start = t.getJson(`${START}?connector=${q(DC)}`, key);
    expect(await untilHeld(1)).toMatchObject([{ carriedOut: false }]);
    // Here the command waits with the request: the connector remains at `Preparing` until the
    // release lets the start through.
    expect(await connectorState(DC)).toMatchObject({ status: 'Preparing' });

    await t.control('release', { answer: true });
    expect((await start).status).toBe(200);
    expect(await connectorState(DC)).toMatchObject({ status: 'Charging' });
  });

  test('six held reads leave a stop free, and the log tells when each arrived', async () => {
    const key = t.keyFor(DEMO.mobile);
    await demoCharging(key);
    for (const [path, times] of [
      ['/api/client/stations', 3],
      ['/api/client/balance', 2],
      ['/api/client/latest-version', 1],
    ] as const) {
      await t.control('force', { method: 'GET', path, answer: 'hold', times });
    }
    // Removes the requests that `demoCharging` left in the log, so what it holds afterwards is the
    // six reads and the stop. The forced rules stay.
    await t.control('requests/clear');
    const reads = ['stations', 'stations', 'stations', 'balance', 'balance', 'latest-version'].map(
      (name) => outcome(t.get(`/api/client/${name}`, key)),
    );
    // The stop must be sent after the reads have arrived, or the order checked below would depend
    // on chance.
    await untilHeld(6);

    const stopSent = Date.now();
    expect((await t.get(`${STOP}?connector=${q(DC)}`, key)).status).toBe(200);
    const log = (await t.peek('requests')).requests as { path: string; arrivedAt: string }[];
    const stop = log.find((r) => r.path.startsWith(STOP));
    expect(Date.parse(String(stop?.arrivedAt))).toBeGreaterThanOrEqual(stopSent - 1);
    expect(Date.parse(String(stop?.arrivedAt))).toBeLessThanOrEqual(Date.now());
    const readsArrived = log.filter((r) => r !== stop).map((r) => Date.parse(r.arrivedAt));
    // Exactly six, although `untilHeld` polled `/sim/held` in between: those control calls do not
    // enter the log.
    expect(readsArrived).toHaveLength(6);
    expect(Math.max(...readsArrived)).toBeLessThanOrEqual(Date.parse(String(stop?.arrivedAt)));
    expect(await heldNow()).toHaveLength(6);

    // Only the named path goes; the rest hold on.
    expect((await t.control('release', { path: '/api/client/stations' })).json).toEqual({
      ok: true,
      released: 3,
    });
    expect((await heldNow()).map((h) => h.path).sort()).toEqual([
      '/api/client/balance',
      '/api/client/balance',
      '/api/client/latest-version',
    ]);
    await t.control('reset');
    expect(await heldNow()).toEqual([]);
    // Three reads were ended by the release and three by the reset; both look the same to the
    // client.
    expect(await Promise.all(reads)).toEqual(Array(6).fill('ECONNRESET'));
  });

  test('a client that gives up is no longer held', async () => {
    await t.control('force', { method: 'GET', path: '/api/client/latest-version', answer: 'hold' });
    const abort = new AbortController();
    const read = outcome(fetch(`${t.url}/api/client/latest-version`, { signal: abort.signal }));
    await untilHeld(1);
    abort.abort();
    expect(await read).toMatch(/AbortError|abort/i);
    // The server may notice the abort a little later than the client, so the list is polled. On a
    // timeout the next line fails and shows the entry that is left.
    await pWaitFor(async () => (await heldNow()).length === 0, {
      interval: 10,
      timeout: { milliseconds: 2000, fallback: () => undefined },
    });
    expect(await heldNow()).toEqual([]);
  });

  test('closing the simulator ends every hold at once', async () => {
    // Needs a simulator of its own, since closing the shared one would break the tests that
    // follow.
    const own = await startTestSimulator();
    await own.control('force', { method: 'GET', path: '/api/client/balance', answer: 'hold' });
    const read = outcome(own.get('/api/client/balance'));
    await untilHeld(1, own);
    const closing = Date.now();
    await own.close();
    expect(Date.now() - closing).toBeLessThan(1000);
    // Closing ends the socket instead of resetting it, and fetch reports that with a code other
    // than `ECONNRESET`.
    expect(await read).toBe('UND_ERR_SOCKET');
  });
});

describe('refused rules and releases', () => {
  test.each<[string, Record<string, unknown>]>([
    ['an answer of another kind', { answer: 'drop' }],
    ['a hold with a status', { answer: 'hold', status: 200 }],
    ['a reset with a body', { answer: 'reset', body: 'x' }],
    ['a hold with a delay', { answer: 'hold', delayMs: 100 }],
    ['carryOut as text', { answer: 'reset', carryOut: 'yes' }],
  ])('a rule with %s is a 400', async (_why, rule) => {
    // The method and path are valid in each case, so the odd members added by the row are what
    // makes the refusal.
    const { status, json } = await t.control('force', { method: 'GET', path: START, ...rule });
    expect(status).toBe(400);
    expect(json).toEqual({ ok: false, message: expect.any(String) });
  });

  test.each<[string, unknown]>([
    ['a list', []],
    ['answer as text', { answer: 'yes' }],
    ['a path without a slash', { path: 'api/client/balance' }],
  ])('a release with %s is a 400', async (_why, body) => {
    expect((await t.control('release', body)).status).toBe(400);
  });

  test('a release with nothing held releases nothing', async () => {
    // Sent with no body at all, which the route reads as an empty object, so this also covers a
    // release without filters.
    const res = await fetch(`${t.url}/sim/release`, { method: 'POST' });
    expect(await res.json()).toEqual({ ok: true, released: 0 });
  });
});
