import { Asset } from 'expo-asset';

import regular from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2';
import medium from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2';
import bold from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2';

import { DEVANAGARI_FAMILY } from '../theme';

// The range of the Devanagari subset's own @font-face rules in @fontsource: the block, its
// extensions, the joiners and the rupee signs. Latin stays with the fonts it always had.
const DEVANAGARI_RANGE = [
  'U+0900-097F',
  'U+1CD0-1CF9',
  'U+200C-200D',
  'U+20A8',
  'U+20B9',
  'U+20F0',
  'U+25CC',
  'U+A830-A839',
  'U+A8E0-A8FF',
  'U+11B00-11B09',
].join(', ');

const WEIGHTS: readonly (readonly [weight: string, file: number])[] = [
  ['400', regular],
  ['500', medium],
  ['700', bold],
];

let faces: FontFace[] | undefined;

/**
 * Adds Noto Sans Devanagari's faces (regular, medium, bold) to the page under the family the
 * theme's font lists lead with. Only declared: the browser fetches a face when it first draws a
 * Devanagari text in its weight.
 */
export function declareDevanagariFont(): void {
  faces ??= WEIGHTS.map(([weight, file]) => {
    const face = new FontFace(
      DEVANAGARI_FAMILY,
      `url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2")`,
      { weight, unicodeRange: DEVANAGARI_RANGE, display: 'swap' },
    );
    document.fonts.add(face);
    return face;
  });
}

/** Declares the faces and fetches the regular one now, so that the first Nepali screen has it. */
export async function loadDevanagariFont(): Promise<void> {
  declareDevanagariFont();
  await faces?.[0]?.load();
}
