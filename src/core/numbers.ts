import { FormatError } from './failures';

/**
 * A double as the app writes it: the shortest text that reads back as the same number, with ".0"
 * added when it is whole (12 → "12.0"), and exponent form below 1e-6 and from 1e21 up.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^[+-]?(?:NaN|Infinity)$/;

/**
 * Reads a number written as decimal text: white space around it, a sign, digits with an optional
 * fraction and exponent, or "NaN" and "Infinity". Anything else is a FormatError.
 */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed)) return Number(trimmed);
  if (SPECIAL.test(trimmed)) return trimmed.endsWith('NaN') ? NaN : Number(trimmed);
  throw new FormatError(`Invalid number: "${text}"`);
}

/**
 * A decimal text read into a record: as `parseDecimal`, but "NaN", "Infinity" and texts beyond
 * the double range fail, naming `what`, rather than reach a screen as "NaN".
 */
export function parseFiniteDecimal(text: string, what: string): number {
  const value = parseDecimal(text);
  if (!Number.isFinite(value)) throw new FormatError(`${what} is not a finite number: "${text}"`);
  return value;
}
