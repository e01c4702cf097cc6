/*
 * Checks that the HTTP client reports an incomplete body as a lost connection, whichever way the
 * underlying fetch ends such a body. The same tests run over two fetch functions, one that rejects
 * on a broken body and one that quietly returns what it had, and isWholeBody is then tested by
 * itself.
 */
import { failureText } from '../core/failures';
import { useResponder } from '../testing';
import { type HttpClient, httpOver } from './http';
import { isWholeBody } from './wholeBody';

const responder = useResponder();

/**
 * A fetch that behaves as the phone's does: a body that breaks off or is cancelled ends as if it
 * were complete, with the bytes that had come.
 */
const endsBrokenBodiesQuietly = async (url: string, init: RequestInit): Promise<Response> => {
  const response = await fetch(url, init);
  const arrayBuffer = async () => {
    const chunks: Uint8Array[] = [];
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
    } catch {
      // What had come is all there is.
    }
    // Copying into a new Uint8Array gives a buffer of exactly the received length; the one behind
    // a Node Buffer can be a larger shared pool.
    return new Uint8Array(Buffer.concat(chunks)).buffer;
  };
  // An own property hides the prototype's arrayBuffer, while status and headers still come from
  // the real response.
  return Object.assign(response, { arrayBuffer });
};

const clients: [string, HttpClient][] = [
  ["the test environment's fetch", httpOver((url, init) => fetch(url, init))],
  ['a fetch that ends a broken body quietly', httpOver(endsBrokenBodiesQuietly)],
];

/**
 * 4,014 characters, all ASCII, so its length also serves as the byte count in content-length.
 */
const body = JSON.stringify({ message: 'x'.repeat(4000) });

describe.each(clients)('over %s', (_fetch, http) => {
  // Folds success and failure into one text, so a call that unexpectedly succeeds shows its status
  // and size in the failed comparison.
  const outcome = (call: Promise<{ status: number; body: Uint8Array }>) =>
    call.then(
      (answer) => `${answer.status}, ${answer.body.length} bytes`,
      (error: unknown) => failureText(error),
    );

  it('hands over a whole body', async () => {
    responder.answerWith({ headers: { 'content-length': String(body.length) }, body });
    expect(await outcome(http.get(`${responder.url}/x`))).toBe(`200, ${body.length} bytes`);
  });

  it('fails as a lost connection when the body breaks off short of its length', async () => {
    responder.answerWith({
      headers: { 'content-length': String(body.length) },
      body,
      cutInBody: true,
    });
    expect(await outcome(http.get(`${responder.url}/x`))).toBe('TypeError: Network request failed');
  });

  it('fails as a lost connection when the time limit ends the body', async () => {
    let release = () => undefined as void;
    // The body is held back until release, so the 200 ms limit has to end it. Over the quiet fetch
    // the abort merely ends the read loop, and the client has to notice the aborted signal itself.
    responder.answerWith({ body, bodyHeldUntil: new Promise((resolve) => (release = resolve)) });
    try {
      const call = http.get(`${responder.url}/x`, {}, { timeLimitMs: 200 });
      expect(await outcome(call)).toBe('TypeError: Network request failed');
    } finally {
      // Released even when the expectation fails, so that the held answer does not stay open.
      release();
    }
  });
});

describe('isWholeBody', () => {
  // A length is compared only when it describes the bytes received. With gzip the announced 12
  // counts packed bytes while 40 arrive unpacked, and '12, 12' is not a number, so both count as
  // whole.
  it.each([
    ['the length announced', { 'content-length': '12' }, 12, true],
    ['fewer bytes than announced', { 'content-length': '12' }, 6, false],
    ['more bytes than announced', { 'content-length': '12' }, 13, false],
    ['nothing announced (sent in chunks)', {}, 6, true],
    [
      'a compressed body, announced packed',
      { 'content-length': '12', 'content-encoding': 'gzip' },
      40,
      true,
    ],
    ['a length that is no number', { 'content-length': '12, 12' }, 12, true],
  ])('%s', (_case, headers: Record<string, string>, length, whole) => {
    expect(isWholeBody(headers, length)).toBe(whole);
  });
});
