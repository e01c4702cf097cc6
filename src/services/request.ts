import pLimit from 'p-limit';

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

/**
 * - ordinary: a read that can wait its turn (stations, balance, transactions, the version check);
 *   at most ORDINARY_IN_FLIGHT are out at once, the rest wait in the order they were asked;
 * - priority: a call of a charge, a payment or a login, and the reads a start or a stop needs;
 *   it goes out at once, whatever the ordinary reads are doing.
 */
export type Lane = 'ordinary' | 'priority';

/**
 * A browser opens at most six connections to one host, and the phone's HTTP client has a similar
 * limit: four for reads leaves room for a stop however many reads the service holds.
 */
export const ORDINARY_IN_FLIGHT = 4;

const ordinaryReads = pLimit(ORDINARY_IN_FLIGHT);

export interface ServiceCall {
  /**
   * No default: each call says which. A charge's call left to queue would wait behind held reads,
   * and a read left out of the queue would take the connections the charge needs.
   */
  lane: Lane;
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
 * limit, in its lane, decodes the body by its charset and writes it to the console when the call
 * allows. A call that gets no answer in time fails as a lost connection does. The time limit runs
 * from when the call goes out: a read that waited its turn still has the whole of it.
 */
export async function callService(call: ServiceCall): Promise<ServiceAnswer> {
  const url = serviceUrl(call.path);
  const headers = headersOf(call);
  const send = () => {
    const options = { timeLimitMs, onStatus: call.onStatus };
    return call.method === 'POST'
      ? http.post(url, JSON.stringify(call.body ?? {}), headers, options)
      : http.get(url, headers, options);
  };
  // The place is held until the whole body is in (or the call failed): the connection is busy
  // until then.
  const response = await (call.lane === 'priority' ? send() : ordinaryReads(send));
  const answer = new ServiceAnswer(
    response.status,
    decodeBody(response.body, response.headers['content-type']),
  );
  if (call.logAnswer) logLine(answer.text);
  return answer;
}
