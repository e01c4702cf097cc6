/*
 * Builds the menu rows as data and maps them to list items, so a row's text, icon and action sit
 * together. Pulling the page down runs the profile refresh, whose state drives the spinner. A row
 * either pushes another page, starts the update check or logs out. Nothing awaits those actions,
 * so each asynchronous one deals with its own failure on the spot.
 */
import { Fragment } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import { useAppNavigation } from '../widgets/navigation';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { checkForUpdates } from '../queries/app';
import { useLogOut } from '../queries/session';
import { useRefreshProfile } from '../queries/wallet';
import { makeStyles, sizes, spacing } from '../theme';
import { type PaymentReturn, PaymentOutcome } from '../widgets/PaymentOutcome';
import { ProfileCard } from '../widgets/ProfileCard';
import { UpdateDialog } from '../widgets/UpdateDialog';
import { useRefresh } from '../widgets/PendingView';

/**
 * The account menu: the profile card and four entries; after a payment, what became of it above
 * the card; a newer version that "About Us" found, offered in a dialog.
 */
export function AccountPage({ payment }: { payment?: PaymentReturn }) {
  const navigation = useAppNavigation();
  const styles = useStyles();
  const { t } = useTranslation();
  const logOut = useLogOut();
  const { refreshing, onRefresh } = useRefresh(useRefreshProfile());

  // The route changes after logOut has resolved. The return in the catch is what keeps a failed
  // logout from falling through to the navigation below.
  const logout = async () => {
    try {
      await logOut();
    } catch (error) {
      // The login is still stored (and still held in memory): say so, and stay.
      logLine(`Logout failed: ${failureText(error)}`);
      showToast(t('toast.logoutFailed'), TOAST_LOOKS.red);
      return;
    }
    // Replaces instead of pushing, so that going back from '/' does not lead to the account page
    // of a customer who has logged out.
    navigation.replace('/');
  };

  // Built on each render, so the titles follow the current translation, while the fixed keys keep
  // the identity of the rows.
  const entries = [
    {
      key: 'settings',
      title: t('account.settings'),
      icon: 'cog',
      onPress: () => navigation.push('SettingsPage'),
    },
    {
      key: 'loadWallet',
      title: t('account.loadWallet'),
      icon: 'cash',
      onPress: () => navigation.push('TopUpPage'),
    },
    {
      key: 'aboutUs',
      title: t('account.aboutUs'),
      icon: 'information',
      onPress: () => {
        // Not awaited, so the press returns at once. The catch keeps a rejection from going
        // unhandled; it is logged and the customer is told nothing.
        checkForUpdates().catch((error: unknown) =>
          logLine(`Update check failed: ${failureText(error)}`),
        );
      },
    },
    {
      key: 'logout',
      title: t('account.logout'),
      icon: 'logout',
      // The promise can be dropped here because logout handles a rejected logOut itself.
      onPress: () => void logout(),
    },
  ];

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {payment && <PaymentOutcome payment={payment} />}
      <ProfileCard />
      {entries.map((entry, i) => (
        <Fragment key={entry.key}>
          {i > 0 && <Divider />}
          <List.Item
            title={entry.title}
            left={(props) => <List.Icon {...props} icon={entry.icon} />}
            onPress={entry.onPress}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            style={styles.entry}
          />
        </Fragment>
      ))}
      <UpdateDialog />
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1 },
  content: { paddingBottom: sizes.scanButtonClearance, alignSelf: 'stretch' },
  entry: {
    backgroundColor: colors.card,
    paddingHorizontal: spacing.s,
    minHeight: sizes.touchTarget,
    justifyContent: 'center',
  },
}));
