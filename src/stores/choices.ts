import { useColorScheme } from 'react-native';
import { create } from 'zustand';

import { isLanguage, type Language, languageOfPhone, setLanguage } from '../i18n';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { getPreferences, type PreferenceKey, type PreferenceStore } from '../platform/preferences';
import { type AppTheme, darkTheme, lightTheme } from '../theme';

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

function isThemeChoice(value: unknown): value is ThemeChoice {
  return THEME_CHOICES.includes(value as ThemeChoice);
}

/** The customer's language and theme. */
export interface Choices {
  language: Language;
  theme: ThemeChoice;
}

/**
 * The choices kept on the phone. Nothing kept, or a value this version does not know, gives the
 * default: the phone's language, and the theme the phone follows.
 */
export function choicesOf(prefs: PreferenceStore | undefined): Choices {
  const language = prefs?.getString('language');
  const theme = prefs?.getString('theme');
  return {
    language: isLanguage(language) ? language : languageOfPhone(),
    theme: isThemeChoice(theme) ? theme : 'system',
  };
}

interface ChoicesStore extends Choices {
  /** Each takes effect at once and is kept for the next start. */
  chooseLanguage(language: Language): void;
  chooseTheme(theme: ThemeChoice): void;
}

function keep(key: PreferenceKey, value: string): void {
  // The store logs a write that fails; a store that never loaded has nowhere to keep it.
  getPreferences().then(
    (prefs) => void prefs.setString(key, value),
    () => undefined,
  );
}

function showLanguage(language: Language): void {
  useChoices.setState({ language });
  setDocumentLanguage(language);
}

export const useChoices = create<ChoicesStore>()((set) => ({
  language: 'en',
  theme: 'system',
  chooseLanguage: (chosen) => {
    showLanguage(chosen);
    void setLanguage(chosen).then((inUse) => {
      // Texts that could not be loaded leave the language as it was, and the choice unsaved.
      if (inUse === chosen) keep('language', chosen);
      else showLanguage(inUse);
    });
  },
  chooseTheme: (chosen) => {
    set({ theme: chosen });
    keep('theme', chosen);
  },
}));

/**
 * Reads the kept choices and puts the language in force, so that the first screen already shows
 * in them. A store that does not load leaves the defaults: the main screen, which asks the store
 * again, shows the failure.
 */
export async function loadChoices(): Promise<void> {
  const stored = await getPreferences().then(choicesOf, () => choicesOf(undefined));
  const language = await setLanguage(stored.language);
  useChoices.setState({ theme: stored.theme });
  showLanguage(language);
}

/** The light or dark theme; "system" takes the phone's (on the web, the browser's) scheme. */
export function useThemeOf(choice: ThemeChoice): AppTheme {
  const scheme = useColorScheme();
  const dark = choice === 'dark' || (choice === 'system' && scheme === 'dark');
  return dark ? darkTheme : lightTheme;
}
