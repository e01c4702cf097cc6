/**
 * Failures carry the text that screens show after "Error: ". Services throw a Failure, a plain
 * text, or let an engine's own error through; `failureText` turns any of them into that text.
 */

/**
 * - exception: a failure with a message, shown as "Exception: " + message, or as the text the
 *   raiser gives in the customer's language;
 * - text: a text for the customer, shown as it stands;
 * - format: input not in the expected form (bytes in the wrong charset, text that is not JSON);
 * - type: a value of the wrong kind where another was expected (a member missing or mistyped);
 * - keyRefused: the service refused the stored API key (a 401), so the login is over; shown as the
 *   text given (see KeyRefused).
 */
export type FailureKind = 'exception' | 'text' | 'format' | 'type' | 'keyRefused';

const NAMES: Readonly<Record<FailureKind, string>> = {
  exception: 'Exception',
  text: 'TextFailure',
  format: 'FormatException',
  type: 'TypeError',
  keyRefused: 'KeyRefused',
};

const PREFIXES: Readonly<Record<FailureKind, string>> = {
  exception: 'Exception: ',
  text: '',
  format: 'FormatException: ',
  type: 'TypeError: ',
  keyRefused: '',
};

export class Failure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    private readonly shown = PREFIXES[kind] + message,
  ) {
    super(message);
    this.name = NAMES[kind];
  }

  override toString(): string {
    return this.shown;
  }
}

/**
 * A 401 to an authorised call. It carries the key the call sent, so that the logout it leads to
 * removes that login only, never one made since.
 */
export class KeyRefused extends Failure {
  constructor(
    readonly refusedKey: string,
    message: string,
  ) {
    super('keyRefused', message);
  }
}

/** The key a failure says the service refused, if it is such a failure. */
export function refusedKeyOf(error: unknown): string | undefined {
  return error instanceof KeyRefused ? error.refusedKey : undefined;
}

export function isFailure(error: unknown, kind?: FailureKind): error is Failure {
  return error instanceof Failure && (kind === undefined || error.kind === kind);
}

export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.toString();
  return String(failure);
}
