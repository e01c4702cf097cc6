/*
 * Checks the percent-encoding of query values and the reading of a query back into names with
 * their lists of values. Tables cover reserved characters, text beyond ASCII and malformed
 * queries. The last test joins both halves: what the encoder writes, the reader must return
 * unchanged.
 */
import * as fc from 'fast-check';

import { encodeQueryValue, readQuery } from './query';

describe('encodeQueryValue', () => {
  it('leaves letters, digits and "-_.~" unchanged', () => {
    const unreserved = 'ABCXYZabcxyz0123456789-_.~';
    expect(encodeQueryValue(unreserved)).toBe(unreserved);
  });

  it.each([
    ['&', '%26'],
    ['#', '%23'],
    ['=', '%3D'],
    ['+', '%2B'],
    ['%', '%25'],
    [' ', '%20'],
    ['/', '%2F'],
    ['?', '%3F'],
    ["!'()*", '%21%27%28%29%2A'],
    ['A&B#1', 'A%26B%231'],
    ['é', '%C3%A9'],
    ['स्टेशन', '%E0%A4%B8%E0%A5%8D%E0%A4%9F%E0%A5%87%E0%A4%B6%E0%A4%A8'],
    ['🔌', '%F0%9F%94%8C'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('writes %p as %p', (text, encoded) => {
    // "!'()*" has a row because encodeURIComponent leaves those five as they are and a second step
    // encodes them. A lone surrogate becomes U+FFFD, so that row alone cannot decode back to its
    // input.
    expect(encodeQueryValue(text)).toBe(encoded);
  });

  it('yields only unreserved characters and %XX, and decodes back to the same text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const encoded = encodeQueryValue(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.~]|%[0-9A-F]{2})*$/);
        // Holds because the "binary" unit yields whole code points, never half of a surrogate
        // pair.
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('readQuery', () => {
  it.each<[string, string, Record<string, string[]>]>([
    ['no query', 'https://charge.example.com/', {}],
    ['an empty query', 'https://charge.example.com/?', {}],
    [
      "Khalti's return",
      'https://charge.example.com/?pidx=P1&transaction_id=T1&total_amount=15000&status=Completed',
      { pidx: ['P1'], transaction_id: ['T1'], total_amount: ['15000'], status: ['Completed'] },
    ],
    [
      'a space as %20 or +',
      '/?status=User%20canceled&b=User+canceled',
      {
        status: ['User canceled'],
        b: ['User canceled'],
      },
    ],
    ['an "=" inside a value', '/?a=b=c', { a: ['b=c'] }],
    ['a name without "="', '/?a&b=', { a: [''], b: [''] }],
    ['a repeated name, in order', '/?a=1&a=2', { a: ['1', '2'] }],
    ['a stray "%", kept as it is', '/?a=100%&b=%E0%A4', { a: ['100%'], b: ['%E0%A4'] }],
    ['UTF-8 and encoded "&"', '/?a=%E0%A4%B8%26x', { a: ['स&x'] }],
    ['the fragment left out', '/?a=1#b=2', { a: ['1'] }],
    ['empty pairs skipped', '/?&&a=1&', { a: ['1'] }],
  ])('reads %s', (_case, address, expected) => {
    // A name maps to an array even when it occurs once, and toEqual checks the order inside it. In
    // "100%" decoding throws, so the text stays as it stands.
    expect(Object.fromEntries(readQuery(address))).toEqual(expected);
  });

  it('reads back any value that encodeQueryValue wrote', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }),
        fc.string({ unit: 'grapheme' }),
        (name, value) => {
          const address = `https://x.example/?${encodeQueryValue(name)}=${encodeQueryValue(value)}`;
          // Both texts may be empty: the pair is then "=", which is not skipped as an empty pair
          // and gives the name "" the value "". A "+" survives since it travels as %2B, while a
          // bare one would be read as a space.
          expect(readQuery(address).get(name)).toEqual([value]);
        },
      ),
      { numRuns: 500 },
    );
  });
});
