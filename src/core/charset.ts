import { INTERPRETED, isEngineFunction } from './engine';
import { Failure } from './failures';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
};

/**
 * The charset named by a content-type header's "charset" parameter. Answers that name none, or
 * one we cannot read, are read as ISO-8859-1, as HTTP/1.1 clients traditionally do.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    return CHARSET_NAMES[value.toLowerCase()] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** Decodes an HTTP body by the charset of its content type; invalid bytes are a format failure. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeText(bytes, charsetOf(contentType));
}

// Code units per String.fromCharCode call: far below any engine's argument limit.
const CHUNK = 8192;

function fromCodeUnits(units: Uint8Array, length = units.length): string {
  let text = '';
  for (let i = 0; i < length; i += CHUNK) {
    text += String.fromCharCode.apply(
      null,
      units.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[],
    );
  }
  return text;
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  const index = bytes.findIndex((b) => b > 0x7f);
  if (index >= 0) {
    throw new Failure('format', `Invalid value in input: ${bytes[index]} (at offset ${index})`);
  }
  return decodeLatin1(bytes);
}

export interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

type DecoderConstructor = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => { decode(bytes: Uint8Array): unknown };

/**
 * The engine's strict UTF-8 decoder, when it has one that behaves: browsers and Node do. Hermes
 * gained TextEncoder long before any TextDecoder, and a decoder that turns up in an engine may
 * replace bad bytes or answer with something other than a string; so one is taken only after it
 * has decoded a multi-byte text and refused a stray byte. Otherwise our own decoder reads it all.
 *
 * With `onlyEnginesOwn` (on an interpreter) a decoder written in script is refused: the phone's
 * runtime puts one in place of the global decoder, and there it looks at every byte in script:
 * on Hermes it takes about half as long again as ours, which leaves the ASCII runs to the engine.
 */
export function strictPlatformDecoder(
  Decoder: DecoderConstructor | undefined,
  onlyEnginesOwn = INTERPRETED,
): Utf8Decoder | undefined {
  if (typeof Decoder !== 'function') return undefined;
  if (onlyEnginesOwn && !isEngineFunction(Decoder)) return undefined;
  try {
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    // "\uFEFFन😀": the mark must stay, the pair must be one character.
    const good = Uint8Array.of(0xef, 0xbb, 0xbf, 0xe0, 0xa4, 0xa8, 0xf0, 0x9f, 0x98, 0x80);
    if (decoder.decode(good) !== '\ufeff\u0928\u{1f600}') return undefined;
    try {
      decoder.decode(Uint8Array.of(0x41, 0x80));
      return undefined;
    } catch {
      return decoder as Utf8Decoder;
    }
  } catch {
    return undefined;
  }
}

/**
 * The global TextDecoder as it was before any script ran, kept by src/platform/keepEngineDecoder.js:
 * the engine's own, even where it prints as bytecode rather than native code (newer Hermes builds
 * do) and after the phone's runtime has put its own in its place.
 */
function keptEngineDecoder(): DecoderConstructor | undefined {
  const kept = (globalThis as Record<symbol, unknown>)[Symbol.for('kivo.engineTextDecoder')];
  return typeof kept === 'function' ? (kept as DecoderConstructor) : undefined;
}

let platformDecoder: Utf8Decoder | undefined | null = null;

/** Whether UTF-8 goes through the engine's decoder (true) or only our own (false). */
export function usesPlatformUtf8(): boolean {
  if (platformDecoder === null) {
    platformDecoder =
      strictPlatformDecoder(keptEngineDecoder(), false) ??
      strictPlatformDecoder(typeof TextDecoder === 'function' ? TextDecoder : undefined);
  }
  return platformDecoder !== undefined;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (!usesPlatformUtf8()) return decodeUtf8Ourselves(bytes);
  try {
    return (platformDecoder as Utf8Decoder).decode(bytes);
  } catch {
    // Our own decoder names the offending offset: it throws here with the text we show.
    return decodeUtf8Ourselves(bytes);
  }
}

/** Decodes with our own decoder only, never the engine's: for engines without a strict one. */
export function decodeUtf8Ourselves(bytes: Uint8Array): string {
  // Runs of ASCII are the same text in Latin-1: found and cut by the engine's own regular
  // expressions and slices, not byte by byte in script, which is slow on an interpreter.
  const latin1 = fromCodeUnits(bytes);
  if (isAscii(bytes)) return latin1;
  const nonAscii = /[\u0080-\u00ff]/g;
  let match = nonAscii.exec(latin1);
  if (match === null) return latin1;
  const parts: string[] = [];
  const units: number[] = [];
  let i = 0;
  while (match !== null) {
    if (match.index > i) parts.push(latin1.slice(i, match.index));
    i = match.index;
    while (i < bytes.length && (bytes[i] as number) >= 0x80) {
      i = decodeSequence(bytes, i, units);
      if (units.length >= CHUNK) {
        parts.push(String.fromCharCode.apply(null, units));
        units.length = 0;
      }
    }
    parts.push(String.fromCharCode.apply(null, units));
    units.length = 0;
    nonAscii.lastIndex = i;
    match = nonAscii.exec(latin1);
  }
  if (i < bytes.length) parts.push(latin1.slice(i));
  return parts.join('');
}

/** No byte above 0x7f: four bytes at a time, faster on an interpreter than a regular expression. */
function isAscii(bytes: Uint8Array): boolean {
  // The words must start at a multiple of four in the buffer: the bytes before are read alone.
  const head = Math.min(bytes.length, (4 - (bytes.byteOffset % 4)) % 4);
  const words = (bytes.length - head) >> 2;
  let any = 0;
  for (let i = 0; i < head; i++) any |= bytes[i] as number;
  if (words > 0) {
    const aligned = new Uint32Array(bytes.buffer, bytes.byteOffset + head, words);
    for (let i = 0; i < words; i++) any |= aligned[i] as number;
  }
  for (let i = head + words * 4; i < bytes.length; i++) any |= bytes[i] as number;
  return (any & 0x80808080) === 0;
}

/**
 * Decodes the one sequence that starts at `start` (not ASCII) into `units`; returns where the
 * next one starts. Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, no cut
 * sequences.
 */
function decodeSequence(bytes: Uint8Array, start: number, units: number[]): number {
  let i = start;
  const first = bytes[i++] as number;
  let needed: number;
  let codePoint: number;
  let min: number;
  if (first >= 0xc2 && first <= 0xdf) {
    needed = 1;
    codePoint = first & 0x1f;
    min = 0x80;
  } else if (first >= 0xe0 && first <= 0xef) {
    needed = 2;
    codePoint = first & 0x0f;
    min = 0x800;
  } else if (first >= 0xf0 && first <= 0xf4) {
    needed = 3;
    codePoint = first & 0x07;
    min = 0x10000;
  } else {
    throw new Failure('format', `Invalid UTF-8 byte (at offset ${start})`);
  }
  for (let k = 0; k < needed; k++) {
    const next = bytes[i];
    if (next === undefined) {
      throw new Failure('format', `Unfinished UTF-8 octet sequence (at offset ${start})`);
    }
    if ((next & 0xc0) !== 0x80) {
      throw new Failure('format', `Unexpected extension byte (at offset ${i})`);
    }
    codePoint = (codePoint << 6) | (next & 0x3f);
    i++;
  }
  if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
    throw new Failure('format', `Invalid UTF-8 sequence (at offset ${start})`);
  }
  if (codePoint >= 0x10000) {
    const v = codePoint - 0x10000;
    units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
  } else {
    units.push(codePoint);
  }
  return i;
}
