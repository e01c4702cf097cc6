/*
 * Calls the simulator over HTTP as the app would, and checks the status, content type and body of
 * its answers: authorisation, response shapes, registration by OTP, the update download and bad
 * input. The tests share one simulator, `t`: `t.control` changes its state (clock, offered
 * version, download mode, reset), `t.peek` reads what a client can't see, and `t.lines` holds what
 * it logged. Several tests count on an untouched start, with version 1.0.0 on offer, nothing
 * logged and the new number unregistered. A key for the demo customer is taken before each test.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';

import { strFromU8, unzipSync } from 'fflate';

import { fakeApk } from './apk';
import { JSON_TYPE } from './server';
import { DEMO, RAM, SITA, simulatorForFile } from './test-helpers';

const t = simulatorForFile();
/**
 * Resolves to the child's stdout and stderr, and rejects if it exits with an error, so a broken
 * child can't pass for an empty digest.
 */
const run = promisify(execFile);
/**
 * Lets a plain node process load the TypeScript module in the time zone test.
 */
const TSX = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
let demo: string;

beforeEach(() => {
  // Taken anew for each test, since a reset makes earlier keys useless.
  demo = t.keyFor(DEMO.mobile);
});

/**
 * Each path carries the parameters it needs, so a 401 can only come from the key and not hide a
 * complaint about a missing connector or amount.
 */
const AUTHORISED = [
  '/api/client/stations',
  '/api/client/connector_details?connector=KTM-THM-01-DC1',
  '/api/client/connector_status?connector=KTM-THM-01-DC1',
  '/api/client/active-connector',
  '/api/client/start_charging?connector=KTM-THM-01-DC1',
  '/api/client/stop_charging?connector=KTM-THM-01-DC1',
  '/api/client/balance',
  '/api/client/khalti-pidx?amount=150.0',
  '/api/client/transactions',
];

describe('authorised endpoints', () => {
  // Functions of the key, because this table is built while the file loads and the key exists only
  // once `beforeEach` has run.
  const keys: [string, (token: string) => Record<string, string>][] = [
    ['no Authorization', () => ({})],
    ['an unknown key', () => ({ authorization: `Bearer ${'0'.repeat(40)}` })],
    ['an empty key', () => ({ authorization: 'Bearer ' })],
    ['the key in other letter case', (k) => ({ authorization: `Bearer ${k.toUpperCase()}` })],
    ['the key without "Bearer"', (k) => ({ authorization: k })],
    ['the key under another scheme', (k) => ({ authorization: `Basic ${k}` })],
  ];
  // Every path is crossed with every header: 9 paths by 6 headers make 54 cases.
  test.each(AUTHORISED.flatMap((p) => keys.map(([why, header]) => [p, why, header] as const)))(
    '%s with %s is a 401 envelope',
    async (p, _why, header) => {
      // Plain `fetch`, so that the header goes out exactly as the case has it, malformed or
      // absent.
      const res = await fetch(`${t.url}${p}`, { headers: header(demo) });
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toBe(JSON_TYPE);
      expect(await res.json()).toEqual({
        success: false,
        message: 'Unauthenticated. Please log in again.',
        data: null,
      });
    },
  );

  test.each(AUTHORISED)('%s answers JSON with the right key', async (p) => {
    const res = await t.get(p, demo);
    // Only a 401 is ruled out, because a right key may still meet another refusal: with no charge
    // running, active-connector answers 404.
    expect(res.status).not.toBe(401);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
  });

  test('a reset forgets every key', async () => {
    await t.control('reset');
    // `demo` was issued before the reset and worked until then.
    expect((await t.get('/api/client/balance', demo)).status).toBe(401);
  });
});

describe('answers in the shapes the app reads', () => {
  test('stations: a bare array with whole-number counts and number coordinates', async () => {
    const res = await t.get('/api/client/stations', demo);
    // The raw text is kept because parsing loses how a number was written: 2 and 2.0 both become
    // 2.
    const text = await res.text();
    const stations = JSON.parse(text) as Record<string, unknown>[];
    expect(stations.length).toBeGreaterThanOrEqual(12);
    // Every station but one carries its id, so that the app meets both kinds.
    expect(stations.filter((s) => !('id' in s)).map((s) => s.name)).toEqual(['KIVO Kirtipur']);
    for (const s of stations) {
      // `toEqual` refuses unknown fields, so the id is expected only where the station has one;
      // listing it for all would fail on the one without.
      expect(s).toEqual({
        ...('id' in s ? { id: expect.any(String) } : {}),
        name: expect.any(String),
        address: expect.any(String),
        features: expect.stringMatching(/^[^,]+(, [^,]+)*$/),
        dc_available: expect.any(Number),
        ac_available: expect.any(Number),
        dc_total: expect.any(Number),
        ac_total: expect.any(Number),
        price: expect.any(Number),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        connectors: expect.any(Array),
      });
      for (const key of ['dc_available', 'ac_available', 'dc_total', 'ac_total']) {
        // `expect.any(Number)` above would let 1.5 through.
        expect(Number.isInteger(s[key])).toBe(true);
      }
      // Kathmandu valley.
      expect(s.latitude).toBeGreaterThan(27.6);
      expect(s.latitude).toBeLessThan(27.8);
      expect(s.longitude).toBeGreaterThan(85.25);
      expect(s.longitude).toBeLessThan(85.45);
      for (const c of s.connectors as unknown[]) {
        expect(c).toEqual({
          charger_name: expect.any(String),
          status: expect.any(String),
          connector_id: expect.any(String),
          type: expect.stringMatching(/^(DC|AC)$/),
        });
      }
    }
    // Counts are written as 2, never 2.0, which the app would refuse.
    expect(text).not.toMatch(/"(dc|ac)_(available|total)":-?\d+\./);
    const prices = stations.map((s) => s.price as number);
    // The list must hold both whole and fractional prices, so that a reader of it meets numbers
    // written with and without a decimal point.
    expect(prices.some(Number.isInteger)).toBe(true);
    expect(prices.some((p) => !Number.isInteger(p))).toBe(true);
  });

  test('balance: the number in "data"', async () => {
    expect((await t.getJson('/api/client/balance', demo)).json).toEqual({
      success: true,
      message: 'Balance',
      data: 2000,
    });
    const sita = t.keyFor(SITA.mobile);
    // Another customer's key gives another balance, this time with a fraction, so the amount
    // depends on the key and is not rounded.
    expect((await t.getJson('/api/client/balance', sita)).json).toMatchObject({ data: 350.75 });
  });

  test('transactions: a bare array, newest first; none is an empty array', async () => {
    const list = (await t.getJson('/api/client/transactions', demo)).json as Record<
      string,
      unknown
    >[];
    expect(list).toHaveLength(5);
    expect(list[0]).toEqual({
      id: 105,
      title: 'Charging at KIVO Thamel Hub',
      amount: -126.25,
      date: '2026-12-14 18:20',
    });
    // Ids fall as dates do here, so this order stands for newest first.
    expect(list.map((x) => x.id)).toEqual([105, 104, 103, 102, 101]);
    // Zero-padded, to the minute, with no seconds and no zone.
    for (const x of list) expect(x.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const ram = t.keyFor(RAM.mobile);
    const res = await t.get('/api/client/transactions', ram);
    expect(res.status).toBe(200);
    // Compared as raw text: a customer without transactions gets a bare empty array, not null or
    // an envelope.
    expect(await res.text()).toBe('[]');
  });

  test('connector details answer for an idle connector too', async () => {
    const { json } = await t.getJson(
      '/api/client/connector_details?connector=KTM-KLK-01-AC1',
      demo,
    );
    // `objectContaining` leaves room for further fields. What matters is that an idle connector
    // still has both charge levels, as 0 and not missing.
    expect(json).toEqual({
      success: true,
      message: 'Connector details',
      data: expect.objectContaining({
        connector_id: 'KTM-KLK-01-AC1',
        station_name: 'KIVO Kalanki Chowk',
        status: 'Available',
        initial_soc: 0,
        current_soc: 0,
      }),
    });
  });

  // Having no charge is an ordinary state, yet it comes as a 404, so a client has to read the
  // envelope before treating it as a failure.
  test('no active charge is a 404 envelope', async () => {
    expect(await t.getJson('/api/client/active-connector', demo)).toEqual({
      status: 404,
      json: { success: false, message: 'No active charge', data: null },
    });
  });
});

describe('registration with OTP', () => {
  // Ten digits and no account at the start; registering it in one test must not carry over to the
  // next.
  const NEW = '9841234567';
  // The slash before the query belongs to the path: without it the same request is a 404, as the
  // bad input cases show.
  const sendOtp = (mobile: string) => t.getJson(`/api/client/send-otp/?mobile=${mobile}`);
  // Gives back only the envelope; a wrong or expired code is told by `success` and `message`.
  const verify = async (mobile: string, otp: string) =>
    (await t.getJson(`/api/client/verify-otp/?mobile=${mobile}&otp=${otp}`)).json as {
      success: boolean;
      message: string;
    };
  const register = async (body: Record<string, string>) => {
    const res = await fetch(`${t.url}/api/client/registration`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { success: boolean } };
  };
  // Reads the code from the simulator's control side, where a real customer would read it from a
  // text message.
  const otpOf = async (mobile: string) => String((await t.peek(`otp?mobile=${mobile}`)).otp);
  // Sure to differ from the real code: normally 000000, and 111111 in the rare case that 000000 is
  // the real one.
  const wrong = (otp: string) => (otp === '000000' ? '111111' : '000000');
  // Name and password are in Devanagari, so a slip in UTF-8 handling shows up in the registration
  // answer or at login.
  const sita = { name: 'सीता', mobile: NEW, password: 'नयाँ-पासवर्ड' };

  test('send, read the code, verify, register, then log in', async () => {
    expect(await sendOtp(NEW)).toEqual({
      status: 200,
      json: { success: true, message: `OTP sent to ${NEW}`, data: null },
    });
    const otp = await otpOf(NEW);
    expect(otp).toMatch(/^\d{6}$/);
    // Exactly one line: the code is logged once, and nothing else is.
    expect(t.lines).toEqual([`OTP for ${NEW}: ${otp}`]);

    expect(await verify(NEW, otp)).toEqual({ success: true, message: 'OTP verified', data: null });
    expect(await register(sita)).toEqual({
      status: 200,
      json: { success: true, message: expect.any(String), data: { name: 'सीता', mobile: NEW } },
    });

    // Logging in with the same password shows that it was stored and compared unharmed. The new
    // account then starts with a balance of 0 and no transactions.
    const token = await t.login(NEW, sita.password);
    expect((await t.getJson('/api/client/balance', token)).json).toMatchObject({ data: 0 });
    expect((await t.getJson('/api/client/transactions', token)).json).toEqual([]);
  });

  // Tries to register at three stages: before any code was sent, after sending but before
  // verifying, and after a wrong code. None of them may count as verified.
  test('registration without a verified OTP is refused', async () => {
    expect((await register(sita)).json).toMatchObject({ success: false });
    await sendOtp(NEW);
    expect((await register(sita)).json).toMatchObject({ success: false });
    expect(await verify(NEW, wrong(await otpOf(NEW)))).toMatchObject({
      success: false,
      message: 'Invalid OTP',
    });
    expect((await register(sita)).json).toMatchObject({ success: false });
  });

  test('a taken number is refused, verified or not', async () => {
    await sendOtp(DEMO.mobile);
    await verify(DEMO.mobile, await otpOf(DEMO.mobile));
    expect((await register({ ...sita, mobile: DEMO.mobile })).json).toEqual({
      success: false,
      message: 'This mobile number is already registered. Please log in.',
      data: null,
    });
    // The old password still works, so the refused registration has not overwritten the account.
    expect(await t.login(DEMO.mobile, DEMO.password)).toMatch(/^[0-9a-f]{40}$/);
  });

  test('a number registers once; the verification is spent', async () => {
    await sendOtp(NEW);
    await verify(NEW, await otpOf(NEW));
    // Sent together, so that a gap between checking the verification and spending it would let
    // both through. Either may win; sorting makes the expected pair the same in both cases.
    const [first, second] = await Promise.all([register(sita), register(sita)]);
    expect([first.json.success, second.json.success].sort()).toEqual([false, true]);
  });

  // Each row gives a way to spoil a code that was good, and the message that the same code then
  // gets. The messages differ, so a code refused for the wrong reason fails too.
  test.each<[string, (otp: string) => Promise<unknown>, string]>([
    [
      'after five minutes',
      () => t.control('clock/advance', { seconds: 300 }),
      'OTP has expired. Please ask for a new one.',
    ],
    [
      'after five wrong codes',
      async (otp) => {
        // The fifth wrong try discards the code altogether, which is why even the right one is
        // then answered as if none had been sent.
        for (let i = 0; i < 5; i += 1) await verify(NEW, wrong(otp));
      },
      'No OTP was sent to this number.',
    ],
    [
      'once a new one was sent',
      async (otp) => {
        // A new code may happen to equal the old one, which would then still be valid, so codes
        // are requested until they differ.
        do await sendOtp(NEW);
        while ((await otpOf(NEW)) === otp);
      },
      'Invalid OTP',
    ],
  ])('the code no longer works %s', async (_why, spoil, message) => {
    await sendOtp(NEW);
    const otp = await otpOf(NEW);
    await spoil(otp);
    expect(await verify(NEW, otp)).toEqual({ success: false, message, data: null });
  });

  test('a code still works just before five minutes, after a wrong try', async () => {
    await sendOtp(NEW);
    const otp = await otpOf(NEW);
    await verify(NEW, wrong(otp));
    // Pairs with the 300-second case above: 299 seconds is still in time, 300 is too late. The
    // wrong try before it shows that one mistake does not use up the code.
    await t.control('clock/advance', { seconds: 299 });
    expect((await verify(NEW, otp)).success).toBe(true);
  });

  // In turn: nothing, 8 digits, 12 digits, a letter among ten characters, a country prefix, and a
  // leading space. The number is refused as it stands, not trimmed or repaired.
  test.each(['', '98412345', '984123456789', '98412345a7', '+9779841234567', '%209841234567'])(
    'send OTP for "%s" is a 400 with a message',
    async (mobile) => {
      const { status, json } = await sendOtp(mobile);
      expect(status).toBe(400);
      expect(json).toEqual({ success: false, message: expect.any(String), data: null });
      // Nothing was logged, so no code was issued for a refused number.
      expect(t.lines).toEqual([]);
    },
  );

  // The bodies fail in different ways: unparsable text, a missing field, the right digits with the
  // wrong JSON type, and valid JSON that is not an object.
  test.each<[string, string]>([
    ['not JSON', 'name=A&mobile=9841234567&password=x'],
    ['no password', '{"name":"A","mobile":"9841234567"}'],
    ['a number for the mobile', '{"name":"A","mobile":9841234567,"password":"x"}'],
    ['a list', '["A","9841234567","x"]'],
  ])('registration with %s is a 400', async (_why, body) => {
    const res = await fetch(`${t.url}/api/client/registration`, { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ success: false, message: expect.any(String), data: null });
  });
});

describe('latest version and the update download', () => {
  // The version is part of the file name, so asking for another version is asking for another
  // path.
  const download = (version: string) => fetch(`${t.url}/download/Kivo-V${version}.apk`);

  test("the app's own version at first, with its package", async () => {
    const res = await fetch(`${t.url}/api/client/latest-version`);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({ version: '1.0.0' });
    expect((await download('1.0.0')).status).toBe(200);
  });

  test('a new version is served with its size, the same bytes every time', async () => {
    await t.control('version', { version: '1.0.1' });
    expect((await t.getJson('/api/client/latest-version')).json).toEqual({ version: '1.0.1' });
    const res = await download('1.0.1');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The announced size has to match the bytes received; a client could use it to show progress.
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(bytes.length).toBeGreaterThan(2000);
    // The signature that opens a ZIP file's first entry.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    expect(Buffer.from(await (await download('1.0.1')).arrayBuffer())).toEqual(bytes);
    // Only the version on offer can be downloaded: moving to 1.0.1 withdraws the package of 1.0.0.
    expect((await download('1.0.0')).status).toBe(404);
  });

  test('the package is a ZIP of one text file naming its version, dated 1980-01-01', async () => {
    await t.control('version', { version: '2.3.4' });
    const bytes = new Uint8Array(await (await download('2.3.4')).arrayBuffer());
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual(['kivo-update.txt']);
    // The fallback is for the type checker; the line above has already made sure that the file is
    // there.
    const text = strFromU8(files['kivo-update.txt'] ?? new Uint8Array());
    expect(text.split('\n')[0]).toBe('KIVO update package 2.3.4 (simulated; not installable)');
    // DOS time and date of the local header: 00:00:00 on 1980-01-01.
    const header = Buffer.from(bytes.buffer, bytes.byteOffset, 30);
    // The time is at offset 10 and the date at 12. A DOS date packs years since 1980, month and
    // day as year << 9, month << 5 and day, so 1 January 1980 is 0 + 32 + 1 = 33.
    expect([header.readUInt16LE(10), header.readUInt16LE(12)]).toEqual([0, (1 << 5) | 1]);
  });

  test('the package has the same bytes in every time zone', async () => {
    // A zone is read when a process starts, so each is tried in a process of its own.
    const digestIn = async (zone: string) => {
      // `JSON.stringify` turns the path into a quoted literal, so backslashes or quotes in it
      // can't break the script. Only the digest is written, with no newline, so stdout can be
      // compared as it is.
      const script = `const { fakeApk } = require(${JSON.stringify(path.join(__dirname, 'apk.ts'))});
        process.stdout.write(require('node:crypto').createHash('sha256').update(fakeApk('1.0.1')).digest('hex'));`;
      const { stdout } = await run(process.execPath, [TSX, '-e', script], {
        env: { ...process.env, TZ: zone },
      });
      return stdout;
    };
    const here = createHash('sha256').update(fakeApk('1.0.1')).digest('hex');
    // Offsets from behind UTC to 14 hours ahead, one of them not a whole hour, so a local time
    // slipping into the ZIP header would change at least one digest.
    const zones = ['UTC', 'Asia/Kathmandu', 'America/Los_Angeles', 'Pacific/Kiritimati'];
    expect(await Promise.all(zones.map(digestIn))).toEqual(zones.map(() => here));
  });

  test('without its size the package comes chunked, bytes unchanged', async () => {
    // Fetched before the switch to chunked, as the reference that the chunked body must equal.
    const sized = Buffer.from(await (await download('1.0.0')).arrayBuffer());
    await t.control('download', { chunked: true });
    const res = await download('1.0.0');
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('transfer-encoding')).toBe('chunked');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(sized);
  });

  test('no version: null, and nothing to download', async () => {
    await t.control('version', { version: null });
    expect((await t.getJson('/api/client/latest-version')).json).toEqual({ version: null });
    // Guards against null being pasted into the file name: Kivo-Vnull.apk must not exist.
    expect((await download('null')).status).toBe(404);
  });
});

describe('bad input', () => {
  // Each row gives a description, the path, the request options and the expected status. All of
  // them must end in the same envelope, so a client can show the message whatever went wrong.
  test.each<[string, string, RequestInit, number]>([
    ['a POST to a GET endpoint', '/api/client/stations', { method: 'POST' }, 405],
    ['a GET of registration', '/api/client/registration', {}, 405],
    ['details without a connector', '/api/client/connector_details', {}, 400],
    [
      'a connector twice as long as any',
      `/api/client/connector_status?connector=${'A'.repeat(10_000)}`,
      {},
      404,
    ],
    ['broken percent-encoding', '/api/client/connector_status?connector=%E0%A4%A', {}, 404],
    ['verify without the code', '/api/client/verify-otp/?mobile=9841234567', {}, 400],
    ['send OTP without the slash', '/api/client/send-otp?mobile=9841234567', {}, 404],
    [
      'a body that is not UTF-8',
      '/api/client/registration',
      { method: 'POST', body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      400,
    ],
  ])('%s is a %i JSON envelope with a message', async (_why, p, init, status) => {
    // A valid key goes with each request, so that a 401 can't mask the status under test.
    const res = await fetch(`${t.url}${p}`, {
      ...init,
      headers: { authorization: `Bearer ${demo}` },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({ success: false, message: expect.any(String), data: null });
  });

  test('the simulator keeps serving after a burst of bad requests', async () => {
    // Sent at once and their answers ignored, but a dropped connection would still reject here and
    // fail the test. The login afterwards shows that the simulator is alive and its accounts
    // intact.
    await Promise.all([
      fetch(`${t.url}/api/client/token`, { method: 'POST', body: '{'.repeat(5000) }),
      fetch(`${t.url}/api/client/registration`, { method: 'POST', body: 'null' }),
      fetch(`${t.url}/api/client/start_charging?connector=`, {
        headers: { authorization: `Bearer ${demo}` },
      }),
      fetch(`${t.url}/sim/plug-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '[]',
      }),
      fetch(`${t.url}/khalti/pay/`, { method: 'POST', body: '\u0000' }),
    ]);
    expect(await t.login(DEMO.mobile, DEMO.password)).toMatch(/^[0-9a-f]{40}$/);
  });
});
