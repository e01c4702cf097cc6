import * as fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';

import { FormatError } from './failures';
import { JsonNumber, type JsonValue } from './json';
import { parseJsonText } from './jsonParser';

/** One text per tree, numbers by their source, so that two readers can be compared. */
function canonical(value: unknown): string {
  if (value instanceof JsonNumber) return `n:${value.source}:${value.isWhole}`;
  if (value !== null && typeof value === 'object' && 'isLosslessNumber' in value) {
    const source = (value as unknown as { value: string }).value;
    return `n:${source}:${/^-?\d+$/.test(source)}`;
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value)
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The well-known lossless reader, as the reference; repeated members: the last wins. */
function reference(text: string): string {
  try {
    return canonical(losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));
  } catch {
    return 'refused';
  }
}

function ours(text: string): string {
  try {
    return canonical(parseJsonText(text));
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return 'refused';
  }
}

describe('parseJsonText', () => {
  it('keeps how each number was written', () => {
    const value = parseJsonText('[2, 2.0, 2e0, -0, 9007199254740993, 1E-7]') as JsonValue[];
    expect(value.map((n) => [(n as JsonNumber).source, (n as JsonNumber).isWhole])).toEqual([
      ['2', true],
      ['2.0', false],
      ['2e0', false],
      ['-0', true],
      ['9007199254740993', true],
      ['1E-7', false],
    ]);
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '"\u0001"',
    '"\\x"',
    '"\\u12G4"',
    "'a'",
    'nul',
    'true false',
    'NaN',
    '[1 2]',
    '{"a" 1}',
    '{1:2}',
  ])('refuses %j with a FormatError', (text) => {
    expect(() => parseJsonText(text)).toThrow(FormatError);
  });

  it('decodes escapes exactly as the JSON grammar says', () => {
    expect(parseJsonText('"a\\"b\\\\c\\/d\\n\\u0928\\ud83d\\ude00"')).toBe('a"b\\c/d\nन😀');
  });

  it('keeps "__proto__" as an own member and takes the last of repeated members', () => {
    const value = parseJsonText('{"__proto__": {"x": 1}, "a": 1, "a": "two"}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(value.a).toBe('two');
  });

  it('refuses nesting deeper than it can safely read', () => {
    expect(() => parseJsonText('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(FormatError);
    expect(parseJsonText('['.repeat(500) + ']'.repeat(500))).toBeDefined();
  });

  it('reads any JSON text as the reference reader does', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), (text) => {
        expect(ours(text)).toBe(reference(text));
      }),
      { numRuns: 1000 },
    );
  });

  it('accepts and refuses damaged text as the reference reader does', () => {
    const damaged = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', ',', ']', '}', '"', '\\', '0', '.', 'e', '-', ' '),
      )
      .map(([text, at, insert]) => {
        const position = text.length === 0 ? 0 : at % text.length;
        return text.slice(0, position) + insert + text.slice(position + 1);
      });
    fc.assert(
      fc.property(damaged, (text) => {
        expect(ours(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
  });
});
