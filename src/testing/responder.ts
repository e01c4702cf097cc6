import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setServiceBaseUrl } from './settings';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  /** Exactly these headers go out (none means no content-type at all). */
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Resets the connection instead of answering. */
  reset?: boolean;
  /** The head goes out at once, the body once this settles. */
  bodyHeldUntil?: Promise<void>;
  /**
   * The head goes out at once, then each part after its wait (and once its hold settles, when it
   * has one), before the held body.
   */
  parts?: { afterMs: number; heldUntil?: Promise<void>; bytes: string | Buffer }[];
  /** The head and the first half of the body go out, then the connection is reset. */
  cutInBody?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 that answers as each test tells it, byte for byte, and keeps
 * what it was sent. For answers the simulator would never give.
 */
export class Responder {
  readonly requests: SeenRequest[] = [];
  private answer: (request: SeenRequest) => Answer | Promise<Answer> = () => ({ status: 404 });
  private server?: Server;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const seen = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(seen);
        void Promise.resolve(this.answer(seen)).then(async (answer) => {
          const { status = 200, headers = {}, body = '', reset = false } = answer;
          if (reset) {
            req.socket.resetAndDestroy();
            return;
          }
          res.writeHead(status, headers);
          if (answer.cutInBody) {
            const bytes = Buffer.from(body);
            res.write(bytes.subarray(0, bytes.length >> 1), () => req.socket.resetAndDestroy());
            return;
          }
          if (answer.bodyHeldUntil || answer.parts) res.flushHeaders();
          for (const part of answer.parts ?? []) {
            await new Promise((resolve) => setTimeout(resolve, part.afterMs));
            if (part.heldUntil) await part.heldUntil;
            // The client may have given up meanwhile.
            if (res.destroyed) return;
            res.write(part.bytes);
          }
          if (answer.bodyHeldUntil) await answer.bodyHeldUntil;
          if (res.destroyed) return;
          res.end(body);
        });
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  /** A function may return a promise, to hold the answer back until the test lets it go. */
  answerWith(answer: Answer | ((request: SeenRequest) => Answer | Promise<Answer>)): void {
    this.answer = typeof answer === 'function' ? answer : () => answer;
  }

  /** The same JSON answer to every request. */
  answerJson(value: unknown, status = 200): void {
    this.answerWith(jsonAnswer(status, value));
  }

  reset(): void {
    this.requests.length = 0;
    this.answer = () => ({ status: 404 });
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/** A JSON answer with the charset the real service sends; a text body goes out as written. */
export function jsonAnswer(status: number, body: unknown): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/**
 * Call at the top of a test file or describe: one responder for all its tests, emptied before
 * each and the one the app sends to.
 */
export function useResponder(): Responder {
  const responder = new Responder();
  beforeAll(() => responder.start());
  afterAll(() => responder.stop());
  beforeEach(() => {
    responder.reset();
    setServiceBaseUrl(responder.url);
  });
  return responder;
}
