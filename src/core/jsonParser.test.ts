/*
 * Checks the strict JSON reader against fixed expectations and against lossless-json as a
 * reference. For the comparisons both readers' results go through one canonical text, in which a
 * refusal is the single word "refused", so two readers agree when two strings are equal. Random
 * texts cover numbers, whole documents, shared member names and damaged input; fixed tables pin
 * messages, positions and limits. The last test covers the parser's module-level state, which has
 * to survive a read started inside another read.
 */
import * as fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';

import { failureKind, timedFailure } from '../testing/failures';
import { Failure, failureText, isFailure } from './failures';
import { JsonNumber, type JsonValue, kindOf, numberSource, textForm } from './json';
import { parseJsonElements, parseJsonText } from './jsonParser';
import { doubleText } from './numbers';

/**
 * One text per tree, so that two readers can be compared: numbers by their kind and what the app
 * can read of them (the digits of a whole one, the double of any other).
 */
function canonical(value: unknown): string {
  // JsonNumber has to be caught before the general object branch, which would list its fields
  // instead. Minus zero loses its sign here, as "-0" gives "0" on both sides, so the sign needs a
  // check of its own.
  if (typeof value === 'number' || value instanceof JsonNumber) {
    return `n:${kindOf(value)}:${textForm(value)}`;
  }
  if (value !== null && typeof value === 'object' && 'isLosslessNumber' in value) {
    const source = (value as unknown as { value: string }).value;
    // BigInt keeps every digit: 9007199254740993 through Number() would become 9007199254740992,
    // and a reader that lost the last digit would still seem to agree.
    return /^-?\d+$/.test(source)
      ? `n:whole number:${BigInt(source)}`
      : `n:number:${doubleText(Number(source))}`;
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Names are quoted by JSON.stringify, so a name holding a quote or a colon cannot make two
    // different objects look the same.
    return `{${Object.keys(value)
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The well-known lossless reader, as the reference; repeated members: the last wins. */
function reference(text: string): string {
  try {
    // Without this option the library refuses a member repeated with a different value, where
    // parseJsonText keeps the last one.
    return canonical(losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));
  } catch {
    return 'refused';
  }
}

function ours(text: string): string {
  try {
    return canonical(parseJsonText(text));
  } catch (error) {
    // Only a format failure counts as a refusal; anything else, such as a stack overflow, is
    // rethrown so that it cannot pass for agreement with the reference.
    if (!isFailure(error, 'format')) throw error;
    return 'refused';
  }
}

describe('parseJsonText', () => {
  it('keeps whether each number was written whole, and the digits of long whole ones', () => {
    const value = parseJsonText('[2, 2.0, 2e0, -0, 9007199254740993, 1E-7, -0.0]') as JsonValue[];
    // "1E-7" comes back as "1e-7" because it is held as a plain double and its spelling is not
    // kept. 2.0 and 2e0 keep theirs: as doubles they would be whole, so they stay JsonNumber
    // objects.
    expect(value.map((n) => [numberSource(n as number | JsonNumber), kindOf(n)])).toEqual([
      ['2', 'whole number'],
      ['2.0', 'number'],
      ['2e0', 'number'],
      ['-0', 'whole number'],
      ['9007199254740993', 'whole number'],
      ['1e-7', 'number'],
      ['-0.0', 'number'],
    ]);
  });

  it('holds the numbers of a usual answer as plain doubles', () => {
    const value = parseJsonText('[0, -7, 15, 27.7172, -85.324, 1.5e-3, 9007199254740991]');
    // A JsonNumber would not equal a plain number here. 1.5e-3 is read as 15 with a power of -4,
    // so 15 / 10000; the last number has 16 digits and goes through Number(), but is still a safe
    // integer.
    expect(value).toEqual([0, -7, 15, 27.7172, -85.324, 0.0015, 9007199254740991]);
  });

  it('reads any number text to the double Number() reads, of the kind it was written', () => {
    const digits = (min: number, max: number) =>
      fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
    // The lengths fall on both sides of the limits of the parser's short way (15 digits, powers of
    // ten from -22 to 22), and four exponent digits reach both 0 and Infinity. A text has at most
    // 48 characters, so the length limit is never met.
    const numberText = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(fc.constant('0'), fc.tuple(fc.constantFrom(...'123456789'), digits(0, 19))),
        fc.option(digits(1, 20)),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 4))),
      )
      .map(([sign, integer, fraction, exponent]) =>
        [
          sign,
          typeof integer === 'string' ? integer : integer.join(''),
          fraction === null ? '' : `.${fraction}`,
          exponent === null ? '' : exponent.join(''),
        ].join(''),
      );
    fc.assert(
      fc.property(numberText, (text) => {
        expect(ours(text)).toBe(reference(text));
        const value = parseJsonText(text) as number | JsonNumber;
        const double = typeof value === 'number' ? value : value.value;
        // Object.is tells -0 from 0, which the canonical text does not.
        expect(Object.is(double, Number(text))).toBe(true);
      }),
      { numRuns: 5000 },
    );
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
  ])('refuses %j with a format failure', (text) => {
    expect(() => parseJsonText(text)).toThrow(failureKind('format'));
  });

  it.each([
    ['', 'Expected a JSON value: unexpected end of input'],
    ['[1,]', 'Expected a JSON value at position 3'],
    ['{"a":1,}', 'Expected a member name at position 7'],
    ['01', 'Unexpected text after the JSON value at position 1'],
    ['1.', 'Invalid number: unexpected end of input'],
    ['-a', 'Invalid number at position 1'],
    ['[1.5e]', 'Invalid number at position 5'],
    ['[1e5x]', 'Expected "," or "]" at position 4'],
    ['"a\u0001b\\n"', 'Control character in string at position 2'],
    ['"a\\nb\u0001"', 'Control character in string at position 5'],
    ['{"a":"b\u0001', 'Unterminated string at position 6'],
    ['["a\\"', 'Unterminated string: unexpected end of input'],
    ['"\\x"', 'Invalid escape at position 1'],
    ['"\\u12G4"', 'Invalid unicode escape at position 1'],
    ['{"a" 1}', 'Expected ":" at position 5'],
  ])('names the fault of %j and where it is', (text, message) => {
    // Given an error object, toThrow compares the message only; the kind is checked by the table
    // before this. Positions count characters of the source, an escape as written: in the row
    // expecting 5, the \n takes up two of them.
    expect(() => parseJsonText(text)).toThrow(new Failure('format', message));
  });

  describe('number texts of more than 400 characters', () => {
    const digits = (count: number, digit = '1') => digit.repeat(count);
    const MILLION = 1_000_000;

    it.each([
      ['399 digits', 399, digits(399)],
      ['400 digits', 400, digits(400)],
      ['a sign and 399 digits', 400, `-${digits(399)}`],
      ['a fraction', 400, `0.${digits(397, '0')}1`],
      ['an exponent', 400, `1e${digits(397, '0')}5`],
      ['a fraction and an exponent', 400, `-1.5E-${digits(393, '0')}3`],
    ])('reads %s, %p characters, as the reference reader does', (_case, length, text) => {
      expect(text).toHaveLength(length);
      expect(ours(`[${text}]`)).toBe(reference(`[${text}]`));
      // Equality alone would also hold if both readers refused the text.
      expect(ours(`[${text}]`)).not.toBe('refused');
    });

    it.each([
      ['401 digits', digits(401)],
      ['a sign and 400 digits', `-${digits(400)}`],
      ['a fraction of 401 characters', `0.${digits(398, '0')}1`],
      ['an exponent of 401 characters', `1e-${digits(397, '0')}5`],
      ['a whole number of a million digits', digits(MILLION)],
      ['a fraction of a million digits', `0.${digits(MILLION)}`],
      ['an exponent of a million digits', `1E+${digits(MILLION)}`],
      ['a million digits each side of the point', `${digits(MILLION)}.${digits(MILLION)}e5`],
    ])('refuses %s with a format failure at its start, at once', (_case, text) => {
      expect(text.length).toBeGreaterThan(400);
      const { failure, ms } = timedFailure(() => parseJsonText(`{"soc": ${text}, "n": 1}`));
      expect(failure).toEqual(failureKind('format'));
      // The number starts at index 8, after the brace, the quoted name, the colon and the space.
      // The parser scans to the number's end, then moves back to its start before failing.
      expect(failureText(failure)).toBe('FormatException: Number too long at position 8');
      // The length is checked before any Number() call, so a million digits cost one scan and no
      // conversion.
      expect(ms).toBeLessThan(250);
    });
  });

  it('decodes escapes exactly as the JSON grammar says', () => {
    expect(parseJsonText('"a\\"b\\\\c\\/d\\n\\u0928\\ud83d\\ude00"')).toBe('a"b\\c/d\nन😀');
  });

  it('keeps "__proto__" as an own member and takes the last of repeated members', () => {
    const value = parseJsonText('{"__proto__": {"x": 1}, "a": 1, "a": "two"}') as Record<
      string,
      unknown
    >;
    // Plain assignment to "__proto__" would replace the prototype and leave no own member; the
    // parser defines the property instead.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(value.a).toBe('two');
  });

  it('refuses nesting deeper than it can safely read', () => {
    // The parser gives up at the 513th open bracket, so the failure is its own and not a stack
    // overflow; 500 levels stay within the limit of 512.
    expect(() => parseJsonText('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(
      failureKind('format'),
    );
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

  // Names are found by their text where the object before at the same depth had them.
  it('reads objects that share member names, written plainly or escaped, as the reference does', () => {
    const name = fc.constantFrom(
      '"a"',
      '"ab"',
      '"b"',
      '""',
      '"\\u0061"',
      '"a\\"b"',
      '"a\\\\"',
      '"é"',
    );
    const gap = fc.constantFrom('', ' ', '\n');
    const leaf = fc.constantFrom('1', '2.0', '"x"', 'null', '"a"');
    const objectText = (value: fc.Arbitrary<string>) =>
      fc
        .array(fc.tuple(name, gap, value), { maxLength: 4 })
        .map((members) => `{${members.map(([k, g, v]) => `${k}${g}:${v}`).join(',')}}`);
    const inner = objectText(leaf);
    const listOf = (item: fc.Arbitrary<string>) =>
      fc.array(item, { maxLength: 5 }).map((items) => `[${items.join(', ')}]`);
    // Remembered names are kept per depth, so objects are placed at three: directly in the list,
    // as a member's value, and in a list inside a member.
    const text = listOf(objectText(fc.oneof(leaf, inner, listOf(inner))));
    fc.assert(
      fc.property(text, (source) => {
        expect(ours(source)).toBe(reference(source));
      }),
      { numRuns: 1000 },
    );
    // A name cut short or run on by the one before is not taken for it.
    expect(
      parseJsonText('[{"a": 1, "ab": 2}, {"ab": 3, "a": 4}, {"\\u0061": 5, "a\\"": 6}]'),
    ).toEqual([
      { a: 1, ab: 2 },
      { ab: 3, a: 4 },
      { a: 5, 'a"': 6 },
    ]);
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
        // Replaces one character, or drops it when the insert is empty: "[1]" with at = 4 and ","
        // gives position 1 and "[,]".
        return text.slice(0, position) + insert + text.slice(position + 1);
      });
    fc.assert(
      fc.property(damaged, (text) => {
        expect(ours(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a text inside the read of another and goes on where the outer one was', () => {
    const inner: unknown[] = [];
    const read = (element: JsonValue) => {
      // The inner text fails half-way: that must not leave the outer read at its place.
      for (const text of ['{"deep": [1, {"x": "y"}]}', '[1, 2', '7']) {
        // Each call replaces the parser's module-level text and position while the outer array is
        // half read; they must be put back even when the call throws, as "[1, 2" does.
        try {
          inner.push(parseJsonText(text));
        } catch (error) {
          inner.push(failureText(error));
        }
      }
      return element;
    };
    const outer = parseJsonElements('[{"a": 1}, "b", [2.5]]', read, () => {
      throw new Error('not an array');
    });
    expect(outer).toEqual([{ a: 1 }, 'b', [2.5]]);
    expect(inner.slice(0, 3)).toEqual([
      { deep: [1, { x: 'y' }] },
      'FormatException: Expected "," or "]": unexpected end of input',
      7,
    ]);
    // Three outer elements times three inner texts: a read that failed did not stop the later
    // ones.
    expect(inner).toHaveLength(9);
    // And a failure of the outer text is still told at its own place.
    expect(() => parseJsonElements('[1, 2 x]', read, () => undefined as never)).toThrow(
      'Expected "," or "]" at position 6',
    );
  });
});
