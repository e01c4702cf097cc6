// The decoder the phone's runtime puts in place of the global one.
import { TextDecoder as ScriptTextDecoder } from 'expo/src/winter/TextDecoder';
import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { failureKind } from '../testing/failures';
import {
  charsetOf,
  decodeBody,
  decodeText,
  decodeUtf8Ourselves,
  strictPlatformDecoder,
  usesPlatformUtf8,
} from './charset';
import { Failure, failureText } from './failures';

/** "E0 A4 B0" → the bytes 0xE0, 0xA4, 0xB0. */
function hex(text: string): Uint8Array {
  // Empty parts are dropped before parsing, because parseInt would give NaN for them and the array
  // would store that as a 0 byte.
  return Uint8Array.from(
    text
      .split(' ')
      .filter((part) => part !== '')
      .map((part) => parseInt(part, 16)),
  );
}

function utf8(text: string): Uint8Array {
  // Copying out of the Buffer gives a plain Uint8Array that starts at offset 0 of its own memory,
  // while a small Buffer may be a view into a shared pool.
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

function codeUnits(text: string): number[] {
  // Counts by code unit, so an emoji gives two numbers; iterating over the string itself would
  // give one item for the pair.
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
}

/** The failure thrown by `run`, checked to be a format failure shown as "FormatException: …". */
function formatFailure(run: () => unknown): string {
  // Stays undefined when run returns normally, so the checks below then receive undefined instead
  // of a failure.
  let thrown: unknown;
  try {
    run();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toEqual(failureKind('format'));
  const text = failureText(thrown);
  expect(text.startsWith('FormatException: ')).toBe(true);
  return text;
}

/**
 * The reference for the property test below. Despite its name, ignoreBOM: true keeps a leading
 * byte order mark in the text as U+FEFF, and fatal makes bad bytes throw instead of turning into
 * U+FFFD.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

describe('charsetOf', () => {
  // Aliases, letter case, quotes and spaces around "=" all come down to one canonical name, and a
  // parameter without a value, such as "flowed", does not stop the search.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; CHARSET=Utf-8', 'utf-8'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['text/plain; charset = "UTF8" ', 'utf-8'],
    ['text/plain; format=flowed; charset=us-ascii; delsp=yes', 'us-ascii'],
    ['text/plain; flowed; charset=utf-8', 'utf-8'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=ascii', 'us-ascii'],
  ])('reads the charset parameter of %j as %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  // The fallback gives every byte a character, so a body whose charset is missing or unknown still
  // yields text instead of a failure.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['no parameters', 'application/json'],
    ['other parameters only', 'text/html; boundary=x; q=0.5'],
    ['an unknown charset', 'application/json; charset=windows-1252'],
    ['an empty charset', 'application/json; charset='],
    ['an empty quoted charset', 'application/json; charset=""'],
    ['a parameter that only ends in "charset"', 'application/json; xcharset=utf-8'],
    ['"charset" without a value', 'application/json; charset'],
    ['"charset=" inside the media type itself', 'charset=utf-8'],
  ])('falls back to ISO-8859-1 for %s', (_, header) => {
    expect(charsetOf(header)).toBe('iso-8859-1');
  });
});

describe('decodeText as UTF-8', () => {
  // The rows sit at the first and last code points of each sequence length, and on both sides of
  // the surrogate range (U+D7FF and U+E000). For example, DF BF carries the bits 0x1F and 0x3F,
  // and 0x1F * 64 + 0x3F is 0x7FF, the highest value two bytes can hold. The last row shows that a
  // byte order mark is kept.
  it.each([
    ['00', '\u0000'],
    ['7F', '\u007f'],
    ['C2 80', '\u0080'],
    ['DF BF', '\u07ff'],
    ['E0 A0 80', '\u0800'],
    ['ED 9F BF', '\ud7ff'],
    ['EE 80 80', '\ue000'],
    ['EF BF BF', '\uffff'],
    ['F0 90 80 80', '\u{10000}'],
    ['F4 8F BF BF', '\u{10ffff}'],
    ['EF BB BF 41', '\ufeffA'],
  ])('decodes the boundary sequence %s', (bytes, text) => {
    expect(codeUnits(decodeText(hex(bytes), 'utf-8'))).toEqual(codeUnits(text));
  });

  it('decodes Devanagari and an emoji as a surrogate pair', () => {
    expect(decodeText(utf8('नमस्ते राम'), 'utf-8')).toBe('नमस्ते राम');
    // These bytes are U+1F600. Less 0x10000 that leaves 0xF600, whose upper ten bits (0x3D) are
    // added to 0xD800 and lower ten (0x200) to 0xDC00, giving D83D DE00.
    const emoji = decodeText(hex('F0 9F 98 80'), 'utf-8');
    expect(codeUnits(emoji)).toEqual([0xd83d, 0xde00]);
    expect(emoji).toBe('😀');
  });

  it('decodes long texts, with a surrogate pair across the internal chunk edge', () => {
    // The 8191 letters put the two halves of the emoji at code units 8191 and 8192, on either side
    // of a multiple of 8192. The tail adds 120,000 more units.
    const text = 'a'.repeat(8191) + '😀' + 'राम'.repeat(40_000);
    expect(decodeText(utf8(text), 'utf-8')).toBe(text);
  });

  // Many rows are the near neighbours of the accepted boundaries above. E0 9F BF would be U+07FF,
  // which fits in two bytes, ED A0 80 would be the surrogate U+D800, and F4 90 80 80 is one past
  // the last code point.
  it.each([
    ['an invalid continuation byte', 'C3 28'],
    ['an invalid third byte', 'E2 28 A1'],
    ['a lone continuation byte', '41 80'],
    ['a lead byte cut at the end', '41 C3'],
    ['a 3-byte sequence cut at the end', 'E2 82'],
    ['a 4-byte sequence cut at the end', 'F0 9F 98'],
    ['the overlong NUL C0 80', 'C0 80'],
    ['the overlong C1 BF', 'C1 BF'],
    ['the overlong E0 80 80', 'E0 80 80'],
    ['the overlong E0 9F BF', 'E0 9F BF'],
    ['the overlong F0 8F BF BF', 'F0 8F BF BF'],
    ['the surrogate ED A0 80', 'ED A0 80'],
    ['the surrogate ED BF BF', 'ED BF BF'],
    ['a surrogate pair encoded as two 3-byte sequences', 'ED A0 BD ED B8 80'],
    ['U+110000 (F4 90 80 80)', 'F4 90 80 80'],
    ['the lead byte F5', 'F5 80 80 80'],
    ['the byte FE', 'FE'],
    ['the byte FF', 'FF'],
  ])('refuses %s', (_, bytes) => {
    formatFailure(() => decodeText(hex(bytes), 'utf-8'));
  });

  // Lone surrogates are left out because UTF-8 cannot carry them: Buffer writes the bytes of
  // U+FFFD instead, so the text could not come back the same.
  it('gives back any string without lone surrogates from its UTF-8 bytes', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' })),
        (text) => decodeText(utf8(text), 'utf-8') === text,
      ),
    );
  });

  // Arbitrary bytes are mostly invalid at once; the second source mixes the bytes at the edges of
  // each rule (lead ranges, continuation range, surrogate and overlong starts) to reach the checks.
  const edgeBytes = fc.constantFrom(
    ...hex('00 41 7F 80 8F 90 9F A0 BF C0 C1 C2 DF E0 ED EF F0 F4 F5 FF'),
  );

  it('our own decoder agrees with a strict TextDecoder on any bytes', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array(),
          fc.array(edgeBytes, { maxLength: 12 }).map((values) => Uint8Array.from(values)),
        ),
        (bytes) => {
          // Undefined stands for "refused". It has to be told apart from the empty string, which
          // is the right answer for no bytes, so the test below compares with undefined and not by
          // truthiness.
          let expected: string | undefined;
          try {
            expected = strictUtf8.decode(bytes);
          } catch {
            expected = undefined;
          }
          if (expected === undefined) {
            expect(() => decodeUtf8Ourselves(bytes)).toThrow(failureKind('format'));
          } else {
            expect(decodeUtf8Ourselves(bytes)).toBe(expected);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('the two UTF-8 paths', () => {
  /** The text, or the failure's display text: what a caller of either path can see. */
  function outcome(run: () => string): string {
    // The prefixes keep the two results apart, so a decoded text that happens to read like an
    // error message cannot equal a failure.
    try {
      return `text:${run()}`;
    } catch (error) {
      // Throws out of the catch for any other error, so two paths that break in the same
      // unexpected way do not count as agreeing.
      expect(error).toEqual(failureKind('format'));
      return `failure:${failureText(error)}`;
    }
  }

  it('goes through the engine here, whose decoder is strict', () => {
    // The comparisons below depend on this: if decodeText used our own decoder here, they would
    // only compare that decoder with itself.
    expect(usesPlatformUtf8()).toBe(true);
  });

  it('gives the same text or the same failure text on the engine and on our own decoder', () => {
    const edge = fc.constantFrom(
      ...hex('00 41 7F 80 8F 90 9F A0 BF C0 C1 C2 DF E0 ED EF F0 F4 F5 FF'),
    );
    // Long ASCII runs reach our fast path, then a tail of edge bytes reaches every check.
    const mixed = fc
      .tuple(fc.string({ unit: 'grapheme-ascii', maxLength: 300 }), fc.array(edge))
      .map(([ascii, tail]) => Uint8Array.from([...utf8(ascii), ...tail]));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          mixed,
          fc.string({ unit: 'grapheme' }).map(utf8),
        ),
        (bytes) => {
          // The failure text includes the offset, so both paths must agree on where the fault lies
          // and not only that there is one.
          expect(outcome(() => decodeText(bytes, 'utf-8'))).toBe(
            outcome(() => decodeUtf8Ourselves(bytes)),
          );
        },
      ),
      { numRuns: 5000 },
    );
  });

  // The offset is not always that of the lead byte. After 41 C3, the byte 28 at offset 2 is named
  // because it should have continued the sequence, while a cut or forbidden sequence is named by
  // its start: 0 for E2 82, 1 for ED A0 80 after 41.
  it.each([
    ['41 C3 28', 'FormatException: Unexpected extension byte (at offset 2)'],
    ['41 42 80', 'FormatException: Invalid UTF-8 byte (at offset 2)'],
    ['E2 82', 'FormatException: Unfinished UTF-8 octet sequence (at offset 0)'],
    ['41 ED A0 80', 'FormatException: Invalid UTF-8 sequence (at offset 1)'],
  ])('names the offset of the fault in %s on both paths', (bytes, text) => {
    expect(formatFailure(() => decodeText(hex(bytes), 'utf-8'))).toBe(text);
    expect(formatFailure(() => decodeUtf8Ourselves(hex(bytes)))).toBe(text);
  });

  it('decodes long bodies: ASCII, turning non-ASCII at the very end, and long non-ASCII runs', () => {
    const ascii = 'x'.repeat(70_000);
    expect(decodeUtf8Ourselves(utf8(ascii))).toBe(ascii);
    // The only non-ASCII bytes, C3 A9, come at offset 70,000, so an ASCII check that stopped short
    // of the end would miss them.
    expect(decodeUtf8Ourselves(utf8(`${ascii}é`))).toBe(`${ascii}é`);
    // Far more than one chunk of code units with no ASCII between, a pair across the chunk edge.
    const devanagari = `${'न'.repeat(8191)}😀${'राम'.repeat(40_000)} a ${'ब'.repeat(10)}`;
    expect(decodeUtf8Ourselves(utf8(devanagari))).toBe(devanagari);
  });

  it('finds a stray byte wherever it sits in a view that begins anywhere in its buffer', () => {
    // The ASCII check reads whole words of the buffer: its first and last bytes are read alone.
    const buffer = new Uint8Array(16).fill(0x41);
    // Offsets 0 to 3 give every alignment to a four-byte boundary, and lengths 1 to 9 run from
    // views too short for a whole word to views with room for two.
    for (let offset = 0; offset < 4; offset++) {
      for (let length = 1; length <= 9; length++) {
        for (let at = 0; at < length; at++) {
          // A fresh copy for each case, so the stray bytes written for one case do not leak into
          // the next.
          const bytes = buffer.slice();
          bytes[offset + at] = 0x80;
          // A stray byte just outside the view must not count.
          if (offset > 0) bytes[offset - 1] = 0xff;
          bytes[offset + length] = 0xff;
          // The reported offset counts from the start of the view, not of the buffer: with offset
          // 3 and at 2 the stray byte is at buffer index 5, yet the message says 2.
          expect(
            formatFailure(() => decodeUtf8Ourselves(bytes.subarray(offset, offset + length))),
          ).toBe(`FormatException: Invalid UTF-8 byte (at offset ${at})`);
          // With the stray byte mended, the 0xff bytes around the view remain, so this passes only
          // if nothing outside the view is taken into account.
          bytes[offset + at] = 0x41;
          expect(decodeUtf8Ourselves(bytes.subarray(offset, offset + length))).toBe(
            'A'.repeat(length),
          );
        }
      }
    }
  });
});

describe('strictPlatformDecoder', () => {
  /** A decoder that ignores what it is asked for and decodes as `decode` says. */
  function fakeDecoder(decode: (bytes: Uint8Array) => unknown) {
    // Without a constructor of its own, the class accepts the label and options and silently drops
    // them, so only its answers can show that it is not strict.
    return class {
      decode(bytes: Uint8Array): unknown {
        return decode(bytes);
      }
    };
  }

  it('takes a strict decoder', () => {
    expect(strictPlatformDecoder(TextDecoder)?.decode(utf8('राम'))).toBe('राम');
  });

  it.each([
    ['no decoder at all', undefined],
    ['one that replaces bad bytes', fakeDecoder((bytes) => new TextDecoder().decode(bytes))],
    [
      'one that drops the byte order mark',
      fakeDecoder((bytes) => new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
    ],
    ['one that answers with an object', fakeDecoder((bytes) => ({ length: bytes.length }))],
    [
      'one whose constructor refuses the options',
      class {
        /**
         * The error must not escape from strictPlatformDecoder; a constructor that throws counts
         * as having no usable decoder.
         */
        constructor() {
          throw new RangeError('fatal is not supported');
        }
        decode(): string {
          return '';
        }
      },
    ],
  ])('leaves %s to our own decoder', (_, Decoder) => {
    expect(strictPlatformDecoder(Decoder)).toBeUndefined();
  });

  it("on an interpreter, leaves a decoder written in script, such as the phone runtime's, to ours", () => {
    // The same decoder is accepted when the second argument is false, so it is the interpreter
    // flag, not a failed strictness check, that rules it out on the next line.
    expect(strictPlatformDecoder(ScriptTextDecoder, false)?.decode(utf8('राम'))).toBe('राम');
    expect(strictPlatformDecoder(ScriptTextDecoder, true)).toBeUndefined();
  });

  it("on an interpreter, takes the engine's own decoder", () => {
    // Node's TextDecoder is a class in script over the engine's decoder; bound, it prints as
    // the engine's own function.
    const EngineDecoder = TextDecoder.bind(null) as typeof TextDecoder;
    expect(strictPlatformDecoder(EngineDecoder, true)?.decode(utf8('राम'))).toBe('राम');
  });
});

describe('the decoder taken at start', () => {
  // Symbol.for looks in a registry shared by the whole runtime, so any code that asks for the same
  // text gets the same key.
  const KEPT = Symbol.for('kivo.engineTextDecoder');
  const globals = globalThis as unknown as Record<string | symbol, unknown>;
  const saved = { TextDecoder: globals.TextDecoder, HermesInternal: globals.HermesInternal };

  // startPhone overwrites these globals for the whole test environment. The kept decoder must go
  // too, or the test that expects nothing to be kept could find one left by an earlier test.
  afterEach(() => {
    globals.TextDecoder = saved.TextDecoder;
    globals.HermesInternal = saved.HermesInternal;
    delete globals[KEPT];
  });

  /** A decoder in script over Node's, counting its calls, as a newer Hermes's prints as bytecode. */
  function engineDecoder(options?: { fatal: boolean }) {
    const calls: number[] = [];
    class EngineDecoder {
      private readonly inner: TextDecoder;
      constructor(label: string, asked: { fatal: boolean; ignoreBOM: boolean }) {
        // The options given to engineDecoder are spread last and win over those asked for, so {
        // fatal: false } makes a decoder that is asked to be strict and is not.
        this.inner = new TextDecoder(label, { ...asked, ...options });
      }
      decode(bytes: Uint8Array): string {
        calls.push(bytes.length);
        return this.inner.decode(bytes);
      }
    }
    return { EngineDecoder, calls };
  }

  /** The phone at start: Hermes, the keeper run first, then Expo's runtime over the global. */
  function startPhone(engine: unknown): typeof import('./charset') {
    globals.HermesInternal = {};
    globals.TextDecoder = engine;
    // Runs the script's text directly, outside the module system, so it runs again on every call.
    // It must come after the engine's decoder is set and before the next line replaces it.
    new Function(readFileSync(path.join(__dirname, '../platform/keepEngineDecoder.js'), 'utf8'))();
    globals.TextDecoder = ScriptTextDecoder;
    let charset: typeof import('./charset') | undefined;
    // The copy of charset imported at the top was loaded before these globals changed. An isolated
    // load gives a new copy that meets the phone's globals as it starts.
    jest.isolateModules(() => {
      charset = jest.requireActual<typeof import('./charset')>('./charset');
    });
    return charset as typeof import('./charset');
  }

  it("takes the engine's own decoder that the runtime has replaced", () => {
    const { EngineDecoder, calls } = engineDecoder();
    const charset = startPhone(EngineDecoder);
    expect(charset.usesPlatformUtf8()).toBe(true);
    expect(charset.decodeBody(utf8('राम'), 'application/json; charset=utf-8')).toBe('राम');
    // The checks at start, then the body itself.
    expect(calls.at(-1)).toBe(9);
    // Bad bytes still fail with our own words ("… (at offset 1)").
    let ours: unknown;
    try {
      decodeUtf8Ourselves(hex('41 C3'));
    } catch (error) {
      ours = error;
    }
    expect(ours).toEqual(failureKind('format'));
    // Given a string, toThrow only asks that the message contain it, so the check does not depend
    // on which loaded copy of the Failure class was thrown.
    expect(() => charset.decodeBody(hex('41 C3'), 'text/plain; charset=utf-8')).toThrow(
      (ours as Failure).message,
    );
  });

  it("still checks it: one that replaces bad bytes leaves all to ours, not to the runtime's", () => {
    const { EngineDecoder, calls } = engineDecoder({ fatal: false });
    const charset = startPhone(EngineDecoder);
    expect(charset.usesPlatformUtf8()).toBe(false);
    // Counted after loading, since the checks at start have already called the decoder. An
    // unchanged count then proves that the body never reached it.
    const before = calls.length;
    expect(charset.decodeBody(utf8('राम'), 'application/json; charset=utf-8')).toBe('राम');
    expect(calls).toHaveLength(before);
  });

  it('where the engine has none, nothing is kept and ours reads it all', () => {
    const charset = startPhone(undefined);
    expect(globals[KEPT]).toBeUndefined();
    // The runtime's script decoder is the global by now, so this also shows that it is not taken
    // in place of a missing engine decoder.
    expect(charset.usesPlatformUtf8()).toBe(false);
  });
});

describe('decodeText as US-ASCII', () => {
  it('decodes the bytes 0..127 as the same code units', () => {
    const bytes = Uint8Array.from({ length: 128 }, (_, i) => i);
    expect(codeUnits(decodeText(bytes, 'us-ascii'))).toEqual(Array.from(bytes));
  });

  // The last row would be valid UTF-8, but in US-ASCII its C3 is already out of range.
  it.each(['80', 'FF', '41 42 C3 A9'])('refuses a byte above 0x7F in %s', (bytes) => {
    formatFailure(() => decodeText(hex(bytes), 'us-ascii'));
  });
});

describe('decodeText as ISO-8859-1', () => {
  it('maps every byte 0..255 to the same code unit', () => {
    // Covers 0x80 to 0x9F as well, where a platform TextDecoder asked for "iso-8859-1" would
    // decode as windows-1252 and turn 0x80 into U+20AC.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(codeUnits(decodeText(bytes, 'iso-8859-1'))).toEqual(Array.from(bytes));
  });

  it('decodes a body far larger than one argument list', () => {
    // Passing 300,000 values to String.fromCharCode in one call can exceed the engine's argument
    // limit, so the decoder has to work in pieces.
    const bytes = new Uint8Array(300_000).fill(0xe9);
    expect(decodeText(bytes, 'iso-8859-1')).toBe('é'.repeat(300_000));
  });
});

describe('decodeBody', () => {
  const ram = utf8('राम');

  it('reads a body by the charset of its content type', () => {
    expect(decodeBody(ram, 'application/json; charset=utf-8')).toBe('राम');
  });

  it.each([undefined, 'application/json', 'application/json; charset=koi8-r'])(
    'reads UTF-8 bytes as latin-1 when the content type is %j',
    (contentType) => {
      // No failure is raised here: each of the nine bytes becomes one character, so the result is
      // garbled text of length 9 instead of 3.
      const text = decodeBody(ram, contentType);
      expect(text).not.toBe('राम');
      expect(text).toHaveLength(9);
      expect(codeUnits(text)).toEqual(Array.from(ram));
    },
  );

  it('refuses bytes that are not in the named charset', () => {
    formatFailure(() => decodeBody(ram, 'text/plain; charset=us-ascii'));
    // C3 is a lead byte with nothing after it. The failure also proves that the quoted, upper-case
    // name was recognised, since the ISO-8859-1 fallback would have accepted the byte.
    formatFailure(() => decodeBody(hex('C3'), 'text/plain; charset="UTF-8"'));
  });
});
