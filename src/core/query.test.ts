import * as fc from 'fast-check';

import { encodeQueryValue } from './query';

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
    expect(encodeQueryValue(text)).toBe(encoded);
  });

  it('yields only unreserved characters and %XX, and decodes back to the same text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const encoded = encodeQueryValue(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });
});
