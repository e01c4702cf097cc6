/*
 * Checks the JSON layer from text to typed values: decoding, reading lists element by element,
 * looking up members, the typed readers and the text form of a value. Most cases go through
 * `object` or `member`, which decode real JSON text, so the way a number was written reaches the
 * reader under test. Damaged text must end in a format failure and a value of the wrong kind in a
 * type failure. List reading is checked against a plain reference that decodes the whole text
 * first.
 */
import * as fc from 'fast-check';

import { failureKind } from '../testing/failures';
import { isFailure } from './failures';
import {
  asArray,
  asNumber,
  asObject,
  decodeJson,
  decodeJsonList,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  kindOf,
  memberOf,
  numberSource,
  readArray,
  readBoolean,
  readNumber,
  readObject,
  readText,
  readWhole,
  textForm,
} from './json';

function object(text: string): JsonObject {
  return asObject(decodeJson(text), 'test body');
}

/** The value of member "v" in a one-member object written as JSON text. */
function member(valueText: string): JsonObject {
  // The text is spliced in as it stands, so a text value needs its own quotes: `2` makes a number
  // and `"2"` a text.
  return object(`{"v": ${valueText}}`);
}

describe('decodeJson', () => {
  it('keeps how each number was written', () => {
    const values = asArray(decodeJson('[2, 2.0, 2e0, -0, -7, 1E3]'), 'test body');
    // The kind follows the spelling, not the value: 2, 2.0 and 2e0 are equal as JavaScript
    // numbers, but only the first is a whole number.
    expect(values.map(kindOf)).toEqual([
      'whole number',
      'number',
      'number',
      'whole number',
      'whole number',
      'number',
    ]);
    expect(values.map((value) => numberSource(value as number | JsonNumber))).toEqual([
      '2',
      '2.0',
      '2e0',
      '-0',
      '-7',
      '1E3',
    ]);
  });

  it.each([
    '',
    '{a: 1}',
    "{'a': 1}",
    '[1,]',
    '1 2',
    '{"a": 1',
    'NaN',
    '01',
    'undefined',
    '"\u0001"',
  ])('refuses %p with a format failure', (text) => {
    // Several rows would pass as JavaScript, such as the trailing comma and the single quotes, but
    // are not JSON. The last row holds a raw control character inside a JSON string, since
    // TypeScript resolves the escape first.
    expect(() => decodeJson(text)).toThrow(failureKind('format'));
  });

  it('keeps the last of repeated members', () => {
    expect(readWhole(object('{"a": 1, "a": 2}'), 'a')).toBe(2);
    // The later member wins even when its kind differs from the earlier one.
    expect(readText(object('{"a": 1, "a": "x"}'), 'a')).toBe('x');
  });

  it('holds "__proto__" as an own member without changing the prototype', () => {
    const value = object('{"__proto__": {"polluted": 1}, "name": "A"}');
    // An ordinary assignment to "__proto__" would replace the object's prototype, and "polluted"
    // would then be found by inheritance.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(kindOf(memberOf(value, '__proto__'))).toBe('object');
    expect(readWhole(readObject(value, '__proto__'), 'polluted')).toBe(1);
    expect(memberOf(value, 'polluted')).toBeUndefined();
    // A fresh object is looked at as well, to show that the shared Object.prototype gained
    // nothing.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('decodeJsonList', () => {
  /** A reader of elements that fails on every number, naming its index. */
  const noNumbers = (element: JsonValue, index: number) => {
    // The ending matches both "number" and "whole number". A plain Error is thrown rather than a
    // Failure, so `outcome` can tell a reader's own error from a failure of the JSON layer.
    if (kindOf(element).endsWith('number')) throw new Error(`element ${index} is a number`);
    return kindOf(element);
  };
  // Turns a result or a throw into a plain value, so that two ways of reading can be compared with
  // one toEqual, down to the message.
  const outcome = (read: () => unknown) => {
    try {
      return { value: read() };
    } catch (error) {
      return { failure: isFailure(error) ? `${error.kind}: ${error.message}` : String(error) };
    }
  };
  // The reference: the whole text is decoded before any element is read. For "[1, tru]" the format
  // failure therefore comes first, although element 0 would fail too.
  const viaTree = (text: string) =>
    asArray(decodeJson(text), 'the list').map((element, i) => noNumbers(element, i));

  it.each([
    ['a list', '[true, "a", {"b": [1]}]'],
    ['an empty list', ' [ ] '],
    ['the first element that fails, not a later one', '["a", 1, 2]'],
    ['text that is not JSON after an element that fails: the text first', '[1, tru]'],
    ['text after the list', '["a"] []'],
    ['a list that is not closed', '["a", "b"'],
    ['a value other than a list', '{"a": 1}'],
    ['text that is not JSON instead of a list', '{"a": 1'],
  ])('reads %s as reading each element of the decoded tree does', (_case, text) => {
    // For '["a", 1, 2]' both sides must give "Error: element 1 is a number": reading stops at the
    // first element that fails and passes on its index.
    expect(outcome(() => decodeJsonList(text, 'the list', noNumbers))).toEqual(
      outcome(() => viaTree(text)),
    );
  });

  it('names the value other than a list by what it is', () => {
    expect(() => decodeJsonList('{"a": 1}', 'the list', noNumbers)).toThrow(
      'expected the list to be array, found object',
    );
  });

  it('reads any text, damaged JSON included, as reading each element of the decoded tree does', () => {
    const damaged = fc
      .tuple(fc.json(), fc.nat(), fc.constantFrom('', ',', ']', '[', '}', '"', '1', ' '))
      .map(([text, at, insert]) => {
        // The remainder keeps the position inside the text; an empty text is set apart because a
        // remainder by 0 is NaN.
        const i = text.length === 0 ? 0 : at % text.length;
        // One character is replaced, or dropped when `insert` is empty. "[1,2]" with at = 7 and
        // "]" gives i = 2 and the text "[1]2]".
        return text.slice(0, i) + insert + text.slice(i + 1);
      });
    // Lists are joined from JSON texts, so these inputs are well formed and exercise the reading
    // of elements, while `damaged` mostly exercises the refusals.
    const list = fc.array(fc.json(), { maxLength: 5 }).map((items) => `[${items.join(',')}]`);
    fc.assert(
      fc.property(fc.oneof(list, damaged), (text) => {
        expect(outcome(() => decodeJsonList(text, 'the list', noNumbers))).toEqual(
          outcome(() => viaTree(text)),
        );
      }),
      { numRuns: 1000 },
    );
  });
});

describe('memberOf', () => {
  it.each(['toString', 'constructor', 'hasOwnProperty', '__proto__', 'valueOf'])(
    'does not see the inherited name %p',
    (name) => {
      // Ordinary objects inherit these names from Object.prototype, so a plain property access
      // would find something for a member the JSON never had.
      expect(memberOf(object('{"a": 1}'), name)).toBeUndefined();
      expect(() => readText(object('{"a": 1}'), name)).toThrow(
        `expected "${name}" to be text, found missing`,
      );
    },
  );
});

describe('readers', () => {
  it('read members of their own kind', () => {
    const value = object(
      '{"t": "x", "b": false, "w": -12, "n": 1.5, "nw": 3, "o": {"k": 1}, "a": [1, "y"]}',
    );
    expect(readText(value, 't')).toBe('x');
    expect(readBoolean(value, 'b')).toBe(false);
    expect(readWhole(value, 'w')).toBe(-12);
    expect(readNumber(value, 'n')).toBe(1.5);
    // A whole number is accepted where any number will do; the reverse does not hold, as the 2.0
    // and 2e0 rows for readWhole show.
    expect(readNumber(value, 'nw')).toBe(3);
    expect(readWhole(readObject(value, 'o'), 'k')).toBe(1);
    expect(readArray(value, 'a').map(kindOf)).toEqual(['whole number', 'text']);
  });

  it('reads -0 written whole as 0', () => {
    // Object.is tells 0 from -0, which === does not. The sign is lost only on reading:
    // numberSource still gives "-0".
    expect(Object.is(readWhole(member('-0'), 'v'), 0)).toBe(true);
  });

  it.each([
    ['readText', readText, '1', 'text', 'whole number'],
    ['readText', readText, 'null', 'text', 'null'],
    ['readBoolean', readBoolean, '"true"', 'boolean', 'text'],
    ['readWhole', readWhole, '2.0', 'whole number', 'number'],
    ['readWhole', readWhole, '2e0', 'whole number', 'number'],
    ['readWhole', readWhole, '"2"', 'whole number', 'text'],
    ['readNumber', readNumber, '"27.7"', 'number', 'text'],
    ['readNumber', readNumber, 'true', 'number', 'boolean'],
    ['readNumber', readNumber, '[1]', 'number', 'array'],
    ['readObject', readObject, '[]', 'object', 'array'],
    ['readObject', readObject, 'null', 'object', 'null'],
    ['readArray', readArray, '{}', 'array', 'object'],
    ['readArray', readArray, '"[]"', 'array', 'text'],
  ])('%s of %s fails naming the member, %p and %p', (_name, reader, valueText, expected, found) => {
    // The failure's kind and its message are checked in separate calls, as each toThrow takes one
    // expectation.
    expect(() => reader(member(valueText), 'v')).toThrow(failureKind('type'));
    expect(() => reader(member(valueText), 'v')).toThrow(
      `expected "v" to be ${expected}, found ${found}`,
    );
  });

  it.each([readText, readBoolean, readWhole, readNumber, readObject, readArray])(
    'reports a missing member as missing (%#)',
    (reader) => {
      // The expected kind differs from reader to reader, so the pattern leaves it open and fixes
      // only the name and the ending.
      expect(() => reader(object('{}'), 'gone')).toThrow(/"gone" to be .*, found missing$/);
    },
  );

  // The last is written whole: widened to a double it would be Infinity too.
  it.each(['1e400', '-1e400', '2e308', `1${'0'.repeat(309)}`])(
    'refuses a number beyond the double range, %s, naming the member',
    (big) => {
      expect(() => readNumber(member(big), 'v')).toThrow(failureKind('type'));
      expect(() => readNumber(member(big), 'v')).toThrow(
        `"v" is too large to hold as a number: ${big}`,
      );
    },
  );

  // The engine's JSON.parse reads such a number as Infinity; one of its trees may come here.
  it.each([Infinity, -Infinity])('refuses a plain number %p', (value) => {
    expect(() => asNumber(value, '"v"')).toThrow(failureKind('type'));
  });

  it('reads numbers up to the largest double, and ones too small to hold as 0', () => {
    expect(readNumber(member('1.7976931348623157e308'), 'v')).toBe(Number.MAX_VALUE);
    expect(readNumber(member('-1.7976931348623157e308'), 'v')).toBe(-Number.MAX_VALUE);
    // Too small is treated unlike too large: 1e-400 lies below the smallest double and becomes 0
    // instead of a failure.
    expect(readNumber(member('1e-400'), 'v')).toBe(0);
  });

  it('keeps whole numbers up to 2^53 - 1 and refuses larger ones rather than lose digits', () => {
    expect(readWhole(member('9007199254740991'), 'v')).toBe(9007199254740991);
    expect(readWhole(member('-9007199254740991'), 'v')).toBe(-9007199254740991);
    for (const big of ['9007199254740993', '-9007199254740993', '123456789012345678901234567890']) {
      expect(() => readWhole(member(big), 'v')).toThrow(failureKind('type'));
      // As a double, 9007199254740993 would turn into 9007199254740992. The message must quote the
      // digits as written, so it cannot be built from the converted number.
      expect(() => readWhole(member(big), 'v')).toThrow(`"v" is too large to hold exactly: ${big}`);
    }
  });
});

describe('textForm', () => {
  it.each([
    ['12', '12'],
    ['-3', '-3'],
    ['-0', '0'],
    ['12.0', '12.0'],
    ['45.5', '45.5'],
    ['2e0', '2.0'],
    ['1e-7', '1e-7'],
    ['0.0000001', '1e-7'],
    ['0.000001', '0.000001'],
    ['1e21', '1e+21'],
    ['1e20', '100000000000000000000.0'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['9007199254740993', '9007199254740993'],
    ['-123456789012345678901234567890', '-123456789012345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['"57.5"', '57.5'],
    ['""', ''],
    ['"null"', 'null'],
    ['[1, "a", 2.0, null]', '[1, a, 2.0, null]'],
    ['{"a": 1, "b": {"c": [true]}}', '{a: 1, b: {c: [true]}}'],
    ['[]', '[]'],
    ['{}', '{}'],
  ])('of %s is %p', (valueText, expected) => {
    // Whole numbers keep all their digits, even past 2^53. Other numbers take JavaScript's own
    // notation, with ".0" added when it shows neither fraction nor exponent: 2e0 gives "2.0", 1e20
    // gains ".0", and 1e21 stays "1e+21". Texts lose their quotes, inside lists and objects too,
    // so the text "null" and a real null look the same.
    expect(textForm(memberOf(member(valueText), 'v'))).toBe(expected);
  });

  it('of a missing member is "null"', () => {
    // memberOf gives undefined here, and textForm must write it just as it writes a JSON null.
    expect(textForm(memberOf(object('{}'), 'v'))).toBe('null');
  });
});
