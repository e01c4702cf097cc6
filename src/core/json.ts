import { Failure } from './failures';
import { parseJsonElements, parseJsonText } from './jsonParser';
import { JsonNumber, type JsonObject, type JsonValue } from './jsonValue';
import { doubleText } from './numbers';

export { JsonNumber, type JsonObject, type JsonValue } from './jsonValue';

/**
 * Decodes JSON text into a tree whose numbers keep their kind (see JsonNumber); text that is not
 * JSON is a format failure. Of repeated members the last wins, as in most JSON readers.
 */
export function decodeJson(text: string): JsonValue {
  return parseJsonText(text);
}

/**
 * Decodes JSON text that must hold an array (`what` names it in the failure of any other value),
 * and reads each element by `read` as soon as it is decoded: a long list's tree is never kept
 * whole. It fails as reading each element of decodeJson's tree does: text that is not JSON first,
 * then the first element that does not read.
 */
export function decodeJsonList<T>(
  text: string,
  what: string,
  read: (element: JsonValue, index: number) => T,
): T[] {
  return parseJsonElements(text, read, (value) => {
    asArray(value, what);
    throw new Error('unreachable: the value is no array');
  });
}

export type JsonKind =
  'missing' | 'null' | 'boolean' | 'whole number' | 'number' | 'text' | 'array' | 'object';

export function kindOf(value: JsonValue | undefined): JsonKind {
  switch (typeof value) {
    case 'undefined':
      return 'missing';
    case 'number':
      return Number.isInteger(value) ? 'whole number' : 'number';
    case 'boolean':
      return 'boolean';
    case 'string':
      return 'text';
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonNumber) return value.isWhole ? 'whole number' : 'number';
  return 'object';
}

/** The digits a whole number was written with, or how a double is written. */
export function numberSource(value: number | JsonNumber): string {
  if (value instanceof JsonNumber) return value.source;
  return Object.is(value, -0) ? '-0' : String(value);
}

function mismatch(what: string, expected: string, value: JsonValue | undefined): Failure {
  return new Failure('type', `expected ${what} to be ${expected}, found ${kindOf(value)}`);
}

/** A member's value, or undefined when the object has no such member of its own. */
export function memberOf(object: JsonObject, member: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, member) ? object[member] : undefined;
}

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (kindOf(value) !== 'object') throw mismatch(what, 'object', value);
  return value as JsonObject;
}

export function asArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw mismatch(what, 'array', value);
  return value;
}

/*
 * Each reader of a member has a twin for a value in hand, `what` naming it in its failure (a
 * member as its name in quotes): the readers of a station take its members out first (see
 * Station.fromJson).
 */

export function readText(object: JsonObject, member: string): string {
  return asText(memberOf(object, member), `"${member}"`);
}

export function asText(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') throw mismatch(what, 'text', value);
  return value;
}

export function readBoolean(object: JsonObject, member: string): boolean {
  const value = memberOf(object, member);
  if (typeof value !== 'boolean') throw mismatch(`"${member}"`, 'boolean', value);
  return value;
}

/** A number written whole; one too large to hold exactly fails rather than lose digits. */
export function readWhole(object: JsonObject, member: string): number {
  return asWhole(memberOf(object, member), `"${member}"`);
}

export function asWhole(value: JsonValue | undefined, what: string): number {
  if (kindOf(value) !== 'whole number') throw mismatch(what, 'whole number', value);
  const whole = typeof value === 'number' ? value : (value as JsonNumber).value;
  if (!Number.isSafeInteger(whole)) {
    const digits = numberSource(value as number | JsonNumber);
    throw new Failure('type', `${what} is too large to hold exactly: ${digits}`);
  }
  return whole === 0 ? 0 : whole;
}

/**
 * Any number, a whole one widened to a double. One beyond the double range (1e400) would read as
 * Infinity and poison every sum it enters, so it fails instead.
 */
export function readNumber(object: JsonObject, member: string): number {
  return asNumber(memberOf(object, member), `"${member}"`);
}

export function asNumber(value: JsonValue | undefined, what: string): number {
  if (typeof value === 'number') {
    // Only the engine's JSON.parse gives one out of range so; decodeJson keeps its digits.
    if (!Number.isFinite(value)) {
      throw new Failure('type', `${what} is too large to hold as a number: ${value}`);
    }
    return value;
  }
  if (!(value instanceof JsonNumber)) throw mismatch(what, 'number', value);
  const number = value.value;
  if (!Number.isFinite(number)) {
    throw new Failure('type', `${what} is too large to hold as a number: ${value.source}`);
  }
  return number;
}

export function readObject(object: JsonObject, member: string): JsonObject {
  return asObject(memberOf(object, member), `"${member}"`);
}

export function readArray(object: JsonObject, member: string): JsonValue[] {
  return asArray(memberOf(object, member), `"${member}"`);
}

/**
 * The text form of a JSON value: a string unchanged, numbers as their text form, true/false,
 * "null" for null or a missing member; arrays and objects as "[a, b]" and "{key: value}".
 */
export function textForm(value: JsonValue | undefined, depth = 0): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  if (value instanceof JsonNumber) return value.toString();
  // Deep nesting is no real answer; refuse it before the stack runs out.
  if (depth >= MAX_TEXT_DEPTH) {
    throw new Failure('format', 'Value nested too deeply to show as text');
  }
  if (Array.isArray(value)) return `[${value.map((item) => textForm(item, depth + 1)).join(', ')}]`;
  return `{${Object.keys(value)
    .map((key) => `${key}: ${textForm(value[key], depth + 1)}`)
    .join(', ')}}`;
}

const MAX_TEXT_DEPTH = 512;
