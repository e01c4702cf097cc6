/*
 * Tests how the app picks its language, fills placeholders, switches language and copes when the
 * Nepali texts fail to load. Most tests share one i18n instance whose language is module state, so
 * it is set back to English after each of them. Switching is checked both through `t` and through
 * a drawn component, since the two learn of a change in different ways. The load failure needs a
 * module instance of its own, because the shared one keeps the Nepali texts once they have been
 * added.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { Text } from 'react-native';

import { en } from './en';
import { currentLanguage, languageOfPhone, setLanguage, t, useTranslation } from './index';
import { ne } from './ne';

// The promise is returned, so the next test starts only when the change back is complete, even
// after a test that failed halfway.
afterEach(() => setLanguage('en'));

describe('languageOfPhone', () => {
  // Borrows the remaining fields from an existing locale, so that only the language differs
  // between rows.
  const locale = (languageCode: string | null): Localization.Locale => ({
    ...Localization.getLocales()[0]!,
    languageCode,
    languageTag: languageCode ?? 'und',
  });

  type Locales = ReturnType<typeof Localization.getLocales>;
  // Typed as never empty; a browser with no language list is the case that says otherwise.
  const none = [] as unknown as Locales;

  it.each<[string, Locales, 'en' | 'ne']>([
    ['Nepali', [locale('ne')], 'ne'],
    ['Nepali first, then English', [locale('ne'), locale('en')], 'ne'],
    ['English first, then Nepali', [locale('en'), locale('ne')], 'en'],
    ['Hindi', [locale('hi')], 'en'],
    ['no language code', [locale(null)], 'en'],
    ['no locale at all', none, 'en'],
  ])('%s gives %p', (_phone, locales, language) => {
    // The rows were built while the tests were being collected, before this spy exists.
    // `languageOfPhone` reads the list on each call, so it sees the row's locales.
    jest.spyOn(Localization, 'getLocales').mockReturnValue(locales);
    expect(languageOfPhone()).toBe(language);
  });
});

describe('t', () => {
  // Service texts go into placeholders as they came: nothing escaped, nothing read as a key.
  it.each<[string, Record<string, string | number>, string]>([
    ['toast.stationsFailed', { status: 503 }, 'Failed to load stations. 503'],
    [
      'toast.errorOccurred',
      { reason: 'FormatException: Unexpected "<" at 0' },
      'ERROR Occurred.FormatException: Unexpected "<" at 0',
    ],
    [
      'toast.loginFailedWith',
      { reason: "TypeError: no 'token'" },
      "Login Failed TypeError: no 'token'",
    ],
    [
      'common.error',
      { message: 'Exception: Failed to load transactions from API' },
      'Error: Exception: Failed to load transactions from API',
    ],
    ['common.error', { message: '{{total}} & $t(app.name)' }, 'Error: {{total}} & $t(app.name)'],
    ['station.distance', { distance: '3.1' }, 'Distance: 3.1 KM away'],
    [
      'station.dcAcCount',
      { dcAvailable: 1, dcTotal: 2, acAvailable: 0, acTotal: 1 },
      'DC: 1/2 AC: 0/1',
    ],
    ['station.price', { price: '18.0' }, 'Rs. 18.0/kWh'],
    ['a11y.directionsTo', { name: 'Teku <Depot> & Co' }, 'Directions to Teku <Depot> & Co'],
    ['chargingStatus.startCharge', { soc: '56' }, 'Start Charge: 56 %'],
    ['common.rupees', { amount: '150.0' }, 'Rs. 150.0'],
    ['units.energyTight', { value: '12.5' }, '12.5kWh'],
    ['scanner.flash', { state: en.scanner.flashState.unknown }, 'Flash: null'],
    ['scanner.camera', { facing: en.scanner.facing.unknown }, 'Camera facing loading'],
  ])('writes %s in English as the app always has', (key, values, text) => {
    // The cast is needed because `t` ties each literal key to its own placeholders, which a table
    // of plain strings cannot express.
    expect((t as (key: string, values: object) => string)(key, values)).toBe(text);
  });

  it('follows the language chosen, and back', async () => {
    await setLanguage('ne');
    expect(currentLanguage()).toBe('ne');
    expect(t('tabs.home')).toBe(ne.tabs.home);
    // Compared with a written-out sentence rather than the catalogue entry, since the entry still
    // holds its unfilled placeholder.
    expect(t('stationList.offline', { time: '9:05' })).toBe(
      'अफलाइन। 9:05 बजेको स्टेसन सूची देखाइएको छ।',
    );
    await setLanguage('en');
    expect(currentLanguage()).toBe('en');
    expect(t('tabs.home')).toBe('Home');
  });
});

describe('useTranslation', () => {
  function Heading() {
    const { t: translate } = useTranslation();
    return <Text>{translate('home.heading')}</Text>;
  }

  it('redraws a screen in the new language at once', async () => {
    await render(<Heading />);
    expect(screen.getByText('NearBy Charging Stations')).toBeTruthy();
    // `act` waits for the returned promise, so the texts are loaded and the redraw is done before
    // the next query.
    await act(() => setLanguage('ne'));
    expect(screen.getByText(ne.home.heading)).toBeTruthy();
    await act(() => setLanguage('en'));
    expect(screen.getByText('NearBy Charging Stations')).toBeTruthy();
  });
});

describe('the Nepali texts loaded on demand', () => {
  it('stays in English, and says why on the console, when they cannot be loaded', async () => {
    await jest.isolateModulesAsync(async () => {
      // `doMock` is not hoisted, so it affects only what is imported after it; the import of
      // `./index` must stay below. The isolated registry makes that import build a new i18n
      // instance, without Nepali texts, so `setLanguage` really calls the failing loader.
      jest.doMock('./nepali', () => ({
        loadNepali: () => Promise.reject(new Error('The chunk did not arrive')),
      }));
      const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
      const fresh = await import('./index');
      // The failure must not reach the caller: the promise resolves, and its value tells which
      // language is in use.
      await expect(fresh.setLanguage('ne')).resolves.toBe('en');
      expect(fresh.currentLanguage()).toBe('en');
      expect(fresh.t('tabs.home')).toBe('Home');
      expect(lines.mock.calls.flat().join('\n')).toContain(
        'The Nepali texts could not be loaded: Error: The chunk did not arrive',
      );
    });
  });
});
