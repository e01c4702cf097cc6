import { FormatError, KindError } from './failures';

export type JsonObject = { readonly [member: string]: unknown };

/** Decodes JSON text; text that is not JSON is a FormatError. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

export type JsonKind = 'missing' | 'null' | 'boolean' | 'number' | 'text' | 'array' | 'object';

export function kindOf(value: unknown): JsonKind {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'text';
    default:
      return 'object';
  }
}

function mismatch(what: string, expected: JsonKind, value: unknown): KindError {
  return new KindError(`expected ${what} to be ${expected}, found ${kindOf(value)}`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (kindOf(value) !== 'object') throw mismatch(what, 'object', value);
  return value as JsonObject;
}

/** A member's value, or undefined when the object has no such member of its own. */
export function memberOf(object: JsonObject, member: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, member) ? object[member] : undefined;
}

export function readText(object: JsonObject, member: string): string {
  const value = memberOf(object, member);
  if (typeof value !== 'string') throw mismatch(`"${member}"`, 'text', value);
  return value;
}

export function readBoolean(object: JsonObject, member: string): boolean {
  const value = memberOf(object, member);
  if (typeof value !== 'boolean') throw mismatch(`"${member}"`, 'boolean', value);
  return value;
}

export function readObject(object: JsonObject, member: string): JsonObject {
  return asObject(memberOf(object, member), `"${member}"`);
}
