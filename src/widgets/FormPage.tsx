/*
 * Gives a form its backdrop and a scrolling card to hold its fields. The band is positioned
 * absolutely and drawn first, so it takes no room in the layout and the card lies over it.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { makeStyles, spacing } from '../theme';

/** The login and registration forms: a white card over a band in the accent colour, no app bar. */
export function FormPage({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <View style={styles.band} />
      <View style={styles.card}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The card starts 56 points down a 220-point band, so it covers the lower 164 points except for
 * the 16-point margins at its sides.
 */
const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 220,
    backgroundColor: colors.accent,
  },
  card: {
    flex: 1,
    marginTop: 56,
    marginHorizontal: spacing.l,
    marginBottom: spacing.xl,
    borderRadius: 16,
    backgroundColor: colors.card,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    overflow: 'hidden',
  },
  column: { padding: spacing.xl, width: '100%', maxWidth: 480, alignSelf: 'center' },
}));
