/*
 * Drives a running simulator over HTTP and checks its login, forced answers, request log, static
 * files, map styles, CORS and startup. The file shares one simulator, whose web root is a
 * temporary folder filled before it starts. `login` goes through the public API, `t.control`
 * changes the simulator through its control calls, and `recorded` reads back what was logged. Many
 * tests expect an exact log or the model's own answer, so they depend on starting with an empty
 * log and no forced rules.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { MAP_BOUNDS } from './mapStyle';
import { JSON_TYPE, startSimulator } from './server';
import { simulatorForFile, withTestSimulator } from './test-helpers';

/**
 * Written one level above the web root. The path tests search answers for this text, so it must
 * not occur in any file that may be served.
 */
const SECRET = 'TOP-SECRET-OUTSIDE-WEB-ROOT';
const INDEX = '<!doctype html><title>KIVO</title><div id="root"></div>';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'kivo-sim-'));
/**
 * Only a name at this point: the folder is made in `beforeAll`, but `simulatorForFile` takes the
 * path while the file is still loading.
 */
const web = path.join(tmp, 'web');

// Registered before simulatorForFile below, so the files are there when the simulator starts.
beforeAll(() => {
  // The recursive call makes `web` and `assets` on the way, which the writes below need, since
  // `writeFileSync` creates no folders.
  mkdirSync(path.join(web, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
  // The contents are placeholders, not real images or fonts, so the content types expected later
  // can only follow from the file names. A new extension needs an entry here and a row in the
  // static file table.
  const files: Record<string, string> = {
    'index.html': INDEX,
    'app.js': 'console.log(1)',
    'app.js.map': '{}',
    'style.css': 'a{}',
    'metadata.json': '{}',
    'favicon.ico': 'ico',
    'assets/logo.png': 'png',
    'assets/photo.jpg': 'jpg',
    'assets/icon.svg': '<svg/>',
    'assets/fonts/a.ttf': 'ttf',
    'assets/fonts/a.woff': 'woff',
    'assets/fonts/a.woff2': 'woff2',
    'assets/engine.wasm': 'wasm',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(web, name), text);
  // A link inside the web root that points out of it. Its request path has no dots at all, so
  // comparing path texts is not enough to refuse it.
  symlinkSync(path.join(tmp, 'secret.txt'), path.join(web, 'escape.txt'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const t = simulatorForFile({ webRoot: web });

function login(
  body: string | Uint8Array<ArrayBuffer>,
  headers: Record<string, string> = {},
): Promise<Response> {
  // The body goes out exactly as given, which lets tests send broken JSON or raw bytes. Headers
  // are spread after the default, so a caller's `content-type` replaces `application/json`.
  return fetch(`${t.url}/api/client/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

/**
 * Entries come oldest first. Reading them is a control call, which adds no entry of its own.
 */
async function recorded(): Promise<Record<string, unknown>[]> {
  return (await t.peek('requests')).requests as Record<string, unknown>[];
}

/** fetch normalises dot segments; this sends the path exactly as written. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    // The path is handed over as a separate option rather than inside a URL, because parsing
    // `/../secret.txt` as a URL would already turn it into `/secret.txt`.
    const req = http.request({ hostname, port, path: rawPath }, (res) => {
      // Chunks are joined as bytes and decoded once, so a character split between two chunks is
      // not damaged.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    // Without this a failed connection would leave the promise open until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('POST /api/client/token', () => {
  test.each([
    ['9800000000', 'kivo1234', 'Demo Customer'],
    ['9811111111', 'sita1234', 'Sita Shrestha'],
    ['9822222222', 'ram12345', 'राम थापा'],
  ])('%s logs in as %s', async (mobile, password, name) => {
    const res = await login(JSON.stringify({ mobile, password }));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    // The raw text is checked before parsing, because after `JSON.parse` an escaped name and a
    // plain one look the same.
    const text = Buffer.from(await res.arrayBuffer()).toString('utf8');
    // Names go out as UTF-8 bytes, not \u escapes.
    expect(text).toContain(`"name":"${name}"`);
    expect(JSON.parse(text)).toEqual({
      success: true,
      message: 'Login Successful',
      data: { token: expect.stringMatching(/^[0-9a-f]{40}$/), name },
    });
  });

  test('tokens are new on every login and belong to the customer', async () => {
    const tokens = new Set<string>();
    for (let i = 0; i < 4; i += 1) {
      const res = await login(JSON.stringify({ mobile: '9811111111', password: 'sita1234' }));
      const { data } = (await res.json()) as { data: { token: string } };
      tokens.add(data.token);
      // Looks the token up directly in the running model, which ties it to the customer and not
      // just to the right format.
      expect(t.sim.model.customerForAuthorization(`Bearer ${data.token}`)?.name).toBe(
        'Sita Shrestha',
      );
    }
    // The set drops repeats, so a size of 4 after four logins of one customer means that no token
    // was handed out twice.
    expect(tokens.size).toBe(4);
  });

  // Well-formed requests with wrong details are a 200 with `success: false`, not an HTTP error.
  // The number is compared as sent: spaces are not trimmed and `+977` is not removed. Every row
  // expects the same message, so the answer does not tell whether the number or the password was
  // wrong.
  test.each([
    ['unknown mobile', '9899999999', 'kivo1234'],
    ['wrong password', '9800000000', 'kivo12345'],
    ['password in other case', '9800000000', 'KIVO1234'],
    ['mobile with a leading space', ' 9800000000', 'kivo1234'],
    ['mobile with a trailing space', '9800000000 ', 'kivo1234'],
    ['mobile with country code', '+9779800000000', 'kivo1234'],
    ['empty texts', '', ''],
  ])('%s is refused with 200 and success false', async (_why, mobile, password) => {
    const res = await login(JSON.stringify({ mobile, password }));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({
      success: false,
      message: 'Invalid mobile number or password',
      data: null,
    });
  });

  // Here the body is not an object with two texts, which is a 400, unlike the refusals above. A
  // mobile sent as a number is not converted, while two empty texts are still well-formed and
  // belong to the other table.
  test.each<[string, string | Uint8Array<ArrayBuffer>]>([
    ['not JSON', 'mobile=9800000000&password=kivo1234'],
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['a JSON list', '["9800000000","kivo1234"]'],
    ['no password', '{"mobile":"9800000000"}'],
    ['mobile as a number', '{"mobile":9800000000,"password":"kivo1234"}'],
    ['password as null', '{"mobile":"9800000000","password":null}'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('%s is a 400', async (_why, body) => {
    const res = await login(body);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({ success: false, message: expect.any(String), data: null });
  });

  test('the body is read as JSON whatever content-type is sent', async () => {
    const res = await login(JSON.stringify({ mobile: '9800000000', password: 'kivo1234' }), {
      'content-type': 'text/plain',
    });
    expect(((await res.json()) as { success: boolean }).success).toBe(true);
  });
});

describe('other /api paths', () => {
  // A known path with the wrong method is a 405, an unknown one a 404. The token path matches as a
  // whole, so `/extra` behind it is not found. Errors keep the same three JSON members as other
  // API answers, so a client can parse them alike.
  test.each([
    ['GET', '/api/client/token', 405],
    ['GET', '/api/nothing', 404],
    ['POST', '/api/client/token/extra', 404],
    ['DELETE', '/api/', 404],
  ])('%s %s is %i JSON', async (method, p, status) => {
    const res = await fetch(`${t.url}${p}`, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({ success: false, message: expect.any(String), data: null });
  });

  test('unknown path message', async () => {
    const res = await fetch(`${t.url}/api/nothing`);
    expect(await res.json()).toEqual({ success: false, message: 'Not found', data: null });
  });
});

describe('forced answers', () => {
  const demoLogin = JSON.stringify({ mobile: '9800000000', password: 'kivo1234' });
  // The rule is spread last, so a case can override the default method or path, as the rows with a
  // bad path do.
  const force = (rule: Record<string, unknown>) =>
    t.control('force', { method: 'POST', path: '/api/client/token', ...rule });

  test('answer once with the given status, headers and text, then the model again', async () => {
    // No `times` is given, so the rule serves one answer and the second login reaches the model
    // again.
    await force({ status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>down</h1>' });
    const first = await login(demoLogin);
    expect(first.status).toBe(500);
    expect(first.headers.get('content-type')).toBe('text/html');
    expect(await first.text()).toBe('<h1>down</h1>');

    const second = await login(demoLogin);
    expect(second.status).toBe(200);
    expect(((await second.json()) as { success: boolean }).success).toBe(true);
  });

  test('raw bytes with a latin-1 charset arrive untouched', async () => {
    // In latin-1 each é is a single byte that is not valid UTF-8 here. Base64 carries those bytes
    // through the control call, and the answer is compared as bytes because decoding it as UTF-8
    // would replace them.
    const bytes = Buffer.from('{"success":false,"message":"Café fermé"}', 'latin1');
    await force({
      status: 200,
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      bodyBase64: bytes.toString('base64'),
    });
    const res = await login(demoLogin);
    expect(res.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  test('no content-type at all when none is given', async () => {
    // The body looks like JSON, yet no type may be guessed from it: empty headers mean that none
    // is sent.
    await force({ status: 200, headers: {}, body: '{"success":true}' });
    const res = await login(demoLogin);
    expect(res.headers.get('content-type')).toBeNull();
    expect(await res.text()).toBe('{"success":true}');
  });

  test('times counts answers; rules for the same path queue up', async () => {
    // Rules are used up in the order they were added: the first serves 502 twice, the second 503
    // once, and the fourth login falls through to the model's 200.
    await force({ status: 502, body: null, times: 2 });
    await force({ status: 503, body: 'later' });
    const statuses: number[] = [];
    // Each login is awaited before the next, since parallel ones could take the answers in any
    // order.
    for (let i = 0; i < 4; i += 1) statuses.push((await login(demoLogin)).status);
    expect(statuses).toEqual([502, 502, 503, 200]);
  });

  test('matches method and path without query', async () => {
    await force({ status: 418, body: '' });
    // The GET gets the model's 405 and must not use up the POST rule, which is still there for the
    // request below. That one matches although it carries a query.
    const other = await fetch(`${t.url}/api/client/token`);
    expect(other.status).toBe(405);
    const withQuery = await fetch(`${t.url}/api/client/token?lang=ne`, {
      method: 'POST',
      body: demoLogin,
    });
    expect(withQuery.status).toBe(418);
  });

  test('delayMs holds the answer back', async () => {
    await force({ status: 200, body: '{}', delayMs: 400 });
    const started = Date.now();
    const res = await login(demoLogin);
    expect(await res.text()).toBe('{}');
    // The bound is 20 ms under the delay, to leave room for rounding in timers and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  test('a browser origin still gets the CORS header on a forced /api answer', async () => {
    // The rule names no headers, so the CORS header has to come from the server itself. Without it
    // a browser would hide the forced status from the page.
    await force({ status: 500, headers: {}, body: 'x' });
    const res = await login(demoLogin, { origin: 'http://localhost:8081' });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('reset drops pending rules', async () => {
    // Five answers are queued and none is used, so a rule that outlived the reset would show as a
    // 500 on the next login.
    await force({ status: 500, body: 'x', times: 5 });
    await t.control('reset');
    expect((await login(demoLogin)).status).toBe(200);
  });

  // Each row spoils one thing in a rule whose method and path are otherwise filled in by `force`,
  // so a refusal can be traced to that one fault.
  test.each<[string, Record<string, unknown>]>([
    ['no status', { status: undefined }],
    ['status below 200', { status: 101 }],
    ['status as text', { status: '500' }],
    ['a query in the path', { status: 500, path: '/api/client/token?x=1' }],
    ['a path without a slash', { status: 500, path: 'api/client/token' }],
    ['both body and bodyBase64', { status: 500, body: 'a', bodyBase64: 'YQ==' }],
    ['bad base64', { status: 500, bodyBase64: 'not base64!' }],
    ['a header value that is a number', { status: 500, headers: { 'x-a': 1 } }],
    ['a header name HTTP forbids', { status: 500, headers: { 'bad name': 'x' } }],
    ['a 204 with a body', { status: 204, body: 'x' }],
    ['times 0', { status: 500, times: 0 }],
    ['a negative delay', { status: 500, delayMs: -1 }],
  ])('refuses a rule with %s', async (_why, rule) => {
    const { status, json } = await force(rule);
    expect(status).toBe(400);
    // Control calls answer with `ok` and `message`, not with the `success`, `message` and `data`
    // of the API.
    expect(json).toEqual({ ok: false, message: expect.any(String) });
    // A refused rule must leave nothing behind: had it been queued, this login would get the
    // forced answer.
    expect((await login(demoLogin)).status).toBe(200);
  });

  test('refuses a body that is not JSON', async () => {
    const res = await fetch(`${t.url}/sim/force`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: 'status=500',
    });
    expect(res.status).toBe(400);
  });
});

describe('request log', () => {
  test('keeps method, path with query, headers and body, with the password masked', async () => {
    await login(JSON.stringify({ mobile: '9800000000', password: 'kivo1234' }), {
      'x-app': 'kivo',
    });
    await fetch(`${t.url}/api/nothing?page=2`);
    const log = await recorded();
    // The list must match in length and order, while `objectContaining` lets each entry hold
    // further fields, such as headers that fetch adds.
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/client/token',
        headers: expect.objectContaining({ 'content-type': 'application/json', 'x-app': 'kivo' }),
        bearerMobile: null,
      }),
      expect.objectContaining({ method: 'GET', path: '/api/nothing?page=2', body: null }),
    ]);
    // The body is logged as text, so it is parsed first. Only the password is replaced; the number
    // stays readable.
    expect(JSON.parse(String(log[0]?.body))).toEqual({ mobile: '9800000000', password: '***' });
  });

  // In `maskBody` the form and the list on the login path are replaced whole by `***`, as the
  // password may sit anywhere in them. An object loses only its secret members, on every path:
  // `oldPassword` and `newPassword` are caught because the names end in `password`.
  test.each([
    ['a JSON object', '{"mobile":"9800000000","password":"kivo1234"}', '/api/client/token'],
    ['a form body', 'mobile=9800000000&password=kivo1234', '/api/client/token'],
    ['a JSON list', '["9800000000","kivo1234"]', '/api/client/token'],
    ['a trailing slash', '{"password":"kivo1234"}', '/api/client/token/'],
    ['the password in the query', '', '/api/client/token?password=kivo1234'],
    ['another path', '{"oldPassword":"kivo1234","newPassword":"kivo1234"}', '/api/other'],
  ])('no password leaks from %s', async (_why, body, p) => {
    await fetch(`${t.url}${p}`, { method: 'POST', body });
    const text = JSON.stringify(await recorded());
    // Proves that something was recorded and masked; an empty log would pass the next check on its
    // own.
    expect(text).toContain('***');
    expect(text).not.toContain('kivo1234');
  });

  // The end of a name decides, in any letter case. A secret name hides its whole value, so the
  // list under `token` becomes one `***` without a look inside. A parameter given twice, like
  // `key`, is folded into a single masked one.
  test.each<[string, string, RequestInit]>([
    [
      'pwd in a JSON body',
      '/api/other',
      { method: 'POST', body: '{"mobile":"98","pwd":"S3CRET"}' },
    ],
    ['passcode in a JSON body', '/api/other', { method: 'POST', body: '{"passcode":"S3CRET"}' }],
    [
      'a token inside an object',
      '/api/other',
      { method: 'POST', body: '{"a":{"token":"S3CRET"}}' },
    ],
    ['a key inside a list', '/api/other', { method: 'POST', body: '[{"id":1},{"key":"S3CRET"}]' }],
    ['an apiKey', '/api/other', { method: 'POST', body: '{"apiKey":"S3CRET"}' }],
    [
      'a token that is not a text',
      '/api/other',
      { method: 'POST', body: '{"token":[5,"S3CRET"]}' },
    ],
    ['a form body', '/api/other', { method: 'POST', body: 'mobile=98&pwd=S3CRET' }],
    ['token in the query', '/api/client/balance?token=S3CRET', {}],
    ['key in the query', '/api/client/balance?page=1&key=S3CRET&key=S3CRET', {}],
    ['pwd and passcode in the query', '/api/x?pwd=S3CRET&passcode=S3CRET', {}],
    ['an X-Api-Key header', '/api/x', { headers: { 'X-Api-Key': 'S3CRET' } }],
    ['an X-Auth-Token header', '/api/x', { headers: { 'x-auth-token': 'S3CRET' } }],
  ])('%s is masked', async (_why, p, init) => {
    await fetch(`${t.url}${p}`, init);
    const text = JSON.stringify(await recorded());
    expect(text).toContain('***');
    expect(text).not.toContain('S3CRET');
  });

  test('what is not a secret is kept as sent', async () => {
    // `otp` is not among the secret names, so nothing is masked and the very same text must come
    // back, not a rebuilt copy.
    const body = '{"name":"Sita","mobile":"9841234567","nested":{"otp":"123456"}}';
    await fetch(`${t.url}/api/client/registration`, { method: 'POST', body });
    await fetch(`${t.url}/api/client/connector_status?connector=PTN%232%26A&key=S3CRET`, {
      headers: { 'x-api-version': '2' },
    });
    const [registration, status] = await recorded();
    expect(registration?.body).toBe(body);
    // Masking one parameter rebuilds the whole query, so this pins that `PTN%232%26A` keeps its
    // encoding. `x-api-version` below is kept because it ends in neither `key` nor another secret
    // name.
    expect(status?.path).toBe('/api/client/connector_status?connector=PTN%232%26A&key=***');
    expect(status?.headers).toMatchObject({ 'x-api-version': '2' });
  });

  test('a bearer token is not kept, only whose it was', async () => {
    const res = await login(JSON.stringify({ mobile: '9822222222', password: 'ram12345' }));
    const { data } = (await res.json()) as { data: { token: string } };
    // Drops the login's own entry, so that exactly the three requests below are compared.
    await t.control('requests/clear');
    await fetch(`${t.url}/api/x`, { headers: { authorization: `Bearer ${data.token}` } });
    await fetch(`${t.url}/api/x`, { headers: { authorization: `Bearer ${'a'.repeat(40)}` } });
    await fetch(`${t.url}/api/x`, { headers: { authorization: data.token } });
    const log = await recorded();
    // A known token is traced to its customer and an unknown one to null. The third value has no
    // scheme: with no space in it there is no first word to keep, so all of it becomes `***`.
    expect(
      log.map((r) => [(r.headers as Record<string, string>).authorization, r.bearerMobile]),
    ).toEqual([
      ['Bearer ***', '9822222222'],
      ['Bearer ***', null],
      ['***', null],
    ]);
    expect(JSON.stringify(log)).not.toContain(data.token);
  });

  test('control calls are not logged; clear and reset empty the log', async () => {
    // One API request and one control call are sent, and a single entry is expected. Reading the
    // log must not add to it either.
    await fetch(`${t.url}/api/x`);
    await fetch(`${t.url}/sim/requests`);
    expect(await recorded()).toHaveLength(1);
    await t.control('requests/clear');
    expect(await recorded()).toEqual([]);
    await fetch(`${t.url}/api/x`);
    await t.control('reset');
    expect(await recorded()).toEqual([]);
  });
});

describe('static web app', () => {
  // The root serves the same page as `/index.html`, and a source map is sent as JSON.
  test.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/app.js.map', JSON_TYPE, '{}'],
    ['/style.css', 'text/css; charset=utf-8', 'a{}'],
    ['/metadata.json', JSON_TYPE, '{}'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/assets/logo.png', 'image/png', 'png'],
    ['/assets/photo.jpg', 'image/jpeg', 'jpg'],
    ['/assets/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/fonts/a.ttf', 'font/ttf', 'ttf'],
    ['/assets/fonts/a.woff', 'font/woff', 'woff'],
    ['/assets/fonts/a.woff2', 'font/woff2', 'woff2'],
    ['/assets/engine.wasm', 'application/wasm', 'wasm'],
  ])('%s is served as %s', async (p, type, text) => {
    const res = await fetch(`${t.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(text);
  });

  // The fallback covers more than the app's own routes: a folder, a missing script and a path
  // below a file all get the page with a 200. A misspelt asset therefore shows up as HTML, not as
  // a 404.
  test.each([
    '/login',
    '/stations/42/charge',
    '/assets',
    '/missing.js',
    '/app.js/x',
    // A sticker's link on the web: the app opens that connector.
    '/c/KTM-THM-01-DC1',
    '/c/PTN%232%26A',
  ])('deep link %s falls back to index.html', async (p) => {
    const res = await fetch(`${t.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toBe(INDEX);
  });

  // These prefixes are kept out of the fallback, so a client asking for data or a download gets a
  // clear 404 instead of a page it cannot use.
  test.each(['/api/index.html', '/download/app.apk', '/sim/nothing', '/map/tiles/1/2/3.pbf'])(
    '%s is a 404, never the app',
    async (p) => {
      const res = await fetch(`${t.url}${p}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain(INDEX);
    },
  );

  test('POST to a page path is a 404', async () => {
    expect((await fetch(`${t.url}/login`, { method: 'POST' })).status).toBe(404);
  });

  test.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/escape.txt',
  ])('%s does not reach files outside the web root', async (p) => {
    const res = await rawGet(p);
    expect(res.body).not.toContain(SECRET);
    // The status may differ, since a path can be resolved to one inside the root and then fall
    // back to the page. What counts is that the outside text is absent.
    expect([200, 400, 403, 404]).toContain(res.status);
  });

  // URL parsing resolves `..` and `%2e%2e` as whole segments, but leaves `%2f` and `%5c` encoded.
  // `..%2fsecret.txt` is thus one segment that climbs only once decoded, and it must be a 403, not
  // the fallback page.
  test.each(['/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/..%5csecret.txt'])(
    'encoded traversal %s is refused outright',
    async (p) => {
      expect((await rawGet(p)).status).toBe(403);
    },
  );

  test('broken percent-encoding is a 400', async () => {
    // The last escape is cut short, so decoding the path throws; the client must see a 400 for it.
    expect((await rawGet('/%E0%A4%A')).status).toBe(400);
  });

  test('without a build, / says how to make one', async () => {
    // A test simulator's own web root is an empty folder.
    await withTestSimulator({}, async (bare) => {
      const home = await fetch(`${bare.url}/`);
      // The root answers with a 200 and a hint, but a deep link is a 404, as there is no
      // `index.html` to fall back to.
      expect(home.status).toBe(200);
      expect(await home.text()).toContain('npm run build:web');
      const deep = await fetch(`${bare.url}/login`);
      expect(deep.status).toBe(404);
      expect(await deep.text()).toContain('npm run build:web');
    });
  });
});

/**
 * Just the parts of a style that these tests read. The JSON is cast to it unchecked, so a missing
 * member shows up as a failed expectation, not as a type error.
 */
interface MapStyle {
  version: number;
  name: string;
  sources: Record<
    string,
    { type: string; data?: { features: { properties: { kind: string } }[] } }
  >;
  layers: { id: string; type: string; source?: string; paint?: Record<string, unknown> }[];
}

const mapStyle = async (p: string) => (await (await fetch(`${t.url}${p}`)).json()) as MapStyle;

/** Relative luminance of a #rrggbb colour, 0 for black to 1 for white. */
function luminance(colour: unknown): number {
  // Offsets 1, 3 and 5 step over the `#` and take two hex digits each. Anything but a `#rrggbb`
  // text tends to end as NaN, and a comparison with NaN fails the test.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(String(colour).slice(at, at + 2), 16) / 255;
    // Undoes the sRGB curve, so that values are proportional to light. For `#808080`, 128 / 255 is
    // about 0.502 and becomes about 0.216, far less than half.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so white gives 1; green counts most because the eye is most sensitive
  // to it.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A layer's colour: the background's, a fill's or a line's. */
function colourOf(style: MapStyle, id: string): unknown {
  // An unknown layer gives undefined here, not an exception, and then fails in the luminance
  // comparison.
  const paint = style.layers.find((layer) => layer.id === id)?.paint ?? {};
  return paint['background-color'] ?? paint['fill-color'] ?? paint['line-color'];
}

describe.each(['/map/style.json', '/map/style-dark.json'])('the offline map style %s', (p) => {
  test('is a MapLibre style whose every layer draws from inside it, fetching nothing', async () => {
    const res = await fetch(`${t.url}${p}`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    // The phone's map and a dev server's page fetch it from elsewhere.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Read as text first, so that the search below covers the whole style, nested members
    // included.
    const text = await res.text();
    const style = JSON.parse(text) as MapStyle;
    expect(style.version).toBe(8);
    // Neither a web address nor a member that would make the map load tiles, fonts or icons may
    // appear anywhere.
    expect(text).not.toMatch(/https?:|"(url|tiles|glyphs|sprite)"/);
    expect(Object.values(style.sources).map((source) => source.type)).toEqual(['geojson']);
    expect(style.layers[0]).toMatchObject({ type: 'background' });
    // The background is skipped because it fills the map without a source. Every other layer must
    // name one that exists in the style.
    for (const layer of style.layers.slice(1)) {
      expect(Object.keys(style.sources)).toContain(layer.source);
    }
    // No text layer: there are no fonts to draw one with.
    expect(style.layers.map((layer) => layer.type)).not.toContain('symbol');
  });

  test('covers every seeded station', async () => {
    const style = await mapStyle(p);
    const features = style.sources.valley?.data?.features ?? [];
    const kinds = new Set(features.map((f) => f.properties.kind));
    // Sorted because a set keeps the order in which the features come, which does not matter here.
    expect([...kinds].sort()).toEqual(['grid', 'ring-road', 'valley']);
    for (const station of t.sim.model.network.stationsJson(0) as {
      latitude: number;
      longitude: number;
    }[]) {
      // The bounds are strict, so a station exactly on the edge of the map fails too. Moving a
      // seeded station outwards may need wider bounds.
      expect(station.latitude).toBeGreaterThan(MAP_BOUNDS.south);
      expect(station.latitude).toBeLessThan(MAP_BOUNDS.north);
      expect(station.longitude).toBeGreaterThan(MAP_BOUNDS.west);
      expect(station.longitude).toBeLessThan(MAP_BOUNDS.east);
    }
  });
});

describe('the dark map style', () => {
  test('draws the same geometry with the same layers as the light one', async () => {
    const [light, dark] = await Promise.all([
      mapStyle('/map/style.json'),
      mapStyle('/map/style-dark.json'),
    ]);
    expect(dark.sources).toEqual(light.sources);
    // Order is compared as well, since layers are painted in list order. Paint is left out on
    // purpose: it is where the two styles may differ.
    expect(dark.layers.map(({ id, type, source }) => [id, type, source])).toEqual(
      light.layers.map(({ id, type, source }) => [id, type, source]),
    );
    expect(dark.name).not.toBe(light.name);
  });

  test('is a dark ground with muted lines that still stand out from it', async () => {
    const [light, dark] = await Promise.all([
      mapStyle('/map/style.json'),
      mapStyle('/map/style-dark.json'),
    ]);
    expect(luminance(colourOf(light, 'ground'))).toBeGreaterThan(0.8);
    expect(luminance(colourOf(dark, 'ground'))).toBeLessThan(0.03);
    for (const id of ['valley', 'grid', 'ring-road']) {
      // Darker than in the light style, lighter than the dark ground.
      expect(luminance(colourOf(dark, id))).toBeLessThan(luminance(colourOf(light, id)));
      // Together with the check above this puts each line between two limits: brighter than the
      // dark ground, dimmer than its light twin.
      expect(luminance(colourOf(dark, id))).toBeGreaterThan(luminance(colourOf(dark, 'ground')));
    }
    // The road is the brightest thing on the dark map, but far from glaring.
    const road = luminance(colourOf(dark, 'ring-road'));
    expect(road).toBeGreaterThan(luminance(colourOf(dark, 'grid')));
    // With the earlier checks the order on the dark map is ground, grid, road, and then this
    // ceiling.
    expect(road).toBeLessThan(0.25);
  });
});

describe('CORS on /api', () => {
  test('preflight for a JSON POST from another origin', async () => {
    // Node's fetch sends no preflight of its own, so the test makes the OPTIONS request that a
    // browser would send before a JSON POST with a token.
    const res = await fetch(`${t.url}/api/client/token`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // The answer repeats exactly the headers that were asked for.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,authorization');
  });

  test('the answer itself allows the origin', async () => {
    const res = await login(JSON.stringify({ mobile: '9800000000', password: 'x' }), {
      origin: 'http://localhost:8081',
    });
    // A browser checks the answer as well as the preflight. The password here is wrong, so a
    // refused login has to carry the header too; otherwise the page could not read the reason.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('startSimulator', () => {
  test('port 0 reports the real port; a taken port is an error', async () => {
    // Port 0 lets the system pick a free port, so the real number is known only after the start.
    expect(t.sim.port).toBeGreaterThan(0);
    expect(t.url).toBe(`http://127.0.0.1:${t.sim.port}`);
    // The shared simulator still holds this port. The failure arrives as a rejected promise, so a
    // caller has to await the start to notice it.
    await expect(startSimulator({ port: t.sim.port })).rejects.toThrow(/EADDRINUSE/);
  });
});
