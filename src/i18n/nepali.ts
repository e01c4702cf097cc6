import { toBikramSambat } from '../core/nepaliDate';
import type { Catalogue } from './en';
import { ne } from './ne';

/** What Nepali needs beyond English: its texts and the Bikram Sambat calendar. */
export interface NepaliPack {
  readonly texts: Catalogue;
  readonly toBikramSambat: typeof toBikramSambat;
}

/** On the phone the system font draws Devanagari. */
export function declareNepaliFont(): void {}

/** On the phone the pack comes with the app. */
export async function loadNepali(): Promise<NepaliPack> {
  return { texts: ne, toBikramSambat };
}
