/** The page's language, so that a screen reader reads Nepali texts as Nepali. */
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
