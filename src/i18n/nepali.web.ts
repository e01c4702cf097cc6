import type { ne } from './ne';

/** The Nepali catalogue, a chunk of its own: most customers never load it. */
export function loadNepali(): Promise<typeof ne> {
  return import('./ne').then((catalogue) => catalogue.ne);
}
