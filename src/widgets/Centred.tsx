import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors } from '../theme';

/** A whole page waiting for its load. */
export function CentredProgress({ label = 'Loading' }: { label?: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" accessibilityLabel={label} />
    </View>
  );
}

/** A whole page holding one text: a failure, or an empty list. */
export function CentredMessage({ children }: { children: ReactNode }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  message: { textAlign: 'center' },
});
