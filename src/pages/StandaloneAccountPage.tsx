import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthService } from '../services/AuthService';
import { colors } from '../theme';
import { AccountPage } from './AccountPage';

/** The Account page as a page of its own (after a payment): no title bar, no tabs. */
export function StandaloneAccountPage() {
  const [authService] = useState(() => new AuthService());
  return (
    <View style={styles.page}>
      <AccountPage authService={authService} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingTop: 24 },
});
