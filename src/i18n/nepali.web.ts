import { failureText } from '../core/failures';
import type { toBikramSambat } from '../core/nepaliDate';
import { logLine } from '../platform/console';
import type { Catalogue } from './en';

/**
 * Declares the app's Devanagari font (fetched by the browser once it draws a Devanagari text), for
 * a screen that shows Nepali whatever the language: "नेपाली" among the languages.
 */
export function declareNepaliFont(): void {
  void import('../platform/devanagariFont')
    .then((font) => font.declareDevanagariFont())
    .catch((error: unknown) =>
      logLine(`The Devanagari font could not be loaded: ${failureText(error)}`),
    );
}

/**
 * The Nepali texts, the calendar and the app's Devanagari font, fetched when Nepali is first
 * chosen: most customers never load them. The font joins the page once it has come (or failed to:
 * the machine's own font then draws Devanagari, if it has one).
 */
export async function loadNepali(): Promise<{
  texts: Catalogue;
  toBikramSambat: typeof toBikramSambat;
}> {
  const [catalogue, calendar] = await Promise.all([
    import('./ne'),
    import('../core/nepaliDate'),
    import('../platform/devanagariFont')
      .then((font) => font.loadDevanagariFont())
      .catch((error: unknown) =>
        logLine(`The Devanagari font could not be loaded: ${failureText(error)}`),
      ),
  ]);
  return { texts: catalogue.ne, toBikramSambat: calendar.toBikramSambat };
}
