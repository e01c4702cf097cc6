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

async function send(url: string, init: RequestInit, options: HttpOptions): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer =
    options.timeLimitMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(), options.timeLimitMs);
  try {
    const response = await fetch(url, {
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
    return { status: response.status, headers, body };
  } catch (error) {
    throw new NoAnswerError(error);
  } finally {
    clearTimeout(timer);
  }
}

export const http: HttpClient = {
  get: (url, headers = {}, options = {}) =>
    send(url, { method: 'GET', headers: { ...headers } }, options),
  post: (url, body, headers = {}, options = {}) =>
    send(url, { method: 'POST', headers: { ...headers }, body }, options),
};
