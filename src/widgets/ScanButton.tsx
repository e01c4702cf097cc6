/*
 * Draws a floating button pinned to the lower right of its parent, above the content; a press runs
 * the caller's `action`. The icon has no words, so a translated label names it.
 */
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { spacing, useAppTheme } from '../theme';

export function ScanButton({ action }: { action: () => void }) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <FAB
      icon="qrcode-scan"
      onPress={action}
      accessibilityLabel={t('a11y.scan')}
      testID="scan-button"
      color={colors.onAccent}
      style={[styles.fab, { backgroundColor: colors.accent }]}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: spacing.l, bottom: spacing.l },
});
