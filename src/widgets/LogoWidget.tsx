/*
 * Draws the bundled logo as a centred 120 by 120 image. `cover` fills that square and crops any
 * overhang; a translated label names it for screen readers.
 */
import { Image, StyleSheet } from 'react-native';

import { useTranslation } from '../i18n';
import { spacing } from '../theme';
import logo from '../../assets/images/logo.png';

export function LogoWidget() {
  const { t } = useTranslation();
  return (
    <Image
      source={logo}
      resizeMode="cover"
      style={styles.logo}
      accessibilityRole="image"
      accessibilityLabel={t('a11y.logo')}
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 120, alignSelf: 'center', marginVertical: spacing.l },
});
