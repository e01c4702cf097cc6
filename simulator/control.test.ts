/*
 * Checks the control API over real HTTP, mostly on the one simulator behind `t`, plus the clock's
 * own arithmetic. The tests count on finding the seed at their start: a connector plugged in by
 * one test is expected to be free in the next. Refusals are checked twice where it matters, once
 * by their status code and once by reading the state back to see that nothing changed. Settings
 * that hold from the start, such as another origin, get a simulator of their own.
 */
import { SimClock, durationText, nepalDateText } from './clock';
import { startSimulator } from './server';
import { DEMO, q, simulatorForFile, withTestSimulator } from './test-helpers';

const t = simulatorForFile();

/**
 * Free in the seed, unlike KTM-BDH-01-DC1, where another customer's charge is already running.
 */
const DC = 'KTM-THM-01-DC1';

describe('control API refusals', () => {
  test.each<[string, string, unknown, number]>([
    ['a body that is not JSON', 'plug-in', 'connector', 400],
    ['no connector', 'plug-in', {}, 400],
    ['an unknown connector', 'plug-in', { connector: 'KTM-THM-01-DC9' }, 404],
    ['a state of charge above 100', 'plug-in', { connector: DC, soc: 101 }, 400],
    ['a state of charge as text', 'plug-in', { connector: DC, soc: '50' }, 400],
    ['a battery of 0 kWh', 'plug-in', { connector: DC, capacityKwh: 0 }, 400],
    ['unplugging an empty connector', 'unplug', { connector: DC }, 409],
    ['a fault that chargers do not report', 'fault', { connector: DC, status: 'Broken' }, 400],
    ['clearing a fault that is not there', 'clear-fault', { connector: DC }, 409],
    ['a clock going back', 'clock/advance', { seconds: -1 }, 400],
    ['seconds as text', 'clock/advance', { seconds: '60' }, 400],
    ['running as text', 'clock', { running: 'yes' }, 400],
    ['a version that leaves the file name', 'version', { version: '1.0/../x' }, 400],
    ['a version as a number', 'version', { version: 101 }, 400],
    ['chunked as text', 'download', { chunked: 'yes' }, 400],
  ])('%s is a %i with a message', async (_why, what, body, status) => {
    // A row's string goes out as it is, so `connector` arrives as broken JSON, while other bodies
    // are stringified. The JSON content type gets each row past the 415 check, to the route's own
    // checks.
    const res = await fetch(`${t.url}/sim/${what}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ ok: false, message: expect.any(String) });
  });

  test('plugging in twice is a 409; the first vehicle stays', async () => {
    await t.control('plug-in', { connector: DC, soc: 20 });
    expect((await t.control('plug-in', { connector: DC, soc: 80 })).status).toBe(409);
    const key = t.keyFor(DEMO.mobile);
    // The customer API must still report 20; an 80 here would mean the refused call had replaced
    // the vehicle.
    const details = await t.getJson(`/api/client/connector_details?connector=${q(DC)}`, key);
    expect(details.json).toMatchObject({ data: { initial_soc: 20 } });
  });

  test('an OTP never sent is a 404', async () => {
    const res = await fetch(`${t.url}/sim/otp?mobile=9841234567`);
    expect(res.status).toBe(404);
  });
});

describe('clock', () => {
  test('starts frozen at 10:00 in Kathmandu and moves when advanced', async () => {
    expect(await t.peek('clock')).toEqual({
      ok: true,
      now: '2026-12-20T04:15:00.000Z',
      date: '2026-12-20 10:00',
      running: false,
    });
    // Half seconds count: 90.5 s is 90,500 ms, which takes 04:15:00.000 to 04:16:30.500.
    expect((await t.control('clock/advance', { seconds: 90.5 })).json).toMatchObject({
      now: '2026-12-20T04:16:30.500Z',
    });
  });

  test('can run with real time and be frozen again', async () => {
    await t.control('clock', { running: true });
    await new Promise((resolve) => setTimeout(resolve, 30));
    await t.control('clock', { running: false });
    const frozen = (await t.peek('clock')).now as string;
    // Only a lower bound can be exact: the clock also runs during the HTTP calls around the 30 ms
    // wait.
    expect(Date.parse(frozen)).toBeGreaterThanOrEqual(Date.parse('2026-12-20T04:15:00.030Z'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await t.peek('clock')).now).toBe(frozen);
  });

  test('a real clock starts now and runs by itself', async () => {
    const clock = new SimClock('real');
    const start = clock.now();
    expect(Math.abs(start - Date.now())).toBeLessThan(1000);
    await new Promise((resolve) => setTimeout(resolve, 25));
    expect(clock.now()).toBeGreaterThan(start);
  });

  // Part seconds are dropped, not rounded: 59,999 ms stays at 59 s. 3,723 s is 1 h + 2 min + 3 s,
  // 360,000 s is 100 h and needs a third digit, and a negative time counts as zero.
  test.each<[number, string]>([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_723_000, '01:02:03'],
    [360_000_000, '100:00:00'],
    [-5, '00:00:00'],
  ])('%i ms is written %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  test('dates are written in Kathmandu time, which is UTC+5:45', () => {
    // 18:15 UTC plus 5:45 is exactly midnight, so day, month and year all have to roll over.
    expect(nepalDateText(Date.UTC(2026, 11, 31, 18, 15))).toBe('2027-01-01 00:00');
  });
});

describe('who may call the control API', () => {
  // Uses plain `fetch` so that a test decides on every header that matters here, including leaving
  // out the content type.
  const plugIn = (
    headers: Record<string, string>,
    body: string | Uint8Array<ArrayBuffer> = `{"connector":"${DC}"}`,
  ) => fetch(`${t.url}/sim/plug-in`, { method: 'POST', headers, body });
  const status = async () => {
    const { connectors } = (await t.peek('state')) as { connectors: Record<string, unknown>[] };
    return connectors.find((c) => c.connector === DC)?.status;
  };
  const JSON_HEADER = { 'content-type': 'application/json' };

  test.each([
    ['another site', 'https://evil.example'],
    ["the simulator's other loopback name", 'LOCALHOST'],
    ['another port', 'http://127.0.0.1:1'],
    ['a page without an origin', 'null'],
  ])('refuses a call from %s, and changes nothing', async (_why, given) => {
    // The port is known only once the simulator runs, so the table holds a marker and the address
    // is built here. It reaches the same server, but its origin is a different one. The `null` row
    // is what browsers send for pages with an opaque origin, such as sandboxed frames.
    const origin = given === 'LOCALHOST' ? t.url.replace('127.0.0.1', 'localhost') : given;
    const res = await plugIn({ ...JSON_HEADER, origin });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ ok: false, message: expect.stringContaining(t.url) });
    // The status code alone would not show whether the vehicle was plugged in before the call was
    // refused.
    expect(await status()).toBe('Available');
    // Reading is refused too: the state holds OTPs' numbers and balances.
    expect((await fetch(`${t.url}/sim/state`, { headers: { origin } })).status).toBe(403);
  });

  // The headers are functions because `t.url` has no usable value yet when the table is built.
  test.each<[string, () => Record<string, string>]>([
    ["the simulator's own origin", () => ({ origin: t.url })],
    ['no origin, as curl and tests send', () => ({})],
  ])('takes a call with %s', async (_why, origin) => {
    expect((await plugIn({ ...JSON_HEADER, ...origin() })).status).toBe(200);
    expect(await status()).toBe('Preparing');
  });

  // Browsers let a page post plain text and both form types to another site without asking that
  // site first, so these must not pass as JSON. The `jsonp` row shows that a type merely beginning
  // with `application/json` is not enough.
  test.each([
    ['no content type', {}],
    ['text/plain', { 'content-type': 'text/plain' }],
    ['a form, as `curl -d` sends it', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }],
    ['application/jsonp', { 'content-type': 'application/jsonp' }],
  ])('refuses a body sent as %s, and changes nothing', async (_why, headers) => {
    // Sent as bytes because `fetch` adds `text/plain` to a string body by itself, and the row
    // without a content type would then not test that.
    const res = await plugIn(headers, new TextEncoder().encode(`{"connector":"${DC}"}`));
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({
      ok: false,
      message: expect.stringContaining('application/json'),
    });
    expect(await status()).toBe('Available');
  });

  test.each(['application/json; charset=utf-8', 'Application/JSON'])(
    'takes a JSON body typed %s',
    async (type) => {
      expect((await plugIn({ 'content-type': type })).status).toBe(200);
    },
  );

  test('takes a call with no body at all, as `curl -X POST` sends', async () => {
    // Plugged in first, so that `Available` afterwards proves the reset really ran.
    await t.control('plug-in', { connector: DC });
    expect((await fetch(`${t.url}/sim/reset`, { method: 'POST' })).status).toBe(200);
    expect(await status()).toBe('Available');
  });

  test('a simulator given another origin takes calls only from that one', async () => {
    await withTestSimulator({ origin: 'https://sim.example' }, async (proxied) => {
      const reset = (origin: string) =>
        fetch(`${proxied.url}/sim/reset`, { method: 'POST', headers: { origin } });
      expect((await reset('https://sim.example')).status).toBe(200);
      // The given origin replaces the listening address; it is not added to it.
      expect((await reset(proxied.url)).status).toBe(403);
    });
  });

  test.each([
    'sim.example',
    'https://sim.example/',
    'https://sim.example/path',
    'ftp://sim.example',
  ])('will not start with the origin %s', (origin) => {
    // The origin must be checked before any promise is returned: `toThrow` sees an error thrown by
    // the call, not a rejection.
    expect(() => startSimulator({ port: 0, origin })).toThrow(/scheme, host and port only/);
  });
});

describe('reset and state', () => {
  test('reset brings back the seed: clock, connectors, money, OTPs, version', async () => {
    // Each kind of state is moved away from the seed first. The ten minutes between start and stop
    // give the charge time to use energy, so an untouched balance cannot pass for a restored one.
    const key = t.keyFor(DEMO.mobile);
    await t.control('plug-in', { connector: DC });
    await t.get(`/api/client/start_charging?connector=${DC}`, key);
    await t.control('clock/advance', { seconds: 600 });
    await t.get(`/api/client/stop_charging?connector=${DC}`, key);
    await t.get('/api/client/send-otp/?mobile=9841234567');
    await t.control('version', { version: '2.0.0' });
    await t.control('download', { chunked: true });

    await t.control('reset');
    const state = await t.peek('state');
    expect(state).toMatchObject({
      clock: { date: '2026-12-20 10:00' },
      latestVersion: '1.0.0',
      downloadChunked: false,
      payments: [],
    });
    const customers = state.customers as Record<string, unknown>[];
    // `toEqual` also fails on extra members, so a customer field that slips into the answer is
    // noticed.
    expect(customers.find((c) => c.mobile === DEMO.mobile)).toEqual({
      id: 1,
      name: 'Demo Customer',
      mobile: DEMO.mobile,
      balance: 2000,
    });
    const connectors = state.connectors as Record<string, unknown>[];
    expect(connectors.find((c) => c.connector === DC)).toMatchObject({ status: 'Available' });
    // Reset must set up the seed's running charge again, not just empty the connectors.
    expect(connectors.find((c) => c.connector === 'KTM-BDH-01-DC1')).toMatchObject({
      status: 'Charging',
      customer: '9811111111',
    });
    expect((await fetch(`${t.url}/sim/otp?mobile=9841234567`)).status).toBe(404);
    expect(JSON.stringify(state)).not.toMatch(/scrypt|passwordHash/);
  });
});
