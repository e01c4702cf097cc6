import { View } from 'react-native';

import { makeStyles, spacing } from '../theme';
import { usePageParams } from '../widgets/navigation';
import { AccountPage } from './AccountPage';

/**
 * The Account page as a page of its own (after a payment): no title bar, no tabs, and what Khalti's
 * return said when it carried a result for the payment.
 */
export function StandaloneAccountPage() {
  const styles = useStyles();
  const payment = usePageParams<'AccountPage'>();
  return (
    <View style={styles.page}>
      <AccountPage payment={payment} />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background, paddingTop: spacing.xl },
}));
