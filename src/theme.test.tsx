/*
 * Holds the app to its two colour themes in three ways: it scans the source for colours written by
 * hand, computes the contrast of text against its ground, and renders the main screens to compare
 * the colours in use. The scan and the contrast checks work on files and theme values alone, with
 * no rendering. The screen tests start the whole app under a stored theme, feed it through the
 * shared responder, and read colours from the styles of the rendered nodes. Both themes go through
 * the same tables and tests.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { showToast, TOAST_LOOKS } from './platform/toast';
import {
  act,
  fakeService,
  fireEvent,
  jsonAnswer,
  renderApp,
  screen,
  stationJson,
  tapTab,
  useResponder,
  waitFor,
  within,
} from './testing';
import { type AppTheme, darkTheme, lightTheme } from './theme';

/** A colour written out in code: hex, rgb()/hsl(), or a colour's name given to a colour prop. */
const CSS_NAMES =
  'white|black|red|green|blue|gr[ae]y|yellow|orange|purple|pink|brown|silver|navy|teal|(?:light|dark)[a-z]+';
/**
 * Has no global flag on purpose of reuse: `test` then keeps no position between calls, so one
 * expression can serve line after line. The lookbehind spares entities such as &#123;, and the
 * word boundary after 3, 4, 6 or 8 digits spares #1234567. A colour name counts only as the whole
 * quoted value right after a colour prop.
 */
const COLOUR_LITERAL = new RegExp(
  [
    '(?<![\\w&])#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b',
    '\\b(?:rgba?|hsla?)\\(',
    `[cC]olou?r\\s*[:=]\\s*\\{?\\s*['"\`](?:${CSS_NAMES})['"\`]`,
  ].join('|'),
);

/**
 * Walks the folder recursively and returns full paths. Test files are left out, since tables like
 * the one below hold colour literals as samples.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('colour literals', () => {
  it.each([
    ["backgroundColor: '#FFFFFF'", true],
    ["shadowColor: '#000'", true],
    ["color: '#5c2d9180'", true],
    ["overlay: 'rgba(0, 0, 0, 0.31)'", true],
    ['`rgb(${r}, ${g}, ${b})`', true],
    ["style={{ color: 'white' }}", true],
    ['textColor="red"', true],
    ["backgroundColor: 'transparent'", false],
    ["textColor: 'onToast'", false],
    ['color: colors.onBadge', false],
    ["testID: 'tab-#home'", false],
    ['// issue #12 and #1234567', false],
    ['&#123;', false],
  ])('%s: found %s', (line, found) => {
    // The sample is a plain string, never run: `found` says whether the scan must report such a
    // line.
    expect(COLOUR_LITERAL.test(line)).toBe(found);
  });

  it('appear nowhere in the app but the theme', () => {
    const root = join(__dirname, '..');
    // Compared by full path, so only the theme beside this test is exempt; a theme.ts in a
    // subfolder would still be scanned.
    const offenders = sourceFiles(__dirname)
      .filter((path) => path !== join(__dirname, 'theme.ts'))
      .flatMap((path) =>
        readFileSync(path, 'utf8')
          .split('\n')
          .map((line, i) => ({ line, at: `${relative(root, path)}:${i + 1}` }))
          .filter(({ line }) => COLOUR_LITERAL.test(line))
          .map(({ line, at }) => `${at}: ${line.trim()}`),
      );
    // Without this, a walk that found no files would leave no offenders and pass.
    expect(sourceFiles(__dirname).length).toBeGreaterThan(50);
    expect(offenders).toEqual([]);
  });
});

/** WCAG's contrast ratio of two opaque colours written #RRGGBB or rgba(r, g, b, 1). */
function contrast(a: string, b: string): number {
  // A translucent colour is refused with an error, because its contrast depends on what lies
  // beneath it.
  const luminance = (colour: string) => {
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
    const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, 1)?\)$/.exec(colour);
    const parts = hex ? hex.slice(1).map((part) => parseInt(part, 16)) : rgb?.slice(1).map(Number);
    if (!parts) throw new Error(`not an opaque colour: ${colour}`);
    const [r, g, b] = parts.map((channel) => {
      // Undoes the sRGB curve: channel 128 becomes about 0.502 and then about 0.216 of full light,
      // not half.
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    // The weights add up to 1, so white gives 1 and black 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted brightest first, so the order of the arguments doesn't matter and the ratio is never
  // below 1. White with black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `over` laid on `base` at the given opacity, as a hover or press layer is: #rrggbb. */
function layered(base: string, over: string, opacity: number): string {
  // Reads pairs of digits at fixed places, so both colours must be written #RRGGBB.
  const channels = (colour: string) =>
    [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  const [b, o] = [channels(base), channels(over)];
  // Black over white at 0.08 gives 255 - 20.4 = 234.6, rounded to 235, hence #ebebeb. The padding
  // keeps a channel below 16 at two digits; a shorter result would be refused by `contrast`.
  return `#${b
    .map((channel, i) => Math.round(channel + (o[i]! - channel) * opacity))
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')}`;
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_name, { colors: c }) => {
  // Every text of ours over what it is drawn on.
  it.each([
    ['text on the page', c.text, c.background],
    ['text on a card', c.text, c.card],
    ['text on a bar', c.onSurface, c.surface],
    ['muted text on a card', c.mutedText, c.card],
    ['muted text on the page', c.mutedText, c.background],
    ['a link on the form card', c.link, c.card],
    ['a form button', c.onAccent, c.accent],
    ['the app bar title', c.primary, c.surface],
    ['an outlined button on the page', c.primary, c.background],
    ['an inactive tab', c.inactiveTab, c.surface],
    ['a contained button', c.onPrimary, c.primary],
    ['the Khalti button', c.onKhalti, c.khalti],
    ['the green badge', c.onBadge, c.availableBadge],
    ['the red badge', c.onBadge, c.unavailableBadge],
    ['an available connector', c.connectorAvailable, c.card],
    ['a connector out of service', c.connectorOutOfService, c.card],
    ['a connector in use', c.connectorInUse, c.card],
    ['"Start Charge"', c.startChargeText, c.card],
    ['"Current Charge"', c.currentChargeText, c.card],
    ['"Stop Charging"', c.onStopButton, c.stopButton],
    ['the red toast', c.onToast, c.toastRed],
    ['the green toast', c.onToast, c.toastGreen],
    ['the default toast', c.onToast, c.toastDefault],
    // The browser shows a hovered or pressed card about 6 % towards the text colour.
    ['blue text on a hovered card', c.cardAccentText, layered(c.card, c.onSurface, 0.08)],
    ['a dialog button', c.primary, c.surface],
  ])('%s reads at 4.5:1 or better', (_what, text, behind) => {
    // 4.5 is WCAG's AA minimum for text of normal size.
    expect(contrast(text, behind)).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * Registered at the top level, so its hooks surround every test here. Routes set by one test are
 * gone before the next.
 */
const responder = useResponder();

/** The first background colour on the way up from `node`, its own included. */
function backgroundOf(node: TestInstance | null): unknown {
  // Transparent grounds are passed over because the ancestor's colour shows through them. If no
  // ancestor paints one, the result is undefined, which equals no theme colour and fails the
  // comparison.
  for (let at = node; at; at = at.parent) {
    const colour = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (colour !== undefined && colour !== 'transparent') return colour;
  }
  return undefined;
}

/**
 * Looks at the node's own style only; unlike `backgroundOf`, it doesn't climb to the parents.
 */
const colourOf = (node: TestInstance) => StyleSheet.flatten(node.props.style)?.color;

async function renderUnder(theme: AppTheme, stored: Record<string, string>) {
  await renderApp(stored, { theme });
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the main screens under the %s theme', (_name, theme) => {
  const other = theme === lightTheme ? darkTheme : lightTheme;
  const { colors } = theme;

  it('the theme and the other one differ where these tests look', () => {
    // If a colour were the same in both themes, a screen drawn in the wrong one would still pass.
    for (const key of ['background', 'card', 'text', 'surface', 'toastRed'] as const) {
      expect(colors[key]).not.toEqual(other.colors[key]);
    }
  });

  it('Home: page, station card, texts, bars and a toast in its colours', async () => {
    fakeService(responder, {
      '/api/client/stations': jsonAnswer(200, [stationJson('Thamel Hub')]),
    });
    await renderUnder(theme, { apiKey: 'key-1' });
    // The station arrives with an answer from the responder, so this wait comes first; the direct
    // lookups below rely on the page being filled.
    const name = await screen.findByText('Thamel Hub');

    expect(backgroundOf(screen.getByTestId('home-page'))).toBe(colors.background);
    expect(backgroundOf(name)).toBe(colors.card);
    expect(colourOf(name)).toBe(colors.text);
    expect(colourOf(screen.getByText('NearBy Charging Stations'))).toBe(colors.text);
    expect(colourOf(screen.getByText('Thamel Hub Road, Kathmandu'))).toBe(colors.mutedText);
    expect(backgroundOf(screen.getByTestId('bottom-navigation-bar'))).toBe(colors.surface);
    expect(colourOf(screen.getByText('KIVO'))).toBe(colors.primary);

    // The toast is raised from outside any component, so `act` lets React apply the update before
    // the search.
    await act(async () => showToast('Saved', TOAST_LOOKS.red));
    const toast = await screen.findByText('Saved');
    expect(backgroundOf(toast)).toBe(colors.toastRed);
    expect(colourOf(toast)).toBe(colors.onToast);
  });

  it('Transactions and Account: page, rows and cards in its colours', async () => {
    fakeService(responder, {
      '/api/client/transactions': jsonAnswer(200, [
        { id: 1, title: 'Wallet top-up', amount: 500, date: '2024-05-01' },
      ]),
    });
    await renderUnder(theme, { apiKey: 'key-1', name: 'Demo Customer' });
    await screen.findByText('KIVO');

    await tapTab('transactions');
    const row = await screen.findByText('Wallet top-up');
    expect(backgroundOf(row)).toBe(colors.card);
    expect(colourOf(screen.getByText('2024-05-01'))).toBe(colors.mutedText);

    await tapTab('account');
    const profileName = await screen.findByTestId('profile-name');
    expect(backgroundOf(profileName)).toBe(colors.card);
    expect(backgroundOf(within(screen.getByLabelText('Logout')).getByText('Logout'))).toBe(
      colors.card,
    );
  });

  it('the scanner: its surround dimmed, its corner marks and the scan button', async () => {
    fakeService(responder);
    await renderUnder(theme, { apiKey: 'key-1' });
    await screen.findByText('KIVO');
    expect(backgroundOf(screen.getByTestId('scan-button'))).toBe(colors.accent);
    await fireEvent.press(screen.getByTestId('scan-button'));
    const cutOut = await screen.findByTestId('scanner-cut-out');
    // Relies on the order of children: the first one beside the cut-out must be a dimmed panel,
    // and the first one inside it a corner mark.
    const [left] = cutOut.parent!.children as TestInstance[];
    expect(backgroundOf(left!)).toBe(colors.scannerDim);
    const [mark] = cutOut.children as TestInstance[];
    // The mark is drawn with borders, so its colour is in `borderColor`, not the background.
    expect(StyleSheet.flatten(mark!.props.style).borderColor).toBe(colors.scannerMark);
  });

  it('the login form: its band, card and button in its colours', async () => {
    // With no stored key the app opens on the login form.
    await renderUnder(theme, {});
    const title = await screen.findByText('Welcome To KIVO');
    expect(backgroundOf(title)).toBe(colors.card);
    // Retried until it holds, as the button may take its accent colour only after the title has
    // appeared.
    await waitFor(() =>
      expect(backgroundOf(screen.getByText('Login', { exact: true }))).toBe(colors.accent),
    );
  });
});
