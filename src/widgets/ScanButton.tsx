/*
 * Draws a round QR button floating over the bottom right corner of its parent, and leaves what a
 * press does to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { spacing, useAppTheme } from '../theme';
import { useBottomObstacle } from './useBottomObstacle';

export function ScanButton({ action }: { action: () => void }) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  const obstacle = useBottomObstacle();
  // The obstacle's props go on the positioned wrapper, not on the button, and come first so that
  // `style` and `testID` here win over any of the same name.
  return (
    <View {...obstacle} style={styles.place} testID="scan-button-area">
      <FAB
        icon="qrcode-scan"
        onPress={action}
        accessibilityLabel={t('a11y.scan')}
        testID="scan-button"
        color={colors.onAccent}
        style={{ backgroundColor: colors.accent }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', right: spacing.l, bottom: spacing.l },
});
