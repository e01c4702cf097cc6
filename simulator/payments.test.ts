/*
 * Drives the top-up payment flow over real HTTP: a pidx comes from the client API, its page is
 * fetched, a button's form is posted, and then the redirect, the wallet and the simulator's state
 * are checked. The helpers share one simulator handle and an API key that is set again before each
 * test, so they work only inside a running test. Order matters too: a press through the page needs
 * a payment that is still pending, because a settled one shows no form.
 */
import http from 'node:http';

import { DEMO, simulatorForFile, withTestSimulator } from './test-helpers';

const t = simulatorForFile();
let demo: string;

beforeEach(() => {
  demo = t.keyFor(DEMO.mobile);
});

/**
 * Compared as an array with the redirect's query keys, so the order counts as well as the names:
 * moving "status" before "mobile" would fail the test.
 */
const REDIRECT_KEYS = [
  'pidx',
  'transaction_id',
  'tidx',
  'amount',
  'total_amount',
  'mobile',
  'status',
  'purchase_order_id',
  'purchase_order_name',
];

/**
 * The amount goes into the URL as it is, so pass only text that needs no escaping; the test of
 * refused amounts encodes its own. The status check here makes a refused amount fail at once
 * instead of passing an undefined pidx along.
 */
async function pidxFor(amount: string): Promise<string> {
  const { status, json } = await t.getJson(`/api/client/khalti-pidx?amount=${amount}`, demo);
  expect(status).toBe(200);
  return (json as { data: string }).data;
}

const page = (pidx: string) => fetch(`${t.url}/khalti/pay/?pidx=${pidx}`);

/** Submits the page's own form with the button a payer would press, as a browser does. */
async function press(pidx: string, button: 'Pay' | 'Cancel'): Promise<Response> {
  // The fields are read from the served HTML rather than written out, so a form that lost its
  // hidden pidx or renamed a button would fail here. A settled payment's page has a link in place
  // of the form, which ends in the throw below.
  const html = await (await page(pidx)).text();
  const form = /<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/.exec(html);
  if (!form?.[1] || !form[2]) throw new Error('no form on the page');
  const fields = new URLSearchParams();
  for (const [, name, value] of form[2].matchAll(
    /<input type="hidden" name="(\w+)" value="([^"]*)">/g,
  )) {
    fields.append(name ?? '', value ?? '');
  }
  // Ties the label to the field that its button submits: "Pay" matches `name="action"
  // value="pay">Pay Rs. 150.00` and yields action=pay. The word boundary lets the amount follow
  // the label.
  const pressed = new RegExp(`name="(\\w+)" value="(\\w+)">${button}\\b`).exec(form[2]);
  fields.append(pressed?.[1] ?? '', pressed?.[2] ?? '');
  // With `redirect: 'manual'` the 303 and its Location stay readable; by default fetch would
  // follow the redirect and return the next answer instead.
  return fetch(new URL(form[1], t.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
    redirect: 'manual',
  });
}

/** The payment as /sim/state shows it; undefined once forgotten. */
async function payment(pidx: string): Promise<Record<string, unknown> | undefined> {
  // Reads the state afresh on each call, so an earlier result does not change after a press.
  const state = (await t.peek('state')) as { payments: Record<string, unknown>[] };
  return state.payments.find((p) => p.pidx === pidx);
}

/** Asks for a pidx with a Host header of the caller's choosing, which fetch would not send. */
function pidxWithHost(host: string): Promise<string> {
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    // `hostname` and `port` decide where the connection goes, while the `host` header only changes
    // the name the server is told.
    const req = http.request(
      {
        hostname,
        port,
        path: '/api/client/khalti-pidx?amount=150.0',
        headers: { host, authorization: `Bearer ${demo}` },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () => resolve((JSON.parse(body) as { data: string }).data));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * In rupees. The tests count from a starting balance of 2000, so one credited top-up of 150 gives
 * 2150.
 */
const balance = async () =>
  ((await t.getJson('/api/client/balance', demo)).json as { data: number }).data;
const latest = async () =>
  ((await t.getJson('/api/client/transactions', demo)).json as Record<string, unknown>[])[0];

describe('payment identifier', () => {
  // The second column is paisa, but the state lists rupees, hence the division: 10.5 is 1050 paisa
  // and is expected back as 10.5.
  test.each([
    ['150.0', 15000],
    ['10.5', 1050],
    ['100000.0', 10000000],
    ['150.55', 15055],
    ['1e3', 100000],
  ])('amount %s is asked of Khalti as %i paisa', async (amount, paisa) => {
    const pidx = await pidxFor(amount);
    expect(pidx).toMatch(/^[1-9A-HJ-NP-Za-km-z]{22}$/);
    expect(await payment(pidx)).toMatchObject({ amount: paisa / 100, status: 'Pending' });
  });

  // With the accepted amounts above, these rows fix both limits: 10.0 is refused while 10.5
  // passes, and 100000.0 passes while 100000.5 is refused.
  test.each(['10.0', '9.99', '-150.0', '100000.5', 'abc', '', 'NaN', 'Infinity', '0x20', '1,500'])(
    'amount "%s" is a 400 with a message',
    async (amount) => {
      const res = await t.get(`/api/client/khalti-pidx?amount=${encodeURIComponent(amount)}`, demo);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ success: false, message: expect.any(String), data: null });
    },
  );

  test('each request gets its own identifier', async () => {
    expect(await pidxFor('150.0')).not.toBe(await pidxFor('150.0'));
  });
});

describe('the stand-in payment page', () => {
  test('a small page of its own: amount, merchant, Pay and Cancel, nothing fetched', async () => {
    const pidx = await pidxFor('1500.0');
    const res = await page(pidx);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain('Rs. 1,500.00');
    expect(html).toContain('<strong>KIVO</strong>');
    expect(html).toMatch(/>Pay Rs\. 1,500\.00</);
    expect(html).toMatch(/>Cancel</);
    // Holds for a pending payment only: the page of a settled one has an href for the way back.
    expect(html).not.toMatch(/\b(src|href)=|<link|<script|url\(/);
  });

  test("Pay completes the payment, credits the wallet and returns with Khalti's query", async () => {
    const pidx = await pidxFor('150.0');
    const res = await press(pidx, 'Pay');
    expect(res.status).toBe(303);
    const back = new URL(res.headers.get('location') ?? '');
    expect(back.origin).toBe(t.url);
    expect(back.pathname).toBe('/');
    expect([...back.searchParams.keys()]).toEqual(REDIRECT_KEYS);
    const query = Object.fromEntries(back.searchParams);
    // The order number ends in 00001, so this payment must be the first one the simulator has
    // numbered: state left over from an earlier test would break it. Amounts are in paisa here,
    // 150 rupees being 15000.
    expect(query).toEqual({
      pidx,
      transaction_id: expect.stringMatching(/^\w{22}$/),
      tidx: query.transaction_id,
      amount: '15000',
      total_amount: '15000',
      mobile: '98XXXXX000',
      status: 'Completed',
      purchase_order_id: 'KIVO-TOPUP-00001',
      purchase_order_name: 'KIVO wallet top-up',
    });

    expect(await payment(pidx)).toMatchObject({ status: 'Completed' });
    // The simulator is the charging service too: the wallet is credited without any lookup.
    expect(await balance()).toBe(2150);
    expect(await latest()).toEqual({
      id: expect.any(Number),
      title: 'Wallet top-up via Khalti',
      amount: 150,
      date: '2026-12-20 10:00',
    });
  });

  test('the page of a settled payment links back to the same address, its "&"s escaped', async () => {
    const pidx = await pidxFor('150.0');
    const location = (await press(pidx, 'Pay')).headers.get('location') ?? '';
    // Makes sure the comparison below proves something: without an "&" in the address, escaped and
    // unescaped text would be the same.
    expect(location).toContain('&');
    const html = await (await page(pidx)).text();
    const href = /<a class="button pay" href="([^"]*)">Return to KIVO<\/a>/.exec(html)?.[1];
    expect(href).toBe(location.replaceAll('&', '&amp;'));
  });

  test('Cancel returns "User canceled" with no transaction and credits nothing', async () => {
    const pidx = await pidxFor('150.0');
    const res = await press(pidx, 'Cancel');
    expect(res.status).toBe(303);
    const query = Object.fromEntries(new URL(res.headers.get('location') ?? '').searchParams);
    expect(query).toMatchObject({
      status: 'User canceled',
      transaction_id: '',
      tidx: '',
      mobile: '',
    });
    // Checked on the raw header because searchParams turns both "%20" and "+" into a space, so the
    // parsed query cannot tell them apart.
    expect(res.headers.get('location')).toContain('status=User%20canceled');
    expect(await payment(pidx)).toMatchObject({ status: 'User canceled' });
    expect(await balance()).toBe(2000);
  });

  // The last column is the balance after both presses. Paying twice must give 2150, not 2300, and
  // a Pay after a Cancel must leave 2000.
  test.each<[string, ('Pay' | 'Cancel')[], string, number]>([
    ['Pay twice', ['Pay', 'Pay'], 'Completed', 2150],
    ['Cancel, then Pay', ['Cancel', 'Pay'], 'User canceled', 2000],
    ['Pay, then Cancel', ['Pay', 'Cancel'], 'Completed', 2150],
  ])('%s: the first press decides', async (_why, presses, status, credited) => {
    const pidx = await pidxFor('150.0');
    const first = await press(pidx, presses[0] ?? 'Pay');
    // The page for a settled payment has no form any more; the browser's resubmission still posts.
    const again = await fetch(`${t.url}/khalti/pay/`, {
      method: 'POST',
      body: `pidx=${pidx}&action=${(presses[1] ?? '').toLowerCase()}`,
      redirect: 'manual',
    });
    expect(again.status).toBe(303);
    expect(again.headers.get('location')).toBe(first.headers.get('location'));
    expect(await payment(pidx)).toMatchObject({ status });
    expect(await balance()).toBe(credited);
  });

  test('a pidx lives 30 minutes, then is forgotten, paid or not', async () => {
    const paid = await pidxFor('150.0');
    await press(paid, 'Pay');
    const pending = await pidxFor('200.0');
    // 1799 seconds on, the page still answers; one more second makes 1800 and both payments are
    // gone, so the lifetime excludes its last instant.
    await t.control('clock/advance', { seconds: 30 * 60 - 1 });
    expect((await page(pending)).status).toBe(200);

    await t.control('clock/advance', { seconds: 1 });
    for (const pidx of [paid, pending]) {
      const res = await page(pidx);
      expect(res.status).toBe(404);
      expect(await res.text()).toContain('it may have expired');
      expect(await payment(pidx)).toBeUndefined();
    }
    const late = await fetch(`${t.url}/khalti/pay/`, {
      method: 'POST',
      body: `pidx=${pending}&action=pay`,
    });
    expect(late.status).toBe(404);
    // Only the 150 paid in time is counted; had the late press been taken, the balance would be
    // 2350.
    expect(await balance()).toBe(2150);
  });

  test('the return goes to the configured origin, whatever Host the request named', async () => {
    const pidx = await pidxWithHost('evil.example');
    const back = new URL((await press(pidx, 'Pay')).headers.get('location') ?? '');
    expect(back.origin).toBe(t.url);
  });

  test('a simulator given an origin sends the payer back there', async () => {
    // This second simulator is reached at its own URL and needs a key of its own. Only the
    // Location shows the configured origin.
    await withTestSimulator({ origin: 'https://sim.example' }, async (proxied) => {
      const key = proxied.keyFor(DEMO.mobile);
      const pidx = (
        (await proxied.getJson('/api/client/khalti-pidx?amount=150.0', key)).json as {
          data: string;
        }
      ).data;
      const res = await fetch(`${proxied.url}/khalti/pay/`, {
        method: 'POST',
        body: `pidx=${pidx}&action=pay`,
        redirect: 'manual',
      });
      expect(new URL(res.headers.get('location') ?? '').origin).toBe('https://sim.example');
    });
  });

  test.each([
    ['an unknown pidx', '/khalti/pay/?pidx=nope', 'GET', '', 404],
    ['no pidx', '/khalti/pay/', 'GET', '', 404],
    ['a post for an unknown pidx', '/khalti/pay/', 'POST', 'pidx=nope&action=pay', 404],
  ])('%s is a %s page', async (_why, p, method, body, status) => {
    // fetch throws for a GET with a body, even an empty string, so the body is left undefined
    // there.
    const res = await fetch(`${t.url}${p}`, { method, body: method === 'GET' ? undefined : body });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });

  describe('a press from another site', () => {
    /** Posts Pay as a browser would from `origin`, to the page under `host`. */
    const payFrom = (pidx: string, headers: Record<string, string>) => {
      // The connection always goes to the simulator's real address, even when `headers` names
      // another host. http.request follows no redirects, so an accepted press shows its 303.
      const target = new URL(t.url);
      return new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request(
          {
            hostname: target.hostname,
            port: target.port,
            path: '/khalti/pay/',
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end(`pidx=${pidx}&action=pay`);
      });
    };
    const own = () => new URL(t.url).host;
    const otherName = () => own().replace('127.0.0.1', 'localhost');

    // The headers are functions because the rows are built before any hook runs, while t.url is
    // read when the case runs. Each row fails a different check: a host or port unlike the Host
    // header, an origin that does not parse as a URL, or a cross-site mark, which refuses the
    // press before the origin is looked at.
    test.each<[string, () => Record<string, string>]>([
      ['another origin', () => ({ origin: 'https://evil.example' })],
      ['another port of the same host', () => ({ origin: 'http://127.0.0.1:1' })],
      ['an opaque origin', () => ({ origin: 'null' })],
      ['a cross-site fetch without an origin', () => ({ 'sec-fetch-site': 'cross-site' })],
      [
        'a page of another site posting under our own origin',
        () => ({ origin: t.url, 'sec-fetch-site': 'cross-site' }),
      ],
      [
        "the page's own host named by another site",
        () => ({ host: otherName(), origin: 'https://evil.example' }),
      ],
    ])('is refused with a 403 page for %s, and settles nothing', async (_why, headers) => {
      const pidx = await pidxFor('150.0');
      const res = await payFrom(pidx, headers());
      expect(res.status).toBe(403);
      expect(res.body).toContain('Nothing was paid');
      expect(await payment(pidx)).toMatchObject({ status: 'Pending' });
      expect(await balance()).toBe(2000);
      // The payer can still pay from the page itself.
      expect((await press(pidx, 'Pay')).status).toBe(303);
    });

    // The second row's origin differs from the simulator's own, and passes because its host and
    // port equal the Host header sent with it.
    test.each<[string, () => Record<string, string>]>([
      ["the simulator's own origin", () => ({ origin: t.url, 'sec-fetch-site': 'same-origin' })],
      [
        'the page under the other loopback name, as the app opens it',
        () => ({
          host: otherName(),
          origin: `http://${otherName()}`,
          'sec-fetch-site': 'same-origin',
        }),
      ],
      ['no origin at all, as curl sends', () => ({})],
    ])('is taken from %s', async (_why, headers) => {
      const pidx = await pidxFor('150.0');
      expect((await payFrom(pidx, headers())).status).toBe(303);
      expect(await balance()).toBe(2150);
    });
  });

  test('a post with neither button is a 400 and changes nothing', async () => {
    // The pidx has to be a real one: the payment is looked up before the action is checked, so an
    // unknown pidx would give 404 instead of 400.
    const pidx = await pidxFor('150.0');
    const res = await fetch(`${t.url}/khalti/pay/`, {
      method: 'POST',
      body: `pidx=${pidx}&action=refund`,
    });
    expect(res.status).toBe(400);
    expect(await payment(pidx)).toMatchObject({ status: 'Pending' });
  });
});
