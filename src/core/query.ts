const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/**
 * Percent-encodes a text as one URI query value: everything but letters, digits and "-_.~" goes
 * out as %XX of its UTF-8 bytes, so "&", "#", "=" and "+" cannot split or end the query.
 */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const char of value) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    const codePoint = char.codePointAt(0) as number;
    // A lone surrogate has no UTF-8 form; it goes out as U+FFFD, as a browser would send it.
    const safe = codePoint >= 0xd800 && codePoint <= 0xdfff ? '\uFFFD' : char;
    out += encodeURIComponent(safe).replace(
      /[!'()*]/g,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    );
  }
  return out;
}
