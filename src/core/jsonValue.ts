import { doubleText } from './numbers';

/**
 * A JSON number whose kind its double cannot tell: one written with a fraction or an exponent but
 * holding a whole value (2.0, 2e0), or one written whole but too large to hold exactly, which keeps
 * its digits. Every other number in a decoded tree is a plain double: a whole one was written whole
 * (2), any other was not (2.5), so the tree allocates nothing for the numbers of a usual answer.
 */
export class JsonNumber {
  readonly isWhole: boolean;

  /** `whole` may be given by a reader that already knows how the number was written. */
  constructor(
    readonly source: string,
    whole?: boolean,
  ) {
    this.isWhole = whole ?? /^-?\d+$/.test(source);
  }

  /** The number widened to a double. */
  get value(): number {
    return Number(this.source);
  }

  /** The text form: whole numbers in plain digits (exact at any size), others as doubles. */
  toString(): string {
    return this.isWhole ? BigInt(this.source).toString() : doubleText(this.value);
  }
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { readonly [member: string]: JsonValue };
