import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The light theme from a blue primary family; "accent" is the brand blue used on forms. */
export const colors = {
  primary: '#1976D2',
  accent: '#2196F3',
  onAccent: '#FFFFFF',
  lightGreen: '#8BC34A',
  khalti: '#5C2D91',
  background: '#F5F7FA',
  card: '#FFFFFF',
  text: '#1B1B1F',
  mutedText: '#5F6368',
};

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#D3E4FF',
    onPrimaryContainer: '#001C38',
    secondary: colors.accent,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D6E3FF',
    background: colors.background,
    surface: '#FFFFFF',
  },
};
