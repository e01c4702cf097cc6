import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { sizes } from '../theme';

/**
 * The back arrow of a bar, 48 points square. Paper's own BackAction draws its arrow past the app's
 * icon setting, so on the web the arrow would show up to screen readers as an unnamed image.
 */
export function BackButton({ color, onPress }: { color?: string; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Appbar.Action
      icon="arrow-left"
      color={color}
      onPress={onPress}
      accessibilityLabel={t('a11y.back')}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({
  target: { width: sizes.touchTarget, height: sizes.touchTarget },
});
