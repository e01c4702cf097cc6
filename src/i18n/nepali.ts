import { ne } from './ne';

/** The Nepali catalogue; on the phone it comes with the app (nepali.web.ts loads it on demand). */
export async function loadNepali(): Promise<typeof ne> {
  return ne;
}
