import { Image, StyleSheet } from 'react-native';

import { spacing } from '../theme';
import logo from '../../assets/images/logo.png';

export function LogoWidget() {
  return (
    <Image
      source={logo}
      resizeMode="cover"
      style={styles.logo}
      accessibilityRole="image"
      accessibilityLabel="KIVO logo"
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 120, alignSelf: 'center', marginVertical: spacing.l },
});
