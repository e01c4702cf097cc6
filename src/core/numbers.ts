import { Failure } from './failures';

/**
 * A double as the app writes it: the shortest text that reads back as the same number, with ".0"
 * added when it is whole (12 → "12.0"), and exponent form below 1e-6 and from 1e21 up.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The longest number text read, in JSON or as decimal text; no real answer comes near it. Past it
 * the work grows faster than the text: the engines' own conversions take seconds at a million
 * digits (an older Hermes works for most of a minute, then throws a RangeError), and the check of
 * a decimal text that does not read goes back over every digit for each digit.
 */
export const MAX_NUMBER_LENGTH = 400;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^[+-]?(?:NaN|Infinity)$/;

/**
 * Reads a number written as decimal text: white space around it, a sign, digits with an optional
 * fraction and exponent, or "NaN" and "Infinity". Anything else, or a text of more than
 * MAX_NUMBER_LENGTH characters, is a format failure.
 */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (trimmed.length > MAX_NUMBER_LENGTH) {
    throw new Failure('format', `Number too long: ${trimmed.length} characters`);
  }
  if (DECIMAL.test(trimmed)) return Number(trimmed);
  if (SPECIAL.test(trimmed)) return trimmed.endsWith('NaN') ? NaN : Number(trimmed);
  throw new Failure('format', `Invalid number: "${text}"`);
}

/**
 * The amount rounded to two decimals, half away from zero, by its decimal text rather than its
 * binary value: 10.005 (held as 10.00499…) is 10.01, as the customer typed it.
 */
export function roundToPaisa(value: number): number {
  if (!Number.isFinite(value)) return value;
  // The shortest digits that read back as `value`, and the power of ten of the first one.
  const [mantissa = '', exponent = '0'] = value.toExponential().split('e');
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^-/, '').replace('.', '');
  // value × 100 = digits × 10^shift
  const shift = Number(exponent) - (digits.length - 1) + 2;
  let paisa: bigint;
  if (shift >= 0) {
    paisa = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    const whole = BigInt(digits);
    paisa = whole / divisor + ((whole % divisor) * 2n >= divisor ? 1n : 0n);
  }
  const rounded = Number(`${paisa}e-2`);
  return negative ? -rounded : rounded;
}

/**
 * A decimal text read into a record: as `parseDecimal`, but "NaN", "Infinity" and texts beyond
 * the double range fail, naming `what`, rather than reach a screen as "NaN".
 */
export function parseFiniteDecimal(text: string, what: string): number {
  const value = parseDecimal(text);
  if (!Number.isFinite(value)) {
    throw new Failure('format', `${what} is not a finite number: "${text}"`);
  }
  return value;
}
