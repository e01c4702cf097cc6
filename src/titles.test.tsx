import { Dimensions, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { en } from './i18n/en';
import { ne } from './i18n/ne';
import { navigationRef } from './main';
import { PAGES, type RootStackParamList } from './navigation/pages';
import {
  act,
  connectorDetailsJson,
  fakeService,
  jsonAnswer,
  LOGGED_IN,
  renderApp,
  screen,
  stationJson,
  stationOf,
  tapTab,
  useResponder,
  waitFor,
} from './testing';

const responder = useResponder();

beforeEach(() => {
  fakeService(responder, {
    '/api/client/stations': jsonAnswer(200, [stationJson('Thamel Hub')]),
    '/api/client/transactions': jsonAnswer(200, []),
    '/api/client/connector_details': jsonAnswer(200, {
      success: true,
      data: connectorDetailsJson({ station_name: 'Patan Hub', station_address: 'Patan' }),
    }),
  });
});

// The largest font size Android offers: every text twice its size.
const window = Dimensions.get('window');
beforeEach(() => {
  const scaled = { ...window, width: 360, height: 800, fontScale: 2 };
  Dimensions.set({ window: scaled, screen: scaled });
});
afterEach(() => Dimensions.set({ window, screen: window }));

type Route = keyof RootStackParamList;
type Texts = typeof en;

/** Pages without an app bar: their headings are the page's own text, not a bar's title. */
const WITHOUT_BAR: Route[] = ['/login', 'RegisterPage', 'KhaltiCheckoutPage', 'AccountPage'];

/**
 * Every page with a bar, opened over the main screen: its title, and a text that shows once the
 * page has loaded what it loads.
 */
type Text = (texts: Texts) => string;
const PAGES_WITH_BAR: [Route, object | undefined, Text, Text | null][] = [
  ['/', undefined, (texts) => texts.app.name, null],
  ['NotificationsPage', undefined, (texts) => texts.notifications.title, null],
  ['QrScanPage', undefined, (texts) => texts.scanner.title, null],
  [
    'StationDetailPage',
    { station: stationOf(stationJson('Thamel Hub')) },
    (texts) => texts.stationDetail.title,
    null,
  ],
  [
    'ChargingStatusPage',
    { connectorId: 'CP-7' },
    (texts) => texts.chargingStatus.title,
    () => 'Patan Hub',
  ],
  [
    'TransactionsPage',
    undefined,
    (texts) => texts.transactions.title,
    (texts) => texts.transactions.empty,
  ],
  ['TopUpPage', undefined, (texts) => texts.topUp.title, null],
  // No checkout behind it: the bar over the message that there is nothing to show.
  ['KhaltiPaymentScreen', { checkoutId: 'none' }, (texts) => texts.payment.title, null],
  ['SettingsPage', undefined, (texts) => texts.settings.title, null],
];

const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** What would keep a title to one line or cut it, at a font size of 2x. */
function cuts(title: TestInstance): string[] {
  const faults: string[] = [];
  const { numberOfLines, adjustsFontSizeToFit } = title.props;
  if (typeof numberOfLines === 'number' && numberOfLines > 0 && numberOfLines < 2) {
    faults.push(`${numberOfLines} line`);
  }
  if (adjustsFontSizeToFit) faults.push('shrinks to fit');
  for (let box: TestInstance | null = title; box; box = box.parent) {
    const { height, maxHeight } = styleOf(box);
    if (typeof height === 'number' || typeof maxHeight === 'number') {
      faults.push(`in ${box.props.testID ?? String(box.type)} of height ${height ?? maxHeight}`);
    }
  }
  return faults;
}

function shownTitles(): [string, string[]][] {
  return screen
    .getAllByTestId('page-title')
    .map((title) => [String(title.props.children), cuts(title)]);
}

describe('the pages with a bar', () => {
  it('are every page but those drawn without one', () => {
    expect(PAGES_WITH_BAR.map(([route]) => route).sort()).toEqual(
      Object.keys(PAGES)
        .filter((route) => !WITHOUT_BAR.includes(route as Route))
        .sort(),
    );
  });
});

describe.each([
  ['English', 'en', en],
  ['Nepali', 'ne', ne],
] as const)('titles in %s at font scale 2', (_language, language, texts) => {
  async function mainScreen() {
    await renderApp({ ...LOGGED_IN, language });
    await screen.findByText('Thamel Hub');
  }

  it.each(PAGES_WITH_BAR)(
    '%s: wrap onto as many lines as they need, in a bar that grows',
    async (route, params, titleOf, loaded) => {
      await mainScreen();
      if (route !== '/') {
        // Each row's parameters are its route's, as the table above gives them.
        const navigate = navigationRef.navigate as (name: Route, params?: object) => void;
        await act(async () => navigate(route, params));
      }
      const title = titleOf(texts as Texts);
      if (loaded) await screen.findByText(loaded(texts as Texts));
      // The page on top: the main screen under a pushed page keeps its own title.
      await waitFor(() => expect(shownTitles().at(-1)).toEqual([title, []]));
    },
  );

  it('the Transactions tab: under the main screen’s title', async () => {
    await mainScreen();
    await tapTab('transactions');
    await screen.findByText(texts.transactions.empty);
    await waitFor(() =>
      expect(shownTitles()).toEqual([
        [texts.app.name, []],
        [texts.transactions.title, []],
      ]),
    );
  });
});
