import { Failure } from './failures';
import { JsonNumber, type JsonValue } from './jsonValue';
import { MAX_NUMBER_LENGTH } from './numbers';

/**
 * A strict JSON reader that keeps every number's source text. Hand-written for speed: station
 * lists run to thousands of objects, and this is on the path of every list the app shows.
 */
export function parseJsonText(source: string): JsonValue {
  return withText(source, () => {
    const result = value(0);
    nothingAfter();
    return result;
  });
}

/**
 * As parseJsonText for text that holds an array, but each element is handed to `read` as soon as
 * it is decoded, and only what `read` makes of it is kept: the tree of a long list never lives
 * whole, so the collector has that much less to move while the list is read. Text that is not
 * JSON fails first; else the first element that `read` fails on fails the text; a value other
 * than an array goes to `other`, which fails.
 */
export function parseJsonElements<T>(
  source: string,
  read: (element: JsonValue, index: number) => T,
  other: (value: JsonValue) => never,
): T[] {
  return withText(source, () => {
    if (peek() !== 91) {
      const whole = value(0);
      nothingAfter();
      return other(whole);
    }
    const { items, failed } = elements(read);
    nothingAfter();
    if (failed !== undefined) throw failed.error;
    return items;
  });
}

/**
 * The text being read and the place in it. Module state rather than a closure per call: the
 * readers stay one set of functions, so a JIT (V8) keeps their optimized code from one list to
 * the next instead of working it out again for each; `withText` saves and restores it, so a read
 * inside a read is safe.
 */
let text = '';
let i = 0;
let n = 0;
/**
 * For each depth, the member names of the last object read there, in order: the objects of one
 * list mostly share their names, and a name found where it was last time costs no new text.
 */
let names: string[][] = [];

function withText<T>(source: string, read: () => T): T {
  const saved = { text, i, n, names };
  text = source;
  i = 0;
  n = source.length;
  names = [];
  try {
    return read();
  } finally {
    ({ text, i, n, names } = saved);
  }
}

/** The code of the next character after white space; NaN at the end of the text. */
function peek(): number {
  if (text.charCodeAt(i) <= 32) space();
  return text.charCodeAt(i);
}

/** Nothing but white space may follow the value. */
function nothingAfter(): void {
  if (text.charCodeAt(i) <= 32) space();
  if (i < n) fail('Unexpected text after the JSON value');
}

function fail(what: string): never {
  throw new Failure(
    'format',
    i < n ? `${what} at position ${i}` : `${what}: unexpected end of input`,
  );
}

// Called only when the next code is 32 or less: answers mostly have no white space between
// tokens, and on an interpreter (Hermes) a call per token costs more than that check.
function space(): void {
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 10 || c === 13 || c === 9) i++;
    else return;
  }
}

function value(depth: number): JsonValue {
  if (text.charCodeAt(i) <= 32) space();
  const c = text.charCodeAt(i);
  if (c === 34) return string();
  if (c === 123) return object(depth);
  if (c === 91) return array(depth);
  if (c === 45 || (c >= 48 && c <= 57)) return number();
  if (c === 116 && text.startsWith('true', i)) {
    i += 4;
    return true;
  }
  if (c === 102 && text.startsWith('false', i)) {
    i += 5;
    return false;
  }
  if (c === 110 && text.startsWith('null', i)) {
    i += 4;
    return null;
  }
  return fail('Expected a JSON value');
}

function string(): string {
  const start = ++i;
  // Most texts have no escapes: found and checked by the engine's own searches, then one slice.
  // On an interpreter (Hermes) that beats a loop over the characters in script.
  const end = text.indexOf('"', start);
  if (end < 0) fail('Unterminated string');
  const plain = text.slice(start, end);
  // One search for both an escape and a control character; the slower checks only after a hit.
  if (!ESCAPE_OR_CONTROL.test(plain)) {
    i = end + 1;
    return plain;
  }
  if (plain.indexOf('\\') === -1) fail('Control character in string');
  let escaped = false;
  for (;;) {
    if (i >= n) fail('Unterminated string');
    const c = text.charCodeAt(i);
    if (c === 34) break;
    if (c < 32) fail('Control character in string');
    if (c === 92) {
      escaped = true;
      const e = text.charCodeAt(i + 1);
      if (e === 117) {
        if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) fail('Invalid unicode escape');
        i += 6;
        continue;
      }
      if (
        e !== 34 &&
        e !== 92 &&
        e !== 47 &&
        e !== 98 &&
        e !== 102 &&
        e !== 110 &&
        e !== 114 &&
        e !== 116
      ) {
        fail('Invalid escape');
      }
      i += 2;
      continue;
    }
    i++;
  }
  const raw = text.slice(start, i);
  i++;
  return escaped ? (JSON.parse(`"${raw}"`) as string) : raw;
}

/**
 * A number as a plain double where the double tells its kind (see JsonNumber), read while
 * scanning: up to 15 digits with a power of ten up to 22 give the correctly rounded double by
 * one multiplication or division of two exact doubles, so only longer numbers need Number().
 */
function number(): number | JsonNumber {
  const start = i;
  const negative = text.charCodeAt(i) === 45;
  if (negative) i++;
  let mantissa = 0;
  let digits = 0;
  let c = text.charCodeAt(i);
  if (c === 48) {
    c = text.charCodeAt(++i);
  } else if (c >= 49 && c <= 57) {
    do {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      c = text.charCodeAt(++i);
    } while (c >= 48 && c <= 57);
  } else {
    fail('Invalid number');
  }
  let whole = true;
  let power = 0;
  if (c === 46) {
    whole = false;
    c = text.charCodeAt(++i);
    if (!(c >= 48 && c <= 57)) fail('Invalid number');
    do {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      power--;
      c = text.charCodeAt(++i);
    } while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    whole = false;
    c = text.charCodeAt(++i);
    const minus = c === 45;
    if (minus || c === 43) c = text.charCodeAt(++i);
    if (!(c >= 48 && c <= 57)) fail('Invalid number');
    let exponent = 0;
    do {
      // Past this the double is 0 or Infinity whatever the digits: stop counting.
      if (exponent < 100_000) exponent = exponent * 10 + (c - 48);
      c = text.charCodeAt(++i);
    } while (c >= 48 && c <= 57);
    power += minus ? -exponent : exponent;
  }
  if (i - start > MAX_NUMBER_LENGTH) {
    i = start;
    fail('Number too long');
  }
  if (whole) {
    if (digits <= 15) return negative ? -mantissa : mantissa;
    const source = text.slice(start, i);
    const value = Number(source);
    return Number.isSafeInteger(value) ? value : new JsonNumber(source, true);
  }
  let value: number;
  if (digits <= 15 && power >= -22 && power <= 22) {
    const scale = POWERS_OF_TEN[power < 0 ? -power : power] as number;
    value = power < 0 ? mantissa / scale : mantissa * scale;
    if (negative) value = -value;
  } else {
    value = Number(text.slice(start, i));
  }
  // A whole value (2.0, 1e3, -0.0) or one out of range would read back as written whole.
  if (Number.isInteger(value) || !Number.isFinite(value)) {
    return new JsonNumber(text.slice(start, i), false);
  }
  return value;
}

function array(depth: number): JsonValue[] {
  if (depth >= MAX_DEPTH) fail('Nested too deeply');
  i++;
  const items: JsonValue[] = [];
  if (text.charCodeAt(i) <= 32) space();
  if (text.charCodeAt(i) === 93) {
    i++;
    return items;
  }
  for (;;) {
    items.push(value(depth + 1));
    if (text.charCodeAt(i) <= 32) space();
    const c = text.charCodeAt(i);
    if (c === 44) {
      i++;
      continue;
    }
    if (c === 93) {
      i++;
      return items;
    }
    fail('Expected "," or "]"');
  }
}

function object(depth: number): { [member: string]: JsonValue } {
  if (depth >= MAX_DEPTH) fail('Nested too deeply');
  i++;
  const members: { [member: string]: JsonValue } = {};
  if (text.charCodeAt(i) <= 32) space();
  if (text.charCodeAt(i) === 125) {
    i++;
    return members;
  }
  const known = names[depth] ?? (names[depth] = []);
  for (let k = 0; ; k++) {
    if (text.charCodeAt(i) <= 32) space();
    if (text.charCodeAt(i) !== 34) fail('Expected a member name');
    // A name written plainly, with its closing quote right after it, is that name.
    let key = known[k];
    if (
      key !== undefined &&
      text.charCodeAt(i + 1 + key.length) === 34 &&
      text.startsWith(key, i + 1)
    ) {
      i += key.length + 2;
    } else {
      const start = i;
      key = string();
      // Only a name written without escapes can be found by its text.
      if (key.length === i - start - 2) known[k] = key;
    }
    if (text.charCodeAt(i) <= 32) space();
    if (text.charCodeAt(i) !== 58) fail('Expected ":"');
    i++;
    const item = value(depth + 1);
    if (key === '__proto__') {
      Object.defineProperty(members, key, {
        value: item,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      members[key] = item;
    }
    if (text.charCodeAt(i) <= 32) space();
    const c = text.charCodeAt(i);
    if (c === 44) {
      i++;
      continue;
    }
    if (c === 125) {
      i++;
      return members;
    }
    fail('Expected "," or "}"');
  }
}

/**
 * The array at the top, at its "[", each element read as soon as it is decoded: what `read`
 * made of them, or the first failure of `read`, kept while the rest of the text is decoded.
 */
function elements<T>(read: (element: JsonValue, index: number) => T): {
  items: T[];
  failed?: { error: unknown };
} {
  i++;
  const items: T[] = [];
  if (text.charCodeAt(i) <= 32) space();
  if (text.charCodeAt(i) === 93) {
    i++;
    return { items };
  }
  let failed: { error: unknown } | undefined;
  for (let index = 0; ; index++) {
    const element = value(1);
    if (failed === undefined) {
      try {
        items.push(read(element, index));
      } catch (error) {
        failed = { error };
      }
    }
    if (text.charCodeAt(i) <= 32) space();
    const c = text.charCodeAt(i);
    if (c === 44) {
      i++;
      continue;
    }
    if (c === 93) {
      i++;
      return { items, failed };
    }
    fail('Expected "," or "]"');
  }
}

const MAX_DEPTH = 512;
const ESCAPE_OR_CONTROL = /[\u0000-\u001f\\]/;
// Read from text: Math.pow need not be exact.
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));
