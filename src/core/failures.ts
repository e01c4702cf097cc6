/**
 * Failures carry the text that screens show after "Error: ". Services throw one of these, a plain
 * text, or let a decoding/type error through; `failureText` turns any of them into that text.
 */

/**
 * An exception with a message: shown as "Exception: " + message, or as `shown` when the raiser
 * gives that text in the customer's language.
 */
export class AppException extends Error {
  constructor(
    message: string,
    private readonly shown = `Exception: ${message}`,
  ) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return this.shown;
  }
}

/** A failure that is just a text for the user, shown as it stands. */
export class TextFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'TextFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** Input that is not in the expected form: bytes in the wrong charset, text that is not JSON. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A value of the wrong kind where the app expected another (a member missing or mistyped). */
export class KindError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.toString();
  return String(failure);
}
