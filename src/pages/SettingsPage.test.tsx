/*
 * Opens the settings page inside the whole app and checks that a language or theme choice is drawn
 * at once, is written to storage and survives a restart and a logout. The phone's side is
 * simulated: its colour scheme is a mocked hook over a small store, and its language a mocked
 * locale list. Tests set these, or the stored entries, before rendering, then read the result from
 * check marks, background colours and visible text. The scheme, the locales and the current
 * language outlive a single test, so hooks put them back around each one.
 */
import * as Localization from 'expo-localization';
import { StyleSheet } from 'react-native';

import { setLanguage } from '../i18n';
import { ne } from '../i18n/ne';
import { navigationRef } from '../main';
import {
  act,
  fakePackageUpdate,
  fakeService,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  MemoryStorage,
  pressBack,
  recordToasts,
  renderApp,
  screen,
  tapTab,
  useResponder,
  waitFor,
} from '../testing';
import { darkTheme, lightTheme } from '../theme';

// The phone's colour scheme, as a test sets it; the app redraws when it changes.
const mockScheme = { value: 'light' as 'light' | 'dark' | null, listeners: new Set<() => void>() };
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names begin with `mock`, hence `mockScheme`. It is read inside functions that run later,
// when it has its value.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // React is fetched here because the factory may not use the file's own imports.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockScheme.listeners.add(listener);
    return () => mockScheme.listeners.delete(listener);
  };
  return {
    __esModule: true,
    // Subscribing through the store hook makes components redraw when a listener fires and the
    // value differs from the one last read.
    default: () => useSyncExternalStore(subscribe, () => mockScheme.value),
  };
});

async function setScheme(value: 'light' | 'dark' | null): Promise<void> {
  await act(async () => {
    // The value must change before the listeners run, since each of them makes React read it
    // again.
    mockScheme.value = value;
    mockScheme.listeners.forEach((listener) => listener());
  });
}

const responder = useResponder();
const toasts = recordToasts();

beforeEach(() => {
  // The store belongs to the module, so a scheme set by one test would otherwise carry over into
  // the next.
  mockScheme.value = 'light';
  // The service names the installed version as the latest, so asking for an update ends in the "up
  // to date" toast that one test waits for.
  fakeService(responder, {
    '/api/client/latest-version': jsonAnswer(200, { version: fakePackageUpdate.version }),
  });
});
afterEach(() => setLanguage('en'));

// The stand-in's getLocales is a mock of its own, which no restore puts back: each test does.
const getLocales = jest.mocked(Localization.getLocales);
/**
 * Read once while the file loads, before a test has replaced the locales, so it is what to go back
 * to.
 */
const phoneLocales = getLocales();
afterEach(() => getLocales.mockImplementation(() => phoneLocales));

/**
 * Copies the phone's first locale and changes just its language. The tests call it before the app
 * is rendered, so that the app starts with it.
 */
function phoneLanguage(languageCode: string) {
  const locale = { ...phoneLocales[0], languageCode, languageTag: languageCode };
  getLocales.mockImplementation(() => [locale]);
}

async function openSettings(stored: Record<string, string> | MemoryStorage = LOGGED_IN) {
  const rendered = await renderApp(stored);
  await screen.findByTestId('tab-account');
  await tapTab('account');
  // Matches either language, because a stored choice or the phone's locale may already have the
  // app in Nepali.
  await fireEvent.press(await screen.findByLabelText(/^(Settings|सेटिङ)$/));
  await screen.findByTestId('settings-page');
  return rendered;
}

/**
 * Gives undefined, not false, when the element carries no accessibility state, so expecting false
 * also proves that the state is there.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

function backgroundOf(testID: string): unknown {
  // A style may be a nested list; flattening merges it, with later entries winning, into the
  // colour in effect.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

/** Starts the app again over the same storage, as a phone does after a restart. */
async function restart(storage: MemoryStorage): Promise<void> {
  screen.unmount();
  // The language lives in module state that unmounting does not clear. Set back to English, a
  // Nepali screen afterwards must come from what was stored.
  await setLanguage('en');
  await renderApp(storage);
  await screen.findByTestId('tab-home');
}

describe('SettingsPage', () => {
  it('shows the language, the theme and the installed version, English and System first', async () => {
    // Fixed here so that the version line has a known text, whatever the fake held before.
    fakePackageUpdate.version = '1.0.0';
    await openSettings();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Settings' });
    for (const text of ['Language', 'English', 'नेपाली', 'Theme', 'System', 'Light', 'Dark']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(await screen.findByText('Version 1.0.0')).toBeTruthy();
    expect(checked('language-en')).toBe(true);
    expect(checked('language-ne')).toBe(false);
    expect(checked('theme-system')).toBe(true);
  });

  it('starts in Nepali on a phone set to Nepali, with nothing chosen yet', async () => {
    phoneLanguage('ne');
    await openSettings();
    expect(checked('language-ne')).toBe(true);
    // The title is read from the navigation options, so this covers the page header apart from the
    // texts in the page body.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: ne.settings.title });
    expect(screen.getByText(ne.settings.language)).toBeTruthy();
  });

  it('नेपाली: the tabs and headings change at once, and again after a restart', async () => {
    const { storage } = await openSettings();
    await fireEvent.press(screen.getByTestId('language-ne'));

    expect(checked('language-ne')).toBe(true);
    expect(screen.getByText(ne.settings.theme)).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: ne.settings.title });
    expect(storage.entries.get('language')).toBe('ne');

    await pressBack();
    // A tab's name may stand in more than one place on the screen, so at least one match is
    // enough.
    for (const tab of ['home', 'stations', 'transactions', 'account'] as const) {
      expect(await screen.findAllByText(ne.tabs[tab])).not.toHaveLength(0);
    }
    expect(screen.getByLabelText(ne.account.loadWallet)).toBeTruthy();
    // Guards against a mix of languages: the Nepali tabs must have replaced the English ones, not
    // joined them.
    expect(screen.queryAllByText('Home')).toHaveLength(0);
    await tapTab('home');
    expect(await screen.findByText(ne.home.heading)).toBeTruthy();

    await restart(storage);
    expect(screen.getAllByText(ne.tabs.home)).not.toHaveLength(0);
    expect(await screen.findByText(ne.home.heading)).toBeTruthy();
    expect(screen.queryByText('NearBy Charging Stations')).toBeNull();
  });

  it('the next message a service raises is in the language just chosen', async () => {
    await openSettings();
    await fireEvent.press(screen.getByTestId('language-ne'));
    await pressBack();
    await fireEvent.press(await screen.findByLabelText(ne.account.aboutUs));
    // Compares the wording alone. The message is looked up when it is raised, so it must follow a
    // language chosen after the app started.
    await waitFor(() => expect(toasts.map((toast) => toast.text)).toEqual([ne.toast.upToDate]));
  });

  it('English again after Nepali, kept as chosen', async () => {
    const { storage } = await openSettings({ ...LOGGED_IN, language: 'ne' });
    await fireEvent.press(screen.getByTestId('language-en'));
    // Queried without waiting: the page must already be in English when the press has been
    // handled.
    expect(screen.getByText('Language')).toBeTruthy();
    expect(storage.entries.get('language')).toBe('en');
    await restart(storage);
    expect(screen.getAllByText('Home')).not.toHaveLength(0);
  });

  it('Dark: the background changes at once, and the choice outlives a restart', async () => {
    const { storage } = await openSettings();
    expect(backgroundOf('settings-page')).toBe(lightTheme.colors.background);
    await fireEvent.press(screen.getByTestId('theme-dark'));
    expect(backgroundOf('settings-page')).toBe(darkTheme.colors.background);
    expect(storage.entries.get('theme')).toBe('dark');

    await pressBack();
    // The navigation bar is painted in the theme's surface colour, not its background, so it needs
    // an expectation of its own.
    expect(backgroundOf('bottom-navigation-bar')).toBe(darkTheme.colors.surface);
    await restart(storage);
    expect(backgroundOf('home-page')).toBe(darkTheme.colors.background);
  });

  describe('the theme against the phone’s colour scheme', () => {
    // Each row gives the choice, the phone's scheme and the colour expected. Only "System" looks
    // at the phone, and a phone that reports no scheme (null) counts as light.
    it.each<[string, 'light' | 'dark' | null, string]>([
      ['System', 'dark', darkTheme.colors.background],
      ['System', 'light', lightTheme.colors.background],
      ['System', null, lightTheme.colors.background],
      ['Light', 'dark', lightTheme.colors.background],
      ['Dark', 'light', darkTheme.colors.background],
    ])('%s on a phone set to %s draws %s', async (choice, scheme, background) => {
      // Set directly, without `setScheme`, since nothing is rendered yet that would have to
      // redraw.
      mockScheme.value = scheme;
      // The lower-case name serves twice, as the stored value and in the test ID: 'System' becomes
      // 'system' and 'theme-system'.
      await openSettings({ ...LOGGED_IN, theme: choice.toLowerCase() });
      expect(checked(`theme-${choice.toLowerCase()}`)).toBe(true);
      expect(backgroundOf('settings-page')).toBe(background);
    });

    it('System follows the phone while the app runs; a theme chosen stays put', async () => {
      await openSettings();
      await setScheme('dark');
      expect(backgroundOf('settings-page')).toBe(darkTheme.colors.background);
      await setScheme('light');
      expect(backgroundOf('settings-page')).toBe(lightTheme.colors.background);

      await fireEvent.press(screen.getByTestId('theme-light'));
      await setScheme('dark');
      expect(backgroundOf('settings-page')).toBe(lightTheme.colors.background);
      // The phone is still dark from the step before, so returning to "System" must pick that up
      // at once, with no new change from the phone.
      await fireEvent.press(screen.getByTestId('theme-system'));
      expect(backgroundOf('settings-page')).toBe(darkTheme.colors.background);
    });
  });

  it('a logout keeps the language and the theme', async () => {
    const { storage } = await openSettings();
    await fireEvent.press(screen.getByTestId('language-ne'));
    await fireEvent.press(screen.getByTestId('theme-dark'));
    await pressBack();
    await fireEvent.press(await screen.findByLabelText(ne.account.logout));
    expect(await screen.findByText(ne.login.title)).toBeTruthy();
    // The missing key proves that the logout did clear the login, so the two entries checked next
    // were kept and not merely overlooked.
    expect(storage.entries.has('apiKey')).toBe(false);
    expect(storage.entries.get('language')).toBe('ne');
    expect(storage.entries.get('theme')).toBe('dark');
  });

  it.each([
    ['unknown values', { language: 'fr', theme: 'sepia' }],
    ['empty values', { language: '', theme: '' }],
  ])('%s kept by some other version give the defaults', async (_case, kept) => {
    // A dark phone tells the cases apart: on a light one, "System" and a fallback to the light
    // theme would draw the same background.
    mockScheme.value = 'dark';
    await openSettings({ ...LOGGED_IN, ...kept });
    expect(checked('language-en')).toBe(true);
    expect(checked('theme-system')).toBe(true);
    expect(backgroundOf('settings-page')).toBe(darkTheme.colors.background);
  });

  it('a store that does not load still draws the app, in the defaults', async () => {
    phoneLanguage('ne');
    // The second argument is the error with which the storage fails. No stored language can be
    // read, so the Nepali wording expected below has to come from the phone's locale.
    await renderApp(new MemoryStorage({}, new Error('Keystore unavailable')));
    expect(await screen.findByText(`त्रुटि: Error: Keystore unavailable`)).toBeTruthy();
  });
});
