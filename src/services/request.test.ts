import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { failureText } from '../core/failures';
import { isNoAnswer } from '../platform/http';
import { captureConsole, setServiceBaseUrl, useResponder } from '../testing';
import { callService, setServiceTimeLimitForTests } from './request';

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
    await callService({ path: '/api/client/x?a=1', logAnswer: false, ...call });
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
    const answer = await callService({ path: '/x', logAnswer: false });
    expect(answer.text).toBe(text);
  });

  it('writes the answer to the console only when the call allows it', async () => {
    responder.answerWith({ status: 200, body: '{"data":{"token":"secret-token"}}' });
    await callService({
      method: 'POST',
      path: '/api/client/token',
      body: { mobile: '9800000000', password: 'hunter2' },
      logAnswer: false,
    });
    await callService({ path: '/api/client/balance', apiKey: 'secret-token', logAnswer: true });
    expect(lines).toEqual(['{"data":{"token":"secret-token"}}']);
    // Only the body that was allowed out: no key header, no password, and once.
    await callService({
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
    const held = await callService({ path: '/held', logAnswer: true }).catch((e: unknown) => e);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(isNoAnswer(held)).toBe(true);

    setServiceBaseUrl('http://127.0.0.1:9');
    const refused = await callService({ path: '/x', logAnswer: true }).catch((e: unknown) => e);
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
      expect(await failureOf(callService({ path: '/slow', logAnswer: false }))).toBe(
        'TypeError: Network request failed',
      );
    } finally {
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });
});
