import { getLocales } from 'expo-localization';
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { Failure, failureText } from '../core/failures';
import type { CalendarDay } from '../core/nepaliDate';
import { logLine } from '../platform/console';

import { en } from './en';
import { loadNepali, type NepaliPack } from './nepali';

export { declareNepaliFont } from './nepali';

export type Language = 'en' | 'ne';
export const LANGUAGES: readonly Language[] = ['en', 'ne'];

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.includes(value as Language);
}

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    // The English texts as literal types: keys and placeholders are checked where `t` is called.
    resources: { translation: typeof en };
  }
}

/** Nepali when the phone's first language is Nepali, English otherwise. */
export function languageOfPhone(): Language {
  return getLocales()[0]?.languageCode === 'ne' ? 'ne' : 'en';
}

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  // The Nepali texts join when Nepali is first chosen (on the web they are a chunk of their own).
  resources: { en: { translation: en } },
  lng: languageOfPhone(),
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  // Ready before the first screen: the English texts are in the bundle, nothing loads.
  initAsync: false,
  // React escapes what it draws; escaping here too would show "&amp;" in service texts.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

/** The texts in the current language, for code outside components (services, toasts). */
export const t = i18n.getFixedT(null, 'translation');

// Joins with the Nepali texts.
let toBikramSambat: NepaliPack['toBikramSambat'] | undefined;

/**
 * Applies at once: screens drawn through `useTranslation` redraw in the new language. Resolves to
 * the language now in use: English when the Nepali texts could not be loaded.
 */
export async function setLanguage(language: Language): Promise<Language> {
  if (language === 'ne' && !i18n.hasResourceBundle('ne', 'translation')) {
    try {
      const pack = await loadNepali();
      toBikramSambat = pack.toBikramSambat;
      i18n.addResourceBundle('ne', 'translation', pack.texts);
    } catch (error) {
      logLine(`The Nepali texts could not be loaded: ${failureText(error)}`);
      await i18n.changeLanguage('en');
      return 'en';
    }
  }
  await i18n.changeLanguage(language);
  return language;
}

/** A Gregorian day in Bikram Sambat, while Nepali is in use and where the converter covers it. */
export function bikramSambatOf(gregorian: CalendarDay): CalendarDay | undefined {
  return currentLanguage() === 'ne' ? toBikramSambat?.(gregorian) : undefined;
}

/** An exception whose shown text ("Exception: " and the message) is in the current language. */
export function exceptionOf(message: string): Failure {
  return new Failure('exception', message, t('failure.exception', { message }));
}

export function currentLanguage(): Language {
  return i18n.resolvedLanguage === 'ne' ? 'ne' : 'en';
}

export { useTranslation };
