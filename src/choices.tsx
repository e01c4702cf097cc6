import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { useColorScheme } from 'react-native';

import { isLanguage, type Language, languageOfPhone, setLanguage } from './i18n';
import { setDocumentLanguage } from './platform/documentLanguage';
import { getPreferences, type PreferenceKey, type PreferenceStore } from './platform/preferences';
import { type AppTheme, darkTheme, lightTheme } from './theme';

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

/**
 * The kept choices, with the language already in force; undefined until then. A store that does
 * not load leaves the defaults: the main screen, which asks the store again, shows the failure.
 */
export function useStoredChoices(): Choices | undefined {
  const [choices, setChoices] = useState<Choices>();
  useEffect(() => {
    let alive = true;
    void getPreferences()
      .then(choicesOf, () => choicesOf(undefined))
      .then(async (stored) => {
        const language = await setLanguage(stored.language);
        if (alive) setChoices({ ...stored, language });
      });
    return () => {
      alive = false;
    };
  }, []);
  return choices;
}

/** The light or dark theme; "system" takes the phone's (on the web, the browser's) scheme. */
export function useThemeOf(choice: ThemeChoice): AppTheme {
  const scheme = useColorScheme();
  const dark = choice === 'dark' || (choice === 'system' && scheme === 'dark');
  return dark ? darkTheme : lightTheme;
}

interface ChoiceControls extends Choices {
  /** Each takes effect at once and is kept for the next start. */
  chooseLanguage(language: Language): void;
  chooseTheme(theme: ThemeChoice): void;
}

const ChoicesContext = createContext<ChoiceControls | undefined>(undefined);

function keep(key: PreferenceKey, value: string): void {
  // The store logs a write that fails; a store that never loaded has nowhere to keep it.
  getPreferences().then(
    (prefs) => void prefs.setString(key, value),
    () => undefined,
  );
}

export function ChoicesProvider({ initial, children }: { initial: Choices; children: ReactNode }) {
  const [language, setLanguageShown] = useState(initial.language);
  const [theme, setTheme] = useState(initial.theme);
  const chooseLanguage = useCallback((chosen: Language) => {
    setLanguageShown(chosen);
    void setLanguage(chosen).then((inUse) => {
      // Texts that could not be loaded leave the language as it was, and the choice unsaved.
      if (inUse === chosen) keep('language', chosen);
      else setLanguageShown(inUse);
    });
  }, []);
  const chooseTheme = useCallback((chosen: ThemeChoice) => {
    setTheme(chosen);
    keep('theme', chosen);
  }, []);
  useEffect(() => setDocumentLanguage(language), [language]);
  const controls = useMemo(
    () => ({ language, theme, chooseLanguage, chooseTheme }),
    [language, theme, chooseLanguage, chooseTheme],
  );
  return <ChoicesContext.Provider value={controls}>{children}</ChoicesContext.Provider>;
}

export function useChoices(): ChoiceControls {
  const controls = useContext(ChoicesContext);
  if (!controls) throw new Error('useChoices outside ChoicesProvider');
  return controls;
}
