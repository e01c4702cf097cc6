/*
 * Draws the app bar, the selected tab's page and the bottom bar once the login check has said yes.
 * PendingView covers the time of the check, and a negative answer replaces the shell with the
 * login page. While the shell is focused and logged in, the back action opens the exit dialog.
 * That question is a promise whose resolver is kept in state until the dialog is answered, and
 * only then does the app go back or exit.
 */
import { useFocusEffect } from '@react-navigation/native';
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { Appbar, Dialog, Text } from 'react-native-paper';

import { useIsMounted } from '../widgets/useIsMounted';
import { useTranslation } from '../i18n';
import { exitApp, onBackAction } from '../platform/backAction';
import { useLoginCheck } from '../queries/session';
import { growingAppBar, makeStyles, sizes } from '../theme';
import { AppDialog } from '../widgets/AppDialog';
import { BottomNavBar } from '../widgets/BottomNavBar';
import { PageTitle } from '../widgets/PageHeader';
import { useAppNavigation } from '../widgets/navigation';
import { PendingView, pendingOf } from '../widgets/PendingView';
import { ScanButton } from '../widgets/ScanButton';

/**
 * The tabbed shell. The login check runs on every build of the shell (each tab change starts a new
 * one), and the selected tab's page is created afresh each time, so it loads its data again.
 * `tabs` are the pages of the bottom bar's entries, in its order.
 */
export function MainScreen({ tabs }: { tabs: readonly ComponentType[] }) {
  const navigation = useAppNavigation();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  // Raised on every tap. Tapping the selected tab sets the same index again, which alone would
  // change nothing; the new number is what starts the check and the page anew.
  const [build, setBuild] = useState(0);
  const check = useLoginCheck(build);
  // The resolver of the open question. Undefined means that nothing is being asked, and the
  // dialog's visibility follows from that.
  const [exitQuestion, setExitQuestion] = useState<(answer: boolean) => void>();
  const styles = useStyles();
  const { t } = useTranslation();
  // Compared with true and false separately, because there may be no data yet. Treating a missing
  // answer as "logged out" would send a customer to the login page while the check is still
  // running.
  const loggedIn = check.data === true;
  const loggedOut = check.data === false;

  // Uses replace, so going back from the login page does not lead into the shell again.
  useEffect(() => {
    if (loggedOut) navigation.replace('/login');
  }, [loggedOut, navigation]);

  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    setBuild((n) => n + 1);
  };

  // React calls a function passed to a state setter, so the resolver is wrapped in another one to
  // be stored. Passed bare, it would be called at once and settle the question before the dialog
  // appeared.
  const _onWillPop = useCallback(
    () => new Promise<boolean>((resolve) => setExitQuestion(() => resolve)),
    [],
  );

  // Every way out of the dialog ends here, dismissal counting as "no". Clearing the state hides
  // the dialog and drops the used resolver.
  const answerExit = (answer: boolean) => {
    exitQuestion?.(answer);
    setExitQuestion(undefined);
  };

  const isMounted = useIsMounted();

  // Active only while this page has the focus, so the pages pushed on top keep their own back
  // behaviour. What onBackAction returns becomes the effect's cleanup.
  useFocusEffect(
    useCallback(() => {
      if (!loggedIn) return undefined;
      return onBackAction(() => {
        void _onWillPop().then((leave) => {
          // The answer may come long after the press, so the page is checked to be still there
          // before anything is closed.
          if (!leave || !isMounted()) return;
          if (navigation.canGoBack()) navigation.goBack();
          else exitApp();
        });
        // Returned straight away, while the question is still open, to mark the back action as
        // handled; the leaving itself is done above after a "yes".
        return true;
      });
    }, [loggedIn, navigation, _onWillPop, isMounted]),
  );

  // Undefined for an index without a page, in which case the body shows the scan button alone.
  const Tab = tabs[_selectedIndex];

  // Merely describes the elements. The tab page is not mounted, and loads nothing, until the
  // function given to PendingView returns this for a logged-in customer.
  const shell = (
    <View style={styles.plain}>
      <Appbar.Header mode="center-aligned" elevated style={styles.appBar}>
        <Appbar.Content title={<PageTitle title={t('app.name')} style={styles.title} />} />
        <Appbar.Action
          icon="bell"
          accessibilityLabel={t('a11y.notifications')}
          testID="notifications-button"
          style={styles.iconTarget}
          onPress={() => navigation.push('NotificationsPage')}
        />
      </Appbar.Header>
      <View style={styles.body}>
        {Tab && <Tab key={build} />}
        <ScanButton action={() => navigation.push('QrScanPage')} />
      </View>
      <BottomNavBar selectedIndex={_selectedIndex} onSelected={_onItemTapped} />
      <AppDialog
        visible={exitQuestion !== undefined}
        onDismiss={() => answerExit(false)}
        title={t('exitDialog.title')}
        actions={[
          { label: t('exitDialog.no'), onPress: () => answerExit(false) },
          { label: t('exitDialog.yes'), onPress: () => answerExit(true) },
        ]}
      >
        <Dialog.Content>
          <Text variant="bodyMedium">{t('exitDialog.question')}</Text>
        </Dialog.Content>
      </AppDialog>
    </View>
  );

  // The empty view fills the screen for the short time between a negative answer and the change to
  // the login page.
  return (
    <PendingView load={pendingOf(check)}>
      {(isLoggedIn) => (isLoggedIn ? shell : <View style={styles.plain} />)}
    </PendingView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  plain: { flex: 1, backgroundColor: colors.background },
  appBar: { ...growingAppBar, backgroundColor: colors.surface },
  title: { fontWeight: 'bold', color: colors.primary },
  body: { flex: 1 },
  iconTarget: { width: sizes.touchTarget, height: sizes.touchTarget },
}));
