import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

/**
 * Every colour the app draws with, named by its look; screens use the roles below instead. A name
 * ending in "Text" is the colour it is named after, darkened just enough (same hue and saturation)
 * to read at 4.5:1: as text on the page and on cards, or with white text on it.
 */
const palette = {
  white: '#FFFFFF',
  black: '#000000',

  ink: '#1B1B1F',
  slate: '#5F6368',
  mist: '#F5F7FA',

  blue950: '#001C38',
  blue900: '#003258',
  blue800: '#00497D',
  blue700: '#1976D2',
  blue700Text: '#1872CC',
  blue600: '#1565C0',
  blue500: '#2196F3',
  blue500Text: '#0B79D0',
  blue200: '#90CAF9',
  blue150: '#A0CAFD',
  iceBlue: '#D3E4FF',
  frostBlue: '#D6E3FF',
  navy: '#0B2E4F',
  steel: '#2A4566',

  amber700: '#FFA000',
  amber300: '#FFD54F',

  lightGreen: '#8BC34A',
  lightGreenText: '#5A822B',
  green500Text: '#3A863D',
  green800: '#2E7D32',
  green300: '#81C784',
  red500: '#F44336',
  red500Text: '#E91C0D',
  red700: '#D32F2F',
  red800: '#C62828',
  red200: '#EF9A9A',
  crimson: '#B3261E',
  grey700: '#616161',
  grey400: '#BDBDBD',

  khaltiPurple: '#5C2D91',

  night: '#111318',
  nightSurface: '#1A1C21',
  nightCard: '#23262C',
  nightToast: '#3C3F46',
  moon: '#E3E2E6',
  moonMuted: '#A9ADB5',

  cameraDim: 'rgba(0, 0, 0, 0.31)',
  cameraDimDeep: 'rgba(0, 0, 0, 0.45)',
};

/** Our named colours, beside Paper's own roles. */
export interface AppColors {
  card: string;
  text: string;
  mutedText: string;
  /** Forms: the band across the top, their buttons; also the scan button. */
  accent: string;
  onAccent: string;
  /** Links in the accent's family, readable on a card. */
  link: string;
  inactiveTab: string;
  khalti: string;
  onKhalti: string;
  /** The availability badge: DC connectors free, or none. */
  availableBadge: string;
  unavailableBadge: string;
  onBadge: string;
  /** A connector's state written as text on a card. */
  connectorAvailable: string;
  connectorOutOfService: string;
  connectorInUse: string;
  /** A starred station's star. */
  favourite: string;
  cardAccentText: string;
  /** The map's markers: a station with a free charger, one with none, the phone. */
  markerFree: string;
  markerNone: string;
  markerPhone: string;
  /** The ring around every marker, so that it stands out from any map. */
  markerRing: string;
  /** The ring of the station whose callout is open. */
  markerSelectedRing: string;
  /** The charge the vehicle came with, and the charge added, as texts and on the bar. */
  startChargeText: string;
  currentChargeText: string;
  chargeInitial: string;
  chargeAdded: string;
  chargeTrack: string;
  stopButton: string;
  onStopButton: string;
  toastRed: string;
  toastGreen: string;
  toastDefault: string;
  onToast: string;
  scannerFrame: string;
  scannerDim: string;
  scannerMark: string;
}

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & AppColors };

const lightColors: AppColors = {
  card: palette.white,
  text: palette.ink,
  mutedText: palette.slate,
  accent: palette.blue500Text,
  onAccent: palette.white,
  link: palette.blue500Text,
  inactiveTab: palette.lightGreenText,
  khalti: palette.khaltiPurple,
  onKhalti: palette.white,
  availableBadge: palette.green800,
  unavailableBadge: palette.red800,
  onBadge: palette.white,
  connectorAvailable: palette.green800,
  connectorOutOfService: palette.red800,
  connectorInUse: palette.grey700,
  favourite: palette.amber700,
  // Blue text that keeps 4.5:1 on a card tinted by hover or press.
  cardAccentText: palette.blue600,
  markerFree: palette.green800,
  markerNone: palette.red800,
  markerPhone: palette.blue700,
  markerRing: palette.white,
  markerSelectedRing: palette.ink,
  startChargeText: palette.blue700,
  currentChargeText: palette.lightGreenText,
  chargeInitial: palette.blue500,
  chargeAdded: palette.lightGreen,
  chargeTrack: MD3LightTheme.colors.surfaceVariant,
  stopButton: palette.crimson,
  onStopButton: palette.white,
  toastRed: palette.red500Text,
  toastGreen: palette.green500Text,
  toastDefault: palette.black,
  onToast: palette.white,
  scannerFrame: palette.black,
  scannerDim: palette.cameraDim,
  scannerMark: palette.red500,
};

// Light colours pushed to tone 80 or so, fills darkened where white text sits on them.
const darkColors: AppColors = {
  card: palette.nightCard,
  text: palette.moon,
  mutedText: palette.moonMuted,
  accent: palette.blue600,
  onAccent: palette.white,
  link: palette.blue200,
  inactiveTab: palette.lightGreen,
  khalti: palette.khaltiPurple,
  onKhalti: palette.white,
  availableBadge: palette.green800,
  unavailableBadge: palette.red800,
  onBadge: palette.white,
  connectorAvailable: palette.green300,
  connectorOutOfService: palette.red200,
  connectorInUse: palette.grey400,
  favourite: palette.amber300,
  cardAccentText: palette.blue150,
  markerFree: palette.green800,
  markerNone: palette.red800,
  markerPhone: palette.blue500,
  markerRing: palette.white,
  markerSelectedRing: palette.ink,
  startChargeText: palette.blue150,
  currentChargeText: palette.lightGreen,
  chargeInitial: palette.blue500,
  chargeAdded: palette.lightGreen,
  chargeTrack: MD3DarkTheme.colors.surfaceVariant,
  stopButton: palette.crimson,
  onStopButton: palette.white,
  toastRed: palette.red700,
  toastGreen: palette.green800,
  toastDefault: palette.nightToast,
  onToast: palette.white,
  scannerFrame: palette.black,
  scannerDim: palette.cameraDimDeep,
  scannerMark: palette.red500,
};

/**
 * The family of the web's own Devanagari font (platform/devanagariFont.web.ts), which covers the
 * Devanagari range alone. On the web it leads every font list: Devanagari is drawn with it on any
 * machine, and Latin passes it by for the font it always had. On the phone the system font draws
 * both.
 */
export const DEVANAGARI_FAMILY = 'KIVO Devanagari';

function withDevanagari<F extends { fontFamily?: string }>(font: F): F {
  if (Platform.OS !== 'web' || font.fontFamily === undefined) return font;
  return { ...font, fontFamily: `"${DEVANAGARI_FAMILY}", ${font.fontFamily}` };
}

function fontsWithDevanagari<T extends Record<string, { fontFamily?: string }>>(fonts: T): T {
  return Object.fromEntries(
    Object.entries(fonts).map(([name, font]) => [name, withDevanagari(font)]),
  ) as T;
}

/** For a React Native text with no font of the theme's: the system font, after ours on the web. */
export const systemFont: { fontFamily?: string } =
  Platform.OS === 'web' ? { fontFamily: `"${DEVANAGARI_FAMILY}", System` } : {};

/** Paper's light theme from a blue primary family. */
export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  fonts: fontsWithDevanagari(MD3LightTheme.fonts),
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.blue700Text,
    onPrimary: palette.white,
    primaryContainer: palette.iceBlue,
    onPrimaryContainer: palette.blue950,
    secondary: palette.blue500,
    onSecondary: palette.white,
    secondaryContainer: palette.frostBlue,
    background: palette.mist,
    onBackground: palette.ink,
    surface: palette.white,
    onSurface: palette.ink,
    ...lightColors,
  },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  fonts: fontsWithDevanagari(MD3DarkTheme.fonts),
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.blue150,
    onPrimary: palette.blue900,
    primaryContainer: palette.blue800,
    onPrimaryContainer: palette.iceBlue,
    secondary: palette.blue200,
    onSecondary: palette.navy,
    secondaryContainer: palette.steel,
    onSecondaryContainer: palette.frostBlue,
    background: palette.night,
    onBackground: palette.moon,
    surface: palette.nightSurface,
    onSurface: palette.moon,
    ...darkColors,
  },
};

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

const navigationThemes = new WeakMap<AppTheme, NavigationTheme>();

/** The navigator's own bars and page backgrounds, in the same colours. */
export function navigationThemeOf(theme: AppTheme): NavigationTheme {
  let made = navigationThemes.get(theme);
  if (!made) {
    const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
    made = {
      ...base,
      fonts: fontsWithDevanagari(base.fonts),
      colors: {
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outlineVariant,
        notification: theme.colors.error,
      },
    };
    navigationThemes.set(theme, made);
  }
  return made;
}

/**
 * A stylesheet built from the theme in use, once per theme:
 * `const useStyles = makeStyles((theme) => ({ ... }))`, then `const styles = useStyles()`.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (theme: AppTheme) => T,
): () => T {
  const made = new WeakMap<AppTheme, T>();
  return function useStyles() {
    const theme = useAppTheme();
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(build(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}

/**
 * An app bar as tall as Paper's own, which is fixed, or taller when large text needs it:
 * `style={[growingAppBar, ...]}` on `Appbar.Header`.
 */
export const growingAppBar = { height: 'auto', minHeight: 64 } as const;

/** The paddings, gaps and margins that repeat across screens. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

export const sizes = {
  /** The least width and height of anything that takes a tap. */
  touchTarget: 48,
  /** A station's dot on the map, and the phone's. */
  stationMarker: 22,
  selectedStationMarker: 30,
  phoneMarker: 18,
  /** Room left under a list so that its last row scrolls clear of the floating scan button. */
  scanButtonClearance: 96,
  /** The scanner's square cut-out, the same on every screen size, and its corner marks. */
  scannerCutOut: 200,
  scannerCornerLength: 30,
  scannerCornerRadius: 10,
} as const;
