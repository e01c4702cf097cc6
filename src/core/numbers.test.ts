/*
 * Pins how doubles are written as text, read back and rounded to two decimals. Example tables fix
 * the exact forms and failure messages, while generated doubles check the round trip and the
 * rounding bound. Long texts are also timed, because the length limit must act before any costly
 * matching or conversion.
 */
import * as fc from 'fast-check';

import { failureKind, timedFailure } from '../testing/failures';
import { failureText } from './failures';
import { doubleText, parseDecimal, parseFiniteDecimal, roundToPaisa } from './numbers';

describe('doubleText', () => {
  it.each([
    [12, '12.0'],
    [150, '150.0'],
    [150.5, '150.5'],
    [3.1, '3.1'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-1e-7, '-1e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
  ])('writes %p as %p', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // `Object.is` tells -0 from 0, so the sign of zero must survive both readers. The last check
  // needs a point or an exponent in every text: 12 gives "12.0", 1e21 gives "1e+21".
  it('writes the shortest text that reads back as the same double, never looking whole', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = doubleText(value);
        expect(Object.is(Number(text), value)).toBe(true);
        expect(Object.is(parseDecimal(text), value)).toBe(true);
        expect(text).toMatch(/[.e]/);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('parseDecimal', () => {
  it.each([
    [' 57.5 ', 57.5],
    ['\t57.5\n', 57.5],
    ['+1', 1],
    ['-2.', -2],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1E-3', 0.001],
    ['-0', -0],
    ['0.30000000000000004', 0.30000000000000004],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
  ])('reads %p as %p', (text, value) => {
    // `toBe` compares as `Object.is` does, so the NaN row can match and "-0" must not come back as
    // plain 0.
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    'null',
    '',
    ' ',
    '.',
    '1,5',
    '0x10',
    '1e',
    '1e+',
    '--1',
    '+-1',
    '57.5%',
    'Infinity1',
    'infinity',
    '1 2',
  ])('refuses %p with a format failure that quotes the text', (text) => {
    expect(() => parseDecimal(text)).toThrow(failureKind('format'));
    // The message quotes the text as given, before trimming, so even the blank row finds its space
    // between the quotes.
    expect(() => parseDecimal(text)).toThrow(`"${text}"`);
  });
});

describe('decimal texts of more than 400 characters', () => {
  const digits = (count: number, digit = '1') => digit.repeat(count);
  const MILLION = 1_000_000;

  // Each text is exactly 400 characters once trimmed, the longest length accepted: "+." and 398
  // digits, or "1e-", 396 zeros and a 7.
  it.each([
    ['400 digits', digits(400)],
    ['400 digits between white space', ` \t${digits(400)}\n `],
    ['a sign, a point and 398 digits', `+.${digits(398)}`],
    ['an exponent of 400 characters', `1e-${digits(396, '0')}7`],
  ])('reads %s', (_case, text) => {
    // 400 ones exceed the double range, so both sides are Infinity here; only `parseFiniteDecimal`
    // refuses that.
    expect(parseDecimal(text)).toBe(Number(text));
  });

  it.each([
    ['401 digits', 401, digits(401)],
    ['a sign and 400 digits', 401, `-${digits(400)}`],
    ['a fraction of a million digits', MILLION + 2, `0.${digits(MILLION)}`],
    // Text that does not read after the digits: checked digit by digit, it took minutes.
    ['a million digits and a letter', MILLION + 1, `${digits(MILLION)}x`],
    ['an exponent of a million digits', MILLION + 2, `1e${digits(MILLION)}`],
  ])('refuses %s with a format failure, at once', (_case, length, text) => {
    // The added spaces show that the length is counted after trimming. Both readers give the same
    // message, without "soc", since `parseFiniteDecimal` fails inside `parseDecimal`.
    for (const read of [() => parseDecimal(` ${text} `), () => parseFiniteDecimal(text, '"soc"')]) {
      const { failure, ms } = timedFailure(read);
      expect(failure).toEqual(failureKind('format'));
      expect(failureText(failure)).toBe(`FormatException: Number too long: ${length} characters`);
      expect(ms).toBeLessThan(250);
    }
  });
});

describe('roundToPaisa rounds the decimal text half away from zero', () => {
  // 0.125 has the digits 125 and a shift of -1: 125 / 10 is 12 with remainder 5, and twice 5
  // reaches 10, so it rounds up to 13 paisa.
  it.each([
    [10.001, 10],
    [10.004999, 10],
    [10.005, 10.01],
    [1.005, 1.01],
    [99999.999, 100000],
    [100000.004, 100000],
    [100000.005, 100000.01],
    [150, 150],
    [0.125, 0.13],
    [12.345678, 12.35],
    [-10.005, -10.01],
    [5e-324, 0],
    [1e21, 1e21],
    [123456789.015, 123456789.02],
  ])('%p is %p', (value, rounded) => {
    expect(roundToPaisa(value)).toBe(rounded);
  });

  it.each([NaN, Infinity, -Infinity])('keeps %p', (value) => {
    expect(roundToPaisa(value)).toBe(value);
  });

  it('never moves a number by more than half a paisa', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (value) => {
        // The extra 1e-6 absorbs floating-point error in the subtraction: neighbouring doubles
        // near 1e9 lie about 1.2e-7 apart.
        expect(Math.abs(roundToPaisa(value) - value)).toBeLessThanOrEqual(0.005 + 1e-6);
      }),
    );
  });
});

describe('parseFiniteDecimal', () => {
  it.each([
    [' 57.5 ', 57.5],
    ['-0', -0],
    ['1.7976931348623157e308', Number.MAX_VALUE],
    ['1e-400', 0],
  ])('reads %p as %p', (text, value) => {
    expect(parseFiniteDecimal(text, '"soc"')).toBe(value);
  });

  it.each(['NaN', '-NaN', 'Infinity', '+Infinity', ' -Infinity ', '1e400', '-2e308'])(
    'refuses %p with a format failure that names what was read',
    (text) => {
      // "1e400" is well-formed decimal text that overflows to Infinity, so it is caught by the
      // check on the value, not by the pattern.
      expect(() => parseFiniteDecimal(text, '"soc"')).toThrow(failureKind('format'));
      expect(() => parseFiniteDecimal(text, '"soc"')).toThrow(
        `"soc" is not a finite number: "${text}"`,
      );
    },
  );

  it('refuses text that is no number at all as parseDecimal does', () => {
    expect(() => parseFiniteDecimal('57.5%', '"soc"')).toThrow('Invalid number: "57.5%"');
  });
});
