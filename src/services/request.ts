import { decodeBody } from '../core/charset';
import { asObject, decodeJson, type JsonObject, type JsonValue } from '../core/json';
import { logLine } from '../platform/console';
import { http, type HttpHeaders } from '../platform/http';
import { serviceUrl } from '../settings';

/** How long any call to the charging service may take, answer body included. */
export const SERVICE_TIME_LIMIT_MS = 20_000;

let timeLimitMs = SERVICE_TIME_LIMIT_MS;

/** Tests shorten the limit; the app never changes it. */
export function setServiceTimeLimitForTests(ms: number = SERVICE_TIME_LIMIT_MS): void {
  timeLimitMs = ms;
}

export interface ServiceCall {
  method?: 'GET' | 'POST';
  /** Begins with "/", query included. */
  path: string;
  /** Sent as "Bearer " and the key; without one no Authorization goes out. */
  apiKey?: string;
  /** A JSON object of texts, members in this order, sent as UTF-8 (POST only). */
  body?: Readonly<Record<string, string>>;
  /**
   * Whether the answer's text may go to the console. Answers that carry the key (the login) and
   * those the customer's privacy keeps out of it (the transactions) never may.
   */
  logAnswer: boolean;
  /** See HttpOptions.onStatus. */
  onStatus?: (status: number) => void;
}

/** An answer read as text by its charset. */
export class ServiceAnswer {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}

  get ok(): boolean {
    return this.status === 200;
  }

  json(): JsonValue {
    return decodeJson(this.text);
  }

  /** The answer as a JSON object; anything else is a type error. */
  object(what = 'the answer'): JsonObject {
    return asObject(this.json(), what);
  }
}

function headersOf(call: ServiceCall): HttpHeaders {
  if (call.method === 'POST') {
    return {
      'Content-Type': 'application/json; charset=utf-8',
      ...(call.apiKey === undefined ? {} : { Authorization: `Bearer ${call.apiKey}` }),
    };
  }
  // A GET without a key goes out with no headers of ours at all.
  if (call.apiKey === undefined) return {};
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${call.apiKey}` };
}

/**
 * Every call to the charging service: sends through the platform's HTTP facility with the time
 * limit, decodes the body by its charset and writes it to the console when the call allows.
 * A call that gets no answer in time fails as a lost connection does.
 */
export async function callService(call: ServiceCall): Promise<ServiceAnswer> {
  const url = serviceUrl(call.path);
  const headers = headersOf(call);
  const options = { timeLimitMs, onStatus: call.onStatus };
  const response =
    call.method === 'POST'
      ? await http.post(url, JSON.stringify(call.body ?? {}), headers, options)
      : await http.get(url, headers, options);
  const answer = new ServiceAnswer(
    response.status,
    decodeBody(response.body, response.headers['content-type']),
  );
  if (call.logAnswer) logLine(answer.text);
  return answer;
}
