/** The one HTTP facility of the app: status, lower-cased headers and the body's raw bytes. */
export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpClient {
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  /** Sends `body` as UTF-8. */
  post(url: string, body: string, headers?: HttpHeaders): Promise<HttpResponse>;
}

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, { ...init, credentials: 'omit', redirect: 'follow' });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
}

export const http: HttpClient = {
  get: (url, headers = {}) => send(url, { method: 'GET', headers: { ...headers } }),
  post: (url, body, headers = {}) => send(url, { method: 'POST', headers: { ...headers }, body }),
};
