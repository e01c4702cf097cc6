import { isWholeBody } from './wholeBody';

/** The one HTTP facility of the app: status, lower-cased headers and the body's raw bytes. */
export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpOptions {
  /** Gives up after this many milliseconds, the body included, as if the connection were lost. */
  timeLimitMs?: number;
  /**
   * Told the status as soon as the answer's head is in, before its body is read: a large body
   * takes a while, and the caller may start on what it needs next.
   */
  onStatus?: (status: number) => void;
}

export interface HttpClient {
  get(url: string, headers?: HttpHeaders, options?: HttpOptions): Promise<HttpResponse>;
  /** Sends `body` as UTF-8. */
  post(
    url: string,
    body: string,
    headers?: HttpHeaders,
    options?: HttpOptions,
  ): Promise<HttpResponse>;
}

/**
 * No answer came: no connection, a connection lost, or the time limit ran out. One text on every
 * platform (the phone's own), so that a customer reads the same whichever way the answer was lost.
 */
export class NoAnswerError extends TypeError {
  constructor(readonly reason?: unknown) {
    super('Network request failed');
    this.name = 'TypeError';
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

export function isNoAnswer(error: unknown): error is NoAnswerError {
  return error instanceof NoAnswerError;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

async function send(
  fetchAnswer: Fetch,
  url: string,
  init: RequestInit,
  options: HttpOptions,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer =
    options.timeLimitMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(), options.timeLimitMs);
  try {
    const response = await fetchAnswer(url, {
      ...init,
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
    });
    options.onStatus?.(response.status);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    // The phone's fetch hands over what it had of a body that was cut off or cancelled, with no
    // error: that is no answer either.
    if (controller.signal.aborted || !isWholeBody(headers, body.length)) {
      throw new NoAnswerError('the body did not come whole');
    }
    return { status: response.status, headers, body };
  } catch (error) {
    throw isNoAnswer(error) ? error : new NoAnswerError(error);
  } finally {
    clearTimeout(timer);
  }
}

/** The HTTP facility over a fetch function; `http` is the one over the platform's fetch. */
export function httpOver(fetchAnswer: Fetch): HttpClient {
  return {
    get: (url, headers = {}, options = {}) =>
      send(fetchAnswer, url, { method: 'GET', headers: { ...headers } }, options),
    post: (url, body, headers = {}, options = {}) =>
      send(fetchAnswer, url, { method: 'POST', headers: { ...headers }, body }, options),
  };
}

// The global fetch looked up at each call: one put in place later (by a test, a page) is used.
export const http: HttpClient = httpOver((url, init) => fetch(url, init));
