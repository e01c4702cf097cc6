import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { makeStyles, spacing } from '../theme';

/** A whole page waiting for its load. */
export function CentredProgress({ label }: { label?: string }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" accessibilityLabel={label ?? t('a11y.loading')} />
    </View>
  );
}

/** A whole page holding one text: a failure (announced as an alert), or an empty list. */
export function CentredMessage({
  children,
  alert = false,
}: {
  children: ReactNode;
  alert?: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={styles.centred}>
      <Text style={styles.message} accessibilityRole={alert ? 'alert' : undefined}>
        {children}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  message: { textAlign: 'center' },
}));
