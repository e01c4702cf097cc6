/*
 * Runs the service operations against a programmed responder and checks three things: the request
 * that went out, how the call ended, and the toasts shown. A test sets the answer first, then
 * makes the call, usually through `settle`, which turns a result into `{ value }` and a failure
 * into `{ error }` with its text, so one table can hold both endings. The responder, the toast
 * list and the `api` instance are shared by the tests, while the preference storage is replaced
 * before each one. The last group holds answers back to see which calls wait for a place and which
 * go out at once.
 */
import { failureText, refusedKeyOf } from '../core/failures';
import { getPreferences, setPreferenceStorage } from '../platform/preferences';
import { TOAST_LOOKS } from '../platform/toast';
import {
  type Answer,
  captureConsole,
  jsonAnswer as answer,
  MemoryStorage,
  recordToasts,
  setServiceBaseUrl,
  settle,
  useResponder,
} from '../testing';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import type { Lane } from './request';
import { UpdateService } from './UpdateService';

/**
 * Tests count requests and compare toasts from zero, so both recordings have to be empty when a
 * test starts. `toasts` is a constant reference to one array, which therefore has to be emptied in
 * place, not replaced.
 */
const responder = useResponder();
const toasts = recordToasts();
const api = new ApiService();
const red = (text: string) => ({ text, look: TOAST_LOOKS.red });
const plain = (text: string) => ({ text, look: TOAST_LOOKS.standard });

// A new storage per test keeps a key changed inside one test, such as the `key-2` of the 401
// tests, from reaching the next. It runs before a test's own body, so `storeKey` there overrides
// it.
beforeEach(() => {
  setPreferenceStorage(new MemoryStorage({ apiKey: 'key-1' }));
});

/**
 * `undefined` leaves the `apiKey` entry out altogether, while an empty string stores an entry that
 * is empty. The operations treat the two differently: without an entry nothing is sent, with an
 * empty one the request still goes out. The whole storage is replaced, not just the one entry.
 */
function storeKey(key: string | undefined) {
  setPreferenceStorage(new MemoryStorage(key === undefined ? {} : { apiKey: key }));
}

/**
 * The values mix JSON numbers and text on purpose of the reading rules: `current_soc` is text here
 * but is read as a number, while `charging_cost` is a number here but is read as text.
 */
const detailJson = {
  connector_id: 'C-1',
  charger_name: 'Charger 1',
  station_name: 'Thamel Hub',
  status: 'Charging',
  station_address: 'Thamel, Kathmandu',
  initial_soc: 20,
  current_soc: '55.6',
  charging_time_left: '00:40:00',
  energy_consumed: 12.0,
  charging_period: '00:20:00',
  charging_cost: 186,
  realtime_current: 30.5,
  realtime_voltage: 400,
  realtime_power: 12.2,
};

/**
 * A function rather than a promise, because the tables are built while the tests are being
 * collected. A promise there would send its request before the test had set its storage and
 * answer.
 */
type Call = () => Promise<unknown>;

/**
 * Each row holds the operation's name, the call, and the exact path with its query. The 401 tests
 * reuse the names and calls, so an operation added here is covered there too.
 */
const authorised: [string, Call, string][] = [
  [
    'getConnectorDetails',
    () => api.getConnectorDetails('C-1'),
    '/api/client/connector_details?connector=C-1',
  ],
  ['checkActiveConnector', () => api.checkActiveConnector(), '/api/client/active-connector'],
  [
    'checkConnectorStatus',
    () => new ApiService().checkConnectorStatus('C-1'),
    '/api/client/connector_status?connector=C-1',
  ],
  [
    'sendStartChargingCommand',
    () => api.sendStartChargingCommand('C-1'),
    '/api/client/start_charging?connector=C-1',
  ],
  [
    'sendStopChargingCommand',
    () => api.sendStopChargingCommand('C-1'),
    '/api/client/stop_charging?connector=C-1',
  ],
  ['getBalance', () => api.getBalance(), '/api/client/balance'],
  ['getKhaltiPidx', () => api.getKhaltiPidx(150), '/api/client/khalti-pidx?amount=150.0'],
  ['fetchTransactions', () => api.fetchTransactions(), '/api/client/transactions'],
];

describe('authorised requests', () => {
  it.each(authorised)('%s sends the stored key byte for byte', async (_name, call, path) => {
    // The double space would expose a key that is trimmed inside, collapsed or encoded on its way
    // into the header.
    storeKey('key with  spaces');
    // A 500 ends these calls without a success body shaped for each one. `fetchTransactions`
    // rejects on it, which is why the call is wrapped in `settle`.
    responder.answerWith(answer(500, { message: 'x' }));
    await settle(call());
    // Exactly one request also means that a 500 is not tried again.
    expect(responder.requests).toHaveLength(1);
    const [request] = responder.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(path);
    expect(request?.headers.authorization).toBe('Bearer key with  spaces');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toHaveLength(0);
  });

  it.each(authorised)('%s still sends with an empty stored key', async (_name, call) => {
    storeKey('');
    responder.answerWith(answer(500, { message: 'x' }));
    await settle(call());
    // HTTP clients trim the value's trailing space: "Bearer " goes out as "Bearer".
    expect(responder.requests[0]?.headers.authorization).toMatch(/^Bearer ?$/);
  });

  // Without a key the operations end in different ways, and callers see the difference: some
  // resolve to `undefined` or `false` with a toast, others reject with no toast. The third column
  // is the settled outcome, the fourth the toasts. Error texts are compared whole, so changing a
  // single letter of a message fails its row.
  it.each<[string, Call, { value?: unknown; error?: string }, { text: string; look: object }[]]>([
    [
      'getConnectorDetails',
      () => api.getConnectorDetails('C-1'),
      { value: undefined },
      [plain('Error starting connector details')],
    ],
    [
      'checkActiveConnector',
      () => api.checkActiveConnector(),
      { value: undefined },
      [red('API Key Missing...')],
    ],
    [
      'checkConnectorStatus',
      () => new ApiService().checkConnectorStatus('C-1'),
      { error: 'Error gettting connector status.' },
      [],
    ],
    [
      'sendStartChargingCommand',
      () => api.sendStartChargingCommand('C-1'),
      { value: false },
      [red('Error starting connector charging')],
    ],
    [
      'sendStopChargingCommand',
      () => api.sendStopChargingCommand('C-1'),
      { value: false },
      [red('Error starting connector charging')],
    ],
    ['getBalance', () => api.getBalance(), { error: 'Error gettting balance.' }, []],
    ['getKhaltiPidx', () => api.getKhaltiPidx(150), { error: 'Error gettting pidx.' }, []],
    [
      'fetchTransactions',
      () => api.fetchTransactions(),
      { error: 'Exception: Failed to load transactions from API' },
      [],
    ],
  ])('%s without a stored key sends nothing', async (_name, call, outcome, shown) => {
    storeKey(undefined);
    // `toEqual` ignores properties that are `undefined`, so `{ value: undefined }` checks that no
    // error came back rather than that a `value` property exists.
    expect(await settle(call())).toEqual(outcome);
    expect(toasts).toEqual(shown);
    expect(responder.requests).toHaveLength(0);
  });

  it('encodes a connector identifier as one query value', async () => {
    responder.answerWith(answer(200, { data: 'Preparing' }));
    // Left as they are, `#` would start the fragment and `&` would end the value. Here `#` becomes
    // `%23`, `&` `%26`, the space `%20`, `/` `%2F`, `é` its two UTF-8 bytes `%C3%A9`, and `+`
    // `%2B`. The second identifier has only characters that need no encoding and must stay
    // unchanged.
    await new ApiService().checkConnectorStatus('PTN#2&A b/é+');
    await new ApiService().checkConnectorStatus('Ab-_.~9');
    expect(responder.requests.map((r) => r.url)).toEqual([
      '/api/client/connector_status?connector=PTN%232%26A%20b%2F%C3%A9%2B',
      '/api/client/connector_status?connector=Ab-_.~9',
    ]);
    // Parses the address as a receiver would. Query parsing reads a bare `+` as a space, so the
    // identifier comes back whole only if the plus sign was encoded.
    const received = new URL(responder.url + (responder.requests[0]?.url ?? ''));
    expect(received.searchParams.get('connector')).toBe('PTN#2&A b/é+');
  });

  it('writes every answer body to the console, but never the transaction list', async () => {
    // Capturing has to start before the first call, since `lines[0]` is expected to be the balance
    // body.
    const lines = captureConsole();
    responder.answerWith(answer(200, { data: 100 }));
    await api.getBalance();
    responder.answerWith(
      answer(200, [{ id: 1, title: 'Top-up secret-title', amount: 500, date: '2026-11-02 14:35' }]),
    );
    await api.fetchTransactions();
    expect(lines[0]).toBe('{"data":100}');
    // Looks for the quoted property name, which would show up if the list were written either as
    // received or encoded again. The key must not appear in the lines of either call.
    expect(lines.join('\n')).not.toContain('"title"');
    expect(lines.join('\n')).not.toContain('key-1');
  });
});

describe('getConnectorDetails', () => {
  it('reads the detail from "data" on 200', async () => {
    // Written by hand: JSON.stringify would write 12.0 as 12.
    const body = JSON.stringify({ success: true, data: detailJson }).replace(
      '"energy_consumed":12',
      '"energy_consumed":12.0',
    );
    // A string is sent as it stands, so `12.0` reaches the decoder. The `replace` above depends on
    // the value 12 in `detailJson`: if that changes, the search text must change with it, because
    // a search without a match leaves the body as it was.
    responder.answerWith(answer(200, body));
    const detail = await api.getConnectorDetails('C-1');
    // Readings kept as text retain the spelling of the number in the body: `12.0` stays `'12.0'`
    // and `186` stays `'186'`. Decoding to a JavaScript number first would turn the former into
    // `'12'`. The two charge levels come out as numbers, also when sent as text: `'55.6'` gives
    // 55.6.
    expect(detail).toEqual({
      connectorId: 'C-1',
      chargerName: 'Charger 1',
      stationName: 'Thamel Hub',
      status: 'Charging',
      stationAddress: 'Thamel, Kathmandu',
      initialSoc: 20,
      currentSoc: 55.6,
      chargingTimeLeft: '00:40:00',
      energyConsumed: '12.0',
      chargingPeriod: '00:20:00',
      chargingCost: '186',
      realtimeCurrent: '30.5',
      realtimeVoltage: '400',
      realtimePower: '12.2',
    });
    expect(toasts).toEqual([]);
  });

  // The status decides who hears of a problem. On 200 an unreadable body rejects the call and
  // shows no toast. On another status, 201 included, the call resolves to `undefined` and toasts
  // the service's message; if that message cannot be read, the toast is `ERROR Occurred.` followed
  // by the decoding error.
  it.each<[string, Answer, { value?: unknown; error?: RegExp }, { text: string; look: object }[]]>([
    [
      '200 without data',
      answer(200, { success: true }),
      { error: /^TypeError: expected "data" to be object, found missing/ },
      [],
    ],
    [
      '200 with a bad detail',
      answer(200, { data: { ...detailJson, current_soc: 'n/a' } }),
      { error: /^FormatException: / },
      [],
    ],
    ['200 that is not JSON', answer(200, '<html>'), { error: /^FormatException: / }, []],
    [
      '404 with a message',
      answer(404, { message: 'Unknown connector' }),
      { value: undefined },
      [plain('Unknown connector')],
    ],
    [
      '201 with a message',
      answer(201, { message: 'Created?' }),
      { value: undefined },
      [plain('Created?')],
    ],
    [
      '500 that is not JSON',
      answer(500, 'Bad Gateway'),
      { value: undefined },
      [plain(expect.stringMatching(/^ERROR Occurred\.FormatException: /) as unknown as string)],
    ],
    [
      '500 with a numeric message',
      answer(500, { message: 5 }),
      { value: undefined },
      [plain('ERROR Occurred.TypeError: expected "message" to be text, found whole number')],
    ],
  ])('%s', async (_case, given, outcome, shown) => {
    responder.answerWith(given);
    const result = await settle(api.getConnectorDetails('C-1'));
    // Rows without an error pattern all expect `undefined`. When a pattern is given but the call
    // succeeds, `result.error` is `undefined` and `toMatch` fails, so a missing error cannot pass.
    if (outcome.error) expect(result.error).toMatch(outcome.error);
    else expect(result).toEqual({ value: undefined });
    expect(toasts).toEqual(shown);
  });
});

describe('the read-only answers: active connector, connector status, balance', () => {
  // These calls give `undefined` for a status other than 200 and show no toast, even when the body
  // is not JSON, as with `down`. `data: null` also becomes `undefined`, which `toEqual` tells
  // apart from `null` at the top level. The balance keeps the type it was sent with: 100 stays a
  // number, `'12.5'` stays text.
  it.each<[string, Call, Answer, unknown]>([
    ['active connector', () => api.checkActiveConnector(), answer(200, { data: 'C-9' }), 'C-9'],
    [
      'active connector, none',
      () => api.checkActiveConnector(),
      answer(200, { data: null }),
      undefined,
    ],
    [
      'active connector, 404',
      () => api.checkActiveConnector(),
      answer(404, { message: 'none' }),
      undefined,
    ],
    ['active connector, 500', () => api.checkActiveConnector(), answer(500, 'down'), undefined],
    [
      'status',
      () => new ApiService().checkConnectorStatus('C-1'),
      answer(200, { data: 'Preparing' }),
      'Preparing',
    ],
    [
      'status, 201',
      () => new ApiService().checkConnectorStatus('C-1'),
      answer(201, { data: 'Preparing' }),
      undefined,
    ],
    ['balance as a number', () => api.getBalance(), answer(200, { data: 100 }), 100],
    ['balance as text', () => api.getBalance(), answer(200, { data: '12.5' }), '12.5'],
    ['balance, 201', () => api.getBalance(), answer(201, { data: 100 }), undefined],
  ])('%s', async (_case, call, given, expected) => {
    responder.answerWith(given);
    expect(await call()).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it('fails on a 200 that is not JSON', async () => {
    responder.answerWith(answer(200, 'nope'));
    expect((await settle(api.getBalance())).error).toMatch(/^FormatException: /);
  });
});

describe('start and stop commands', () => {
  // Only a 200 gives `true`; a 201 gives `false` although its message is shown in the same way.
  // The message is required on a 200 as well, so an accepted command without one rejects instead
  // of returning `true`.
  it.each<[string, Answer, { value?: boolean; error?: RegExp }, string[]]>([
    [
      '200 accepted',
      answer(200, { success: true, message: 'Charging started' }),
      { value: true },
      ['Charging started'],
    ],
    ['201 is not success', answer(201, { message: 'Queued' }), { value: false }, ['Queued']],
    [
      '400 refused',
      answer(400, { message: 'Connector is not ready' }),
      { value: false },
      ['Connector is not ready'],
    ],
    ['200 without a message', answer(200, { success: true }), { error: /^TypeError: / }, []],
    ['200 that is not JSON', answer(200, 'ok'), { error: /^FormatException: / }, []],
  ])('%s', async (_case, given, outcome, shown) => {
    responder.answerWith(given);
    const result = await settle(api.sendStopChargingCommand('C-1'));
    if (outcome.error) expect(result.error).toMatch(outcome.error);
    else expect(result).toEqual({ value: outcome.value });
    expect(toasts).toEqual(shown.map(red));
  });

  // The same unreadable body has two endings: on a 200 it rejects the command, on a 500 it becomes
  // `false` with one toast. The `\S` demands some detail after the error's name.
  it('toasts "ERROR Occurred." and the decoder error for a 500 that is not JSON', async () => {
    responder.answerWith(answer(500, 'Internal Server Error'));
    expect(await api.sendStartChargingCommand('C-1')).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]?.text).toMatch(/^ERROR Occurred\.FormatException: \S/);
    expect(toasts[0]?.look).toBe(TOAST_LOOKS.red);
  });

  it.each([
    ['application/json', 'à¤°à¤¾à¤®'],
    ['application/json; charset=UTF-8', 'राम'],
  ])('reads the message in the charset named (%s)', async (contentType, shown) => {
    // The body is given as bytes so that only the header differs between the two rows. With no
    // charset named, the nine UTF-8 bytes of the three code points are read as Latin-1 and give
    // nine characters; with `charset=UTF-8` they give the original text. The Latin-1 expectation
    // is computed from the same bytes.
    responder.answerWith({
      status: 400,
      headers: { 'content-type': contentType },
      body: Buffer.from(JSON.stringify({ message: 'राम' }), 'utf8'),
    });
    await api.sendStartChargingCommand('C-1');
    expect(toasts.map((t) => t.text)).toEqual([
      contentType.includes('UTF-8') ? shown : Buffer.from('राम', 'utf8').toString('latin1'),
    ]);
  });
});

describe('getKhaltiPidx', () => {
  // The amount is written with a decimal part: 150 becomes `150.0`, 150.5 stays as it is, and
  // 100000 becomes `100000.0` without grouping or an exponent.
  it.each([
    [150, 'amount=150.0'],
    [150.5, 'amount=150.5'],
    [100000, 'amount=100000.0'],
  ])('writes %p as %s', async (amount, query) => {
    responder.answerWith(answer(200, { data: 'pidx-1' }));
    expect(await api.getKhaltiPidx(amount)).toBe('pidx-1');
    expect(responder.requests[0]?.url).toBe(`/api/client/khalti-pidx?${query}`);
  });

  // On a 200, `data` must be text. A number such as 7 is not converted but rejects the call, as do
  // `null` and a missing member. A 500 resolves to `undefined` instead, so a caller has to handle
  // both.
  it.each<[string, Answer, { value?: unknown; error?: RegExp }]>([
    [
      'data null',
      answer(200, { data: null }),
      { error: /^TypeError: expected "data" to be text, found null/ },
    ],
    ['data missing', answer(200, {}), { error: /found missing/ }],
    ['data a number', answer(200, { data: 7 }), { error: /found whole number/ }],
    ['500', answer(500, { message: 'down' }), { value: undefined }],
  ])('%s', async (_case, given, outcome) => {
    responder.answerWith(given);
    const result = await settle(api.getKhaltiPidx(150));
    if (outcome.error) expect(result.error).toMatch(outcome.error);
    else expect(result).toEqual({ value: undefined });
  });
});

describe('fetchTransactions', () => {
  // The identifiers run 2 then 1, so sorting them in ascending order would be noticed. The second
  // date is not a date at all and must come through as the text it is.
  const rows = [
    { id: 2, title: 'Charging at Thamel Hub', amount: -186.5, date: '2026-11-02 14:35' },
    { id: 1, title: 'Wallet top-up', amount: 500, date: 'yesterday' },
  ];

  it('keeps the service order and reads every row, and writes none of them down', async () => {
    const lines = captureConsole();
    responder.answerWith(answer(200, rows));
    const list = await api.fetchTransactions();
    // Neither the decoded list nor the records read from it reach the device log.
    const written = lines.join('\n');
    for (const detail of ['Thamel', 'Wallet top-up', '186.5', '2026-11-02', 'yesterday']) {
      expect(written).not.toContain(detail);
    }
    expect(list.map((t) => [t.id, t.title, t.amount, t.date])).toEqual([
      [2, 'Charging at Thamel Hub', -186.5, '2026-11-02 14:35'],
      [1, 'Wallet top-up', 500, 'yesterday'],
    ]);
  });

  // `null` stands for success with an empty list. One bad row fails the whole list rather than
  // being skipped. Positions in the error text count from zero, so the second entry, 3, is
  // reported as `transaction 1`.
  it.each<[string, Answer, string | RegExp | null]>([
    ['an empty array', answer(200, []), null],
    [
      'an object',
      answer(200, { data: rows }),
      /^TypeError: expected the transaction list to be array/,
    ],
    [
      'a row with a text id',
      answer(200, [{ ...rows[0], id: '7' }]),
      /^TypeError: expected "id" to be whole number, found text/,
    ],
    [
      'a row that is not an object',
      answer(200, [rows[0], 3]),
      /^TypeError: expected transaction 1 to be object/,
    ],
    ['a 500', answer(500, []), 'Exception: Failed to load transactions from API'],
  ])('%s', async (_case, given, error) => {
    responder.answerWith(given);
    const result = await settle(api.fetchTransactions());
    if (error === null) expect(result).toEqual({ value: [] });
    else expect(result.error).toMatch(error);
    // The 500 both toasts and rejects, whereas a body that cannot be read only rejects. The
    // missing-key case further up rejects with the same text as the 500 but shows no toast.
    expect(toasts).toEqual(given.status === 500 ? [red('Failed to load transactions.')] : []);
  });
});

describe('registration endpoints need no login', () => {
  // With a key in storage, a missing authorization header shows that these operations leave it
  // out, not that there was none to send.
  beforeEach(() => storeKey('key-1'));

  it('send OTP and verify OTP go out with no authorization, values encoded', async () => {
    responder.answerWith(answer(200, { success: true }));
    expect(await api.sendOtpForRegistration('98 0+1')).toBe(true);
    expect(await api.verifyOTP('9800000000', '12&3')).toBe(true);
    // The space goes out as `%20` and the plus as `%2B`; the `&` inside the code becomes `%26`, so
    // it cannot begin another parameter. The slash before the `?` is part of both paths.
    expect(responder.requests.map((r) => r.url)).toEqual([
      '/api/client/send-otp/?mobile=98%200%2B1',
      '/api/client/verify-otp/?mobile=9800000000&otp=12%263',
    ]);
    for (const request of responder.requests) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['content-type']).toBeUndefined();
    }
  });

  it('registration posts the three members in order as UTF-8 JSON', async () => {
    responder.answerWith(answer(200, { success: true }));
    expect(await api.sendRegistration('राम थापा', '9822222222', 'p w"')).toBe(true);
    const [request] = responder.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/client/registration');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers.authorization).toBeUndefined();
    // Compared as text, not as a parsed object, because parsing would hide the order of the
    // members. It also fixes that the name is sent as plain UTF-8 and that the quote in the
    // password is escaped.
    expect(request?.body.toString('utf8')).toBe(
      '{"name":"राम थापा","mobile":"9822222222","password":"p w\\""}',
    );
  });

  // Only a refused OTP request toasts the service's message; a failed check or registration gives
  // `false` silently, even when the 409 carries a message. On a 200, `success` must be a real
  // boolean: the text `yes` or a missing member rejects rather than counting as `false`.
  it.each<[string, Call, Answer, { value?: boolean; error?: RegExp }, string[]]>([
    [
      'send OTP refused with a message',
      () => api.sendOtpForRegistration('1'),
      answer(400, { message: 'Invalid mobile number' }),
      { value: false },
      ['Invalid mobile number'],
    ],
    [
      'send OTP, 200 with success as text',
      () => api.sendOtpForRegistration('1'),
      answer(200, { success: 'yes' }),
      { error: /^TypeError: expected "success" to be boolean/ },
      [],
    ],
    [
      'send OTP, 200 without success',
      () => api.sendOtpForRegistration('1'),
      answer(200, { message: 'sent' }),
      { error: /found missing/ },
      [],
    ],
    [
      'verify OTP, wrong code',
      () => api.verifyOTP('1', '000000'),
      answer(200, { success: false }),
      { value: false },
      [],
    ],
    ['verify OTP, 500', () => api.verifyOTP('1', '1'), answer(500, 'x'), { value: false }, []],
    [
      'registration, 409',
      () => api.sendRegistration('a', '1', 'p'),
      answer(409, { message: 'taken' }),
      { value: false },
      [],
    ],
    [
      'registration, success false',
      () => api.sendRegistration('a', '1', 'p'),
      answer(200, { success: false }),
      { value: false },
      [],
    ],
  ])('%s', async (_case, call, given, outcome, shown) => {
    responder.answerWith(given);
    const result = await settle(call() as Promise<boolean>);
    if (outcome.error) expect(result.error).toMatch(outcome.error);
    else expect(result).toEqual({ value: outcome.value });
    expect(toasts).toEqual(shown.map(red));
  });

  it('send OTP refused with a body that is not JSON toasts the decoder error', async () => {
    responder.answerWith(answer(400, 'Bad Request'));
    expect(await api.sendOtpForRegistration('1')).toBe(false);
    // The decoding error stands alone here, without the `ERROR Occurred.` that the charging
    // commands put in front of it.
    expect(toasts.map((t) => t.text)).toEqual([expect.stringMatching(/^FormatException: \S/)]);
  });
});

it('lets a refused connection fail the operation with no toast', async () => {
  // The test relies on nothing listening at this local port. The base address is shared, so the
  // responder's own must be in force again before a later test makes a call.
  setServiceBaseUrl('http://127.0.0.1:9');
  expect((await settle(api.getBalance())).error).toBeDefined();
  expect(toasts).toEqual([]);
});

/** Every operation that carries the key, the station list included. */
const everyAuthorised: [string, Call][] = [
  ...authorised.map(([name, call]): [string, Call] => [name, call]),
  ['fetchAllStationsFromJson', () => api.fetchAllStationsFromJson()],
];

/**
 * The message here differs from the text the tests expect, which shows that the failure carries
 * its own wording and not the service's.
 */
const unauthenticated = answer(401, {
  success: false,
  message: 'Unauthenticated. Please log in again.',
  data: null,
});

describe('a 401', () => {
  it.each(everyAuthorised)(
    '%s: fails as a refusal of the key it carried and tells nothing itself',
    async (_name, call) => {
      // The customer logs in again while the call is out: the refusal names the key it carried,
      // and the logout that follows (the query client's) is for the stored key only.
      responder.answerWith(() => {
        // Runs when the answer is made, after the request has left with `key-1`. Code that read
        // the stored key only on receiving the 401 would name `key-2` and fail the test.
        storeKey('key-2');
        return unauthenticated;
      });
      // Keeps the error object itself, since `refusedKeyOf` needs more than the text that `settle`
      // gives.
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(refusedKeyOf(failure)).toBe('key-1');
      expect(failureText(failure)).toBe('Session Expired. Login Again...');
      expect(toasts).toEqual([]);
      // The newer key is still stored: the operation reports the refusal but does not clear the
      // storage.
      expect((await getPreferences()).getString('apiKey')).toBe('key-2');
    },
  );

  it.each([403, 500])('a %s is no refusal of the key', async (status) => {
    responder.answerWith(answer(status, { message: 'no' }));
    // The `catch` folds a result and a rejection into one value, so the test holds whichever way
    // the call ends.
    const outcome = await api.getBalance().catch((error: unknown) => error);
    expect(refusedKeyOf(outcome)).toBeUndefined();
  });
});

describe('the lane of each call', () => {
  // Assigned anew before each test, since a promise resolves only once. The empty function is just
  // a starting value.
  let releaseBalances = () => {};
  const balanceReads = () => responder.requests.filter((r) => r.url === '/api/client/balance');

  // Polls every 5 ms for up to about two seconds, then throws naming what was awaited, which tells
  // more than a general test timeout.
  async function until(check: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 2000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`${what} did not happen`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  beforeEach(() => {
    // The promise constructor runs its function at once, so `releaseBalances` is already set when
    // the hook ends. Held requests are still recorded on arrival, which lets the test count them
    // before they are answered.
    const held = new Promise<void>((resolve) => (releaseBalances = resolve));
    // The balance is held; anything else is refused at once (what it says does not matter here).
    responder.answerWith(({ url }) =>
      url === '/api/client/balance'
        ? held.then(() => answer(500, { message: 'late' }))
        : answer(500, { message: 'no' }),
    );
  });
  // The arrow looks up `releaseBalances` when it runs; passing the variable directly would
  // register the empty starting function. Releasing here also frees the held calls when a test
  // fails midway, and resolving a second time does nothing.
  afterEach(() => releaseBalances());

  it.each<[string, Lane, () => Promise<unknown>, string]>([
    [
      'the connector details',
      'priority',
      () => api.getConnectorDetails('C-1'),
      'connector_details',
    ],
    ['the running charge', 'priority', () => api.checkActiveConnector(), 'active-connector'],
    ['the connector status', 'priority', () => api.checkConnectorStatus('C-1'), 'connector_status'],
    ['the start', 'priority', () => api.sendStartChargingCommand('C-1'), 'start_charging'],
    ['the stop', 'priority', () => api.sendStopChargingCommand('C-1'), 'stop_charging'],
    ['the payment identifier', 'priority', () => api.getKhaltiPidx(150), 'khalti-pidx'],
    ['the login', 'priority', () => new AuthService().logIn('9800000000', 'pw'), 'token'],
    ['the OTP', 'priority', () => api.sendOtpForRegistration('9800000000'), 'send-otp/'],
    ['the OTP check', 'priority', () => api.verifyOTP('9800000000', '1234'), 'verify-otp/'],
    ['the registration', 'priority', () => api.sendRegistration('A', '98', 'pw'), 'registration'],
    ['the balance', 'ordinary', () => api.getBalance(), 'balance'],
    ['the transactions', 'ordinary', () => api.fetchTransactions(), 'transactions'],
    ['the station list', 'ordinary', () => api.fetchAllStationsFromJson(), 'stations'],
    [
      'the version check',
      'ordinary',
      () => new UpdateService().fetchLatestVersion(),
      'latest-version',
    ],
  ])('%s: %s, with four reads held', async (_what, lane, call, endpoint) => {
    const held = [1, 2, 3, 4].map(() => settle(api.getBalance()));
    // All four must have arrived before the call under test is made. Otherwise an ordinary call
    // could still find a free place and go out at once.
    await until(() => balanceReads().length === 4, 'four balance reads');
    const path = `/api/client/${endpoint}`;
    const sent = () => responder.requests.filter((r) => r.url.split('?')[0] === path).length;
    // For the balance row this is 4, because the held reads use the same path, and the fifth must
    // bring it to 5. For the other rows it is 0.
    const before = sent();
    // Wrapped at once because some of these calls reject on the 500, and a rejection nobody
    // handles yet could fail the run.
    const outcome = settle(call());
    if (lane === 'ordinary') {
      // It waits for a place.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(sent()).toBe(before);
      releaseBalances();
    }
    // A priority call has to arrive while the four reads are still held. An ordinary one arrives
    // only now that the release above has freed places.
    await until(() => sent() > before, `${path} going out`);
    // Needed for the priority rows, whose balance reads are still open; without it the wait below
    // would not end. For the ordinary rows it has no further effect.
    releaseBalances();
    await Promise.all([outcome, ...held]);
  });
});
