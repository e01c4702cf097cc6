import { useState } from 'react';
import { View } from 'react-native';

import { AuthService } from '../services/AuthService';
import { makeStyles, spacing } from '../theme';
import { AccountPage } from './AccountPage';

/** The Account page as a page of its own (after a payment): no title bar, no tabs. */
export function StandaloneAccountPage() {
  const [authService] = useState(() => new AuthService());
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <AccountPage authService={authService} />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background, paddingTop: spacing.xl },
}));
