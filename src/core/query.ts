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

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as it stands, as a browser reads it.
    return spaced;
  }
}

/**
 * The query of an address, each name with all its values in order. Read here rather than through
 * URLSearchParams, whose React Native form splits a value at a second "=" and throws on a stray "%".
 */
export function readQuery(address: string): Map<string, string[]> {
  const values = new Map<string, string[]>();
  const start = address.indexOf('?');
  if (start < 0) return values;
  const end = address.indexOf('#', start);
  const query = address.slice(start + 1, end < 0 ? undefined : end);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeComponent(pair.slice(equals + 1));
    values.set(name, [...(values.get(name) ?? []), value]);
  }
  return values;
}
