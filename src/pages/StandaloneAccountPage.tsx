import { View } from 'react-native';

import { makeStyles, spacing } from '../theme';
import { AccountPage } from './AccountPage';

/** The Account page as a page of its own (after a payment): no title bar, no tabs. */
export function StandaloneAccountPage() {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <AccountPage />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background, paddingTop: spacing.xl },
}));
