import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { failureText } from '../core/failures';
import { isNoAnswer } from '../platform/http';
import { type Answer, captureConsole, setServiceBaseUrl, settle, useResponder } from '../testing';
import {
  callService,
  type Lane,
  ORDINARY_IN_FLIGHT,
  type ServiceAnswer,
  setServiceTimeLimitForTests,
} from './request';

const responder = useResponder();
let lines: string[];

beforeEach(() => {
  lines = captureConsole();
});
afterEach(() => setServiceTimeLimitForTests());

const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => 'no failure',
    (error: unknown) => failureText(error),
  );

describe('callService', () => {
  it.each([
    [
      'a GET with a key',
      { apiKey: 'k  1' },
      { 'content-type': 'application/json', authorization: 'Bearer k  1' },
    ],
    ['a GET without one', {}, {}],
    [
      'a POST',
      { method: 'POST' as const, body: { mobile: '98', password: 'p' } },
      { 'content-type': 'application/json; charset=utf-8' },
    ],
  ])('sends %s with exactly its headers', async (_case, call, expected) => {
    responder.answerWith({ status: 200, body: '{}' });
    await callService({ lane: 'ordinary', path: '/api/client/x?a=1', logAnswer: false, ...call });
    const [seen] = responder.requests;
    expect(seen?.url).toBe('/api/client/x?a=1');
    const ours = Object.fromEntries(
      Object.entries(seen?.headers ?? {}).filter(([name]) =>
        ['content-type', 'authorization'].includes(name),
      ),
    );
    expect(ours).toEqual(expected);
    if ('body' in call) {
      expect(seen?.body.toString('utf8')).toBe('{"mobile":"98","password":"p"}');
    }
  });

  it.each([
    ['utf-8', 'application/json; charset=utf-8', 'राम'],
    // No charset: ISO-8859-1, so UTF-8 bytes show as single-byte characters.
    ['no charset', 'application/json', 'à¤°à¤¾à¤®'],
  ])('decodes the body by its charset (%s)', async (_case, type, text) => {
    responder.answerWith({ headers: { 'content-type': type }, body: Buffer.from('राम', 'utf8') });
    const answer = await callService({ lane: 'ordinary', path: '/x', logAnswer: false });
    expect(answer.text).toBe(text);
  });

  it('writes the answer to the console only when the call allows it', async () => {
    responder.answerWith({ status: 200, body: '{"data":{"token":"secret-token"}}' });
    await callService({
      lane: 'priority',
      method: 'POST',
      path: '/api/client/token',
      body: { mobile: '9800000000', password: 'hunter2' },
      logAnswer: false,
    });
    await callService({
      lane: 'ordinary',
      path: '/api/client/balance',
      apiKey: 'secret-token',
      logAnswer: true,
    });
    expect(lines).toEqual(['{"data":{"token":"secret-token"}}']);
    // Only the body that was allowed out: no key header, no password, and once.
    await callService({
      lane: 'ordinary',
      path: '/api/client/transactions',
      apiKey: 'secret-token',
      logAnswer: false,
    });
    expect(lines.join('\n')).not.toMatch(/hunter2|Bearer/);
    expect(lines).toHaveLength(1);
  });

  it('gives up on a held answer after the time limit, as on a lost connection', async () => {
    setServiceTimeLimitForTests(300);
    responder.answerWith(() => new Promise(() => {}));
    const started = Date.now();
    const held = await callService({ lane: 'ordinary', path: '/held', logAnswer: true }).catch(
      (e: unknown) => e,
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(isNoAnswer(held)).toBe(true);

    setServiceBaseUrl('http://127.0.0.1:9');
    const refused = await callService({ lane: 'ordinary', path: '/x', logAnswer: true }).catch(
      (e: unknown) => e,
    );
    expect(isNoAnswer(refused)).toBe(true);
    expect(failureText(held)).toBe(failureText(refused));
    expect(failureText(held)).toBe('TypeError: Network request failed');
    expect(lines).toEqual([]);
  });

  it('gives up on a body that stops halfway, too', async () => {
    setServiceTimeLimitForTests(300);
    // Headers and the start of a body, then nothing: the limit covers the whole answer.
    const stalling = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    setServiceBaseUrl(`http://127.0.0.1:${(stalling.address() as AddressInfo).port}`);
    try {
      expect(
        await failureOf(callService({ lane: 'ordinary', path: '/slow', logAnswer: false })),
      ).toBe('TypeError: Network request failed');
    } finally {
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });
});

describe('the lanes', () => {
  /** Every call a test makes, settled before the next test, so that no place stays taken. */
  let calls: Promise<unknown>[];
  /** Answers held by the responder, by path, each let go by calling it. */
  let held: Map<string, () => void>;

  beforeEach(() => {
    calls = [];
    held = new Map();
  });
  afterEach(async () => {
    held.forEach((release) => release());
    await Promise.allSettled(calls);
  });

  /** Paths in `answered` get `{}` at once; any other is held until released. */
  function holdAllBut(...answered: string[]): void {
    responder.answerWith(({ url }) =>
      answered.includes(url)
        ? { status: 200, body: '{}' }
        : new Promise<Answer>((resolve) => held.set(url, () => resolve({ status: 200 }))),
    );
  }

  function ask(path: string, lane: Lane = 'ordinary'): Promise<ServiceAnswer> {
    const call = callService({ lane, path, logAnswer: false });
    calls.push(call.catch(() => undefined));
    return call;
  }

  const arrived = () => responder.requests.map((request) => request.url);

  async function untilArrived(count: number): Promise<void> {
    const deadline = Date.now() + 3000;
    while (arrived().length < count) {
      if (Date.now() > deadline) throw new Error(`only ${arrived().join(', ')} arrived`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Long enough for a request that was sent to reach the responder. */
  const aWhile = () => new Promise((resolve) => setTimeout(resolve, 150));

  it(`keeps ordinary reads to ${ORDINARY_IN_FLIGHT} at once, the rest sent in the order asked`, async () => {
    holdAllBut();
    const reads = ['/r1', '/r2', '/r3', '/r4', '/r5', '/r6'].map((path) => ask(path));
    await untilArrived(4);
    await aWhile();
    expect(arrived()).toEqual(['/r1', '/r2', '/r3', '/r4']);

    held.get('/r3')?.();
    expect((await reads[2])?.status).toBe(200);
    await untilArrived(5);
    await aWhile();
    expect(arrived()).toEqual(['/r1', '/r2', '/r3', '/r4', '/r5']);

    held.get('/r1')?.();
    await untilArrived(6);
    expect(arrived()[5]).toBe('/r6');
  });

  it('sends priority calls at once while four reads are held, however many', async () => {
    holdAllBut('/stop');
    ['/r1', '/r2', '/r3', '/r4', '/r5'].forEach((path) => void ask(path));
    await untilArrived(4);
    const priority = ['/p1', '/p2', '/p3'].map((path) => ask(path, 'priority'));
    const stop = ask('/stop', 'priority');
    expect((await stop).status).toBe(200);
    await untilArrived(7);
    expect(arrived().slice(4).sort()).toEqual(['/p1', '/p2', '/p3', '/stop']);
    // Held priority calls do not take the reads' places, nor do the reads take theirs.
    held.get('/r1')?.();
    await untilArrived(9);
    expect(arrived()).toContain('/r5');
    held.forEach((release) => release());
    expect((await Promise.all(priority)).map((answer) => answer.status)).toEqual([200, 200, 200]);
  });

  it.each<[string, () => void]>([
    ['ran out of time', () => holdAllBut('/fifth')],
    [
      'lost its connection',
      () =>
        responder.answerWith(({ url }) =>
          url === '/fifth' ? { status: 200, body: '{}' } : { reset: true },
        ),
    ],
    [
      'was refused',
      () =>
        responder.answerWith(({ url }) => ({ status: url === '/fifth' ? 200 : 503, body: '{}' })),
    ],
  ])('frees the place of a read that %s', async (_case, arrange) => {
    setServiceTimeLimitForTests(300);
    arrange();
    const first = ['/r1', '/r2', '/r3', '/r4'].map((path) => settle(ask(path)));
    const fifth = ask('/fifth');
    expect((await fifth).status).toBe(200);
    // The four had ended, one way or the other, before the fifth went out.
    const outcomes = await Promise.all(first);
    expect(outcomes.every(({ value }) => value?.status !== 200)).toBe(true);
  });

  it('gives a read that waited its turn the whole time limit, from when it goes out', async () => {
    setServiceTimeLimitForTests(400);
    // Four reads that never get an answer; the fifth's takes 250 ms once it has arrived.
    responder.answerWith(({ url }) =>
      url === '/fifth'
        ? new Promise<Answer>((resolve) =>
            setTimeout(() => resolve({ status: 200, body: '{}' }), 250),
          )
        : new Promise<Answer>(() => {}),
    );
    ['/r1', '/r2', '/r3', '/r4'].forEach((path) => void ask(path));
    const asked = Date.now();
    const fifth = await ask('/fifth');
    expect(fifth.status).toBe(200);
    // Waited about 400 ms for a place, then 250 ms for its answer: more than the limit in all.
    expect(Date.now() - asked).toBeGreaterThan(550);
  });
});
