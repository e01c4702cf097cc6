/*
 * Pins down where consoleText cuts a long line and how it counts the rest, then checks that
 * logLine writes that same text. Lengths are in UTF-16 units, so an emoji counts as two; the cases
 * sit right at the limit, where an error of one would show.
 */
import { CONSOLE_LIMIT, consoleText, logLine } from './console';

describe('consoleText', () => {
  it.each([
    ['an empty line', ''],
    ['a short line', '{"data": "Preparing"}'],
    ['a line of exactly the limit', 'x'.repeat(CONSOLE_LIMIT)],
    ['a line of the limit ending in a whole pair', `${'x'.repeat(CONSOLE_LIMIT - 2)}😀`],
  ])('writes %s as it is', (_, line) => {
    expect(consoleText(line)).toBe(line);
  });

  it('writes the first characters of a longer line and counts the rest', () => {
    const line = 'a'.repeat(CONSOLE_LIMIT) + 'b'.repeat(1234);
    expect(consoleText(line)).toBe(`${'a'.repeat(CONSOLE_LIMIT)} … (1234 more characters)`);
    expect(consoleText(`${line.slice(0, CONSOLE_LIMIT)}z`)).toBe(
      `${'a'.repeat(CONSOLE_LIMIT)} \u2026 (1 more characters)`,
    );
  });

  it('does not split a surrogate pair across the cut', () => {
    // The pair takes the characters at CONSOLE_LIMIT - 1 and CONSOLE_LIMIT.
    const line = `${'x'.repeat(CONSOLE_LIMIT - 1)}😀${'y'.repeat(10)}`;
    // The cut moves back by one, so the 12 left out are the pair's two units and the ten y's.
    expect(consoleText(line)).toBe(`${'x'.repeat(CONSOLE_LIMIT - 1)} … (12 more characters)`);
    // A pair that ends at the cut stays whole.
    const whole = `${'x'.repeat(CONSOLE_LIMIT - 2)}😀${'y'.repeat(10)}`;
    expect(consoleText(whole)).toBe(`${'x'.repeat(CONSOLE_LIMIT - 2)}😀 … (10 more characters)`);
  });

  it('cuts after a lone high surrogate rather than drop it', () => {
    // The unit after the high surrogate is a plain 'z', so there is no pair to protect and the cut
    // stays at the limit, leaving out the two z's.
    const line = `${'x'.repeat(CONSOLE_LIMIT - 1)}\ud83dzz`;
    expect(consoleText(line)).toBe(`${line.slice(0, CONSOLE_LIMIT)} … (2 more characters)`);
  });

  it('is what logLine writes', () => {
    const lines: unknown[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(line));
    // Two units for each of 40,000 repeats plus '[1]' make 80,003; less the 65,536 kept, 14,467
    // remain. The last unit kept has an odd index, where the digits sit, hence the ending ',1,1'.
    const body = `[${'1,'.repeat(40_000)}1]`;
    logLine(body);
    logLine('short');
    expect(lines).toEqual([consoleText(body), 'short']);
    // 80,003 characters in all.
    expect(String(lines[0]).endsWith(',1,1 … (14467 more characters)')).toBe(true);
  });
});
