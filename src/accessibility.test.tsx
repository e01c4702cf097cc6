import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { navigationRef } from './main';
import { addToInbox } from './stores/inbox';
import {
  act,
  camera,
  connectorDetailsJson,
  fakeService,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  openTopUp,
  renderApp,
  screen,
  stationJson,
  tapTab,
  useResponder,
} from './testing';
import { sizes } from './theme';

const responder = useResponder();

beforeEach(() => {
  fakeService(responder, {
    '/api/client/stations': jsonAnswer(200, [stationJson('Thamel Hub')]),
    '/api/client/transactions': jsonAnswer(200, [
      { id: 1, title: 'Wallet top-up', amount: 500, date: '2024-05-01' },
    ]),
    '/api/client/connector_details': jsonAnswer(200, {
      success: true,
      data: connectorDetailsJson({
        station_name: 'Patan Hub',
        station_address: 'Patan',
        current_soc: 40,
      }),
    }),
  });
});

async function mainScreen() {
  await renderApp(LOGGED_IN);
  await screen.findByText('Thamel Hub');
}

async function open(route: 'TransactionsPage' | 'ChargingStatusPage', waitFor: string) {
  await mainScreen();
  await act(async () =>
    route === 'ChargingStatusPage'
      ? navigationRef.navigate(route, { connectorId: 'CP-7' })
      : navigationRef.navigate(route),
  );
  await screen.findByText(waitFor);
}

/** The screens as a customer meets them. */
const SCREENS: [string, () => Promise<unknown>, [string, number][]][] = [
  [
    'login',
    async () => {
      await renderApp({});
      await screen.findByText('Welcome To KIVO');
    },
    [['Welcome To KIVO', 1]],
  ],
  [
    'registration',
    async () => {
      await renderApp({});
      await fireEvent.press(await screen.findByText('SignUp'));
      await screen.findByText('Create New Account');
    },
    [['Create New Account', 1]],
  ],
  [
    'Home',
    mainScreen,
    [
      ['KIVO', 1],
      ['NearBy Charging Stations', 2],
    ],
  ],
  [
    'Stations',
    async () => {
      await mainScreen();
      await tapTab('stations');
      await screen.findByText('All Charging Stations');
      await screen.findByText('Thamel Hub');
    },
    [
      ['KIVO', 1],
      ['All Charging Stations', 2],
    ],
  ],
  [
    'the station map',
    async () => {
      await mainScreen();
      await tapTab('stations');
      await fireEvent.press(await screen.findByText('Map'));
      await screen.findByLabelText('My location');
    },
    [
      ['KIVO', 1],
      ['All Charging Stations', 2],
    ],
  ],
  [
    'the Transactions tab',
    async () => {
      await mainScreen();
      await tapTab('transactions');
      await screen.findByText('Wallet top-up');
    },
    [
      ['KIVO', 1],
      ['Transactions', 2],
    ],
  ],
  [
    'the Account tab',
    async () => {
      await mainScreen();
      await tapTab('account');
      await screen.findByText('Balance: 0.00');
    },
    [['KIVO', 1]],
  ],
  [
    'the transaction list on its own',
    () => open('TransactionsPage', 'Wallet top-up'),
    [['Transactions', 1]],
  ],
  [
    'station details',
    async () => {
      await mainScreen();
      await fireEvent.press(screen.getByTestId('station-row'));
      await screen.findByText('Connectors');
    },
    [
      ['Station Details', 1],
      ['Thamel Hub', 2],
      ['Connectors', 2],
    ],
  ],
  [
    'notifications',
    async () => {
      await mainScreen();
      await addToInbox({ kind: 'chargeStarted', at: Date.now(), station: 'Thamel Hub' });
      await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
      await screen.findByText('Charging started');
    },
    [['Notifications', 1]],
  ],
  [
    'the scanner',
    async () => {
      await mainScreen();
      await fireEvent.press(screen.getByTestId('scan-button'));
      await screen.findByText('Flash: false');
    },
    [['Scan QR Code', 1]],
  ],
  [
    'charging status',
    () => open('ChargingStatusPage', 'Patan Hub'),
    [
      ['Charging Status', 1],
      ['Patan Hub', 2],
    ],
  ],
  [
    'the question before a start',
    async () => {
      await mainScreen();
      fakeService(responder, {
        '/api/client/stations': jsonAnswer(200, [stationJson('Thamel Hub')]),
        '/api/client/connector_status': jsonAnswer(200, { success: true, data: 'Preparing' }),
        '/api/client/connector_details': jsonAnswer(200, {
          success: true,
          data: connectorDetailsJson({ station_name: 'Patan Hub', status: 'Preparing' }),
        }),
        '/api/client/balance': jsonAnswer(200, { success: true, data: 900 }),
      });
      await fireEvent.press(screen.getByTestId('scan-button'));
      await screen.findByText('Flash: false');
      await camera.scan('Thamel Hub-1');
      await screen.findByText('Wallet: Rs. 900.00');
      await screen.findByText('Rs. 15.00/kWh');
      await screen.findByText('Patan Hub');
    },
    [
      ['Scan QR Code', 1],
      ['Start charging?', 2],
    ],
  ],
  [
    'top-up',
    openTopUp,
    [
      ['Load Wallet From Online Services', 1],
      ['Recharge Balance', 2],
      ['Choose Payment Method', 2],
    ],
  ],
];

/** The text an element holds, all of it. */
function textOf(element: TestInstance): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

/** The headings a screen reader finds, with the level a browser gives them (none: an h1). */
function headings(): [string, number][] {
  return screen
    .queryAllByRole('header')
    .map((heading) => [textOf(heading).trim(), Number(heading.props['aria-level'] ?? 1)]);
}

/** Whatever takes a tap, as a screen reader finds it. */
function controls(): TestInstance[] {
  return ['button', 'link', 'tab', 'switch', 'checkbox'].flatMap((role) =>
    screen.queryAllByRole(role),
  );
}

type Axis = 'width' | 'height';

const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The most that `node` and everything in it set for an axis (a box holds what is in it). */
function setWithin(node: TestInstance, axis: Axis): number {
  const style = styleOf(node);
  const own = [style[axis], axis === 'width' ? style.minWidth : style.minHeight].filter(
    (value): value is number => typeof value === 'number',
  );
  const inside = node.children.map((child) =>
    typeof child === 'string' ? 0 : setWithin(child, axis),
  );
  return Math.max(0, ...own, ...inside);
}

/** Whether `node` takes its parent's whole extent on an axis: grown along it, or stretched across. */
function fillsParent(node: TestInstance, axis: Axis): boolean {
  const parent = styleOf(node.parent!);
  const style = styleOf(node);
  if (style[axis] === '100%') return true;
  const along = String(parent.flexDirection ?? 'column').startsWith('row') ? 'width' : 'height';
  if (axis === along) return Number(style.flex ?? 0) > 0 || Number(style.flexGrow ?? 0) > 0;
  return (style.alignSelf ?? parent.alignItems ?? 'stretch') === 'stretch';
}

/**
 * The least extent the styles give a control on an axis: what it and its content set, or, where it
 * fills its parent, the parent's. A control that fills its way up to the screen is screen-sized.
 */
function leastExtent(node: TestInstance, axis: Axis): number {
  const set = setWithin(node, axis);
  if (set >= sizes.touchTarget || !node.parent) return node.parent ? set : Infinity;
  return fillsParent(node, axis) ? Math.max(set, leastExtent(node.parent, axis)) : set;
}

/** A glyph of an icon font: a character of Unicode's private-use areas. */
const ICON_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

describe.each(SCREENS)('%s to a screen reader', (_screen, openScreen, expected) => {
  beforeEach(async () => {
    await openScreen();
  });

  it('has its title at level 1 and its sections at level 2', () => {
    expect(headings()).toEqual(expected);
  });

  it('shows its icons to no one but the eye, and names every control', () => {
    expect(screen.queryAllByText(ICON_GLYPH)).toEqual([]);
    for (const control of controls()) expect(control).toHaveAccessibleName(/\S/);
  });

  it('lets every text grow with the font size: no fixed height around any of them', () => {
    const boxed = screen
      .getAllByText(/\S/)
      // A text that keeps its size (Paper caps the tab labels at 1x) cannot outgrow its box.
      .filter((text) => text.props.maxFontSizeMultiplier !== 1)
      .flatMap((text) => {
        for (let box: TestInstance | null = text; box; box = box.parent) {
          const { height, maxHeight } = styleOf(box);
          if (typeof height === 'number' || typeof maxHeight === 'number') {
            return [`"${textOf(text)}" in ${box.props.testID ?? box.type}: ${height ?? maxHeight}`];
          }
        }
        return [];
      });
    expect(boxed).toEqual([]);
  });

  it('makes every control a target of 48 by 48 points at least', () => {
    const small = controls()
      // A station's marker is as large as its dot on the map, where it stands for the station's
      // place: a larger one would take taps meant for the stations beside it.
      .filter((control) => control.props.testID !== 'station-marker')
      .map((control) => ({
        name: control.props.accessibilityLabel ?? textOf(control),
        width: leastExtent(control, 'width'),
        height: leastExtent(control, 'height'),
      }))
      .filter(({ width, height }) => width < sizes.touchTarget || height < sizes.touchTarget);
    expect(small).toEqual([]);
  });
});

describe('icons', () => {
  it('are drawn as glyphs of the icon font, each hidden behind the control that shows it', async () => {
    await mainScreen();
    // The bell, each tab's icon (twice, to cross-fade), the row's star and directions buttons, and
    // the scan button.
    const glyphs = screen.queryAllByText(ICON_GLYPH, { includeHiddenElements: true });
    expect(glyphs).toHaveLength(1 + 4 * 2 + 2 + 1);
    // Android hides them by these two; the web build knows only aria-hidden, without which each
    // glyph was an image with no name in the browser's accessibility tree.
    for (const glyph of glyphs) {
      expect(glyph.props).toMatchObject({
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
      });
    }
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Directions to Thamel Hub' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan charger QR code' })).toBeTruthy();
  });
});
