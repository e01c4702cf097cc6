/*
 * Shows the payment page of one checkout in a web view and passes what the view reports back to
 * that checkout. The route carries only an id, by which the checkout is looked up, and the object
 * from its screen() receives page loads and failures until the screen closes. The connection state
 * decides whether the web view or the "no internet" text is drawn, and the loading flag drives the
 * bar above them.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Appbar, ProgressBar, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import { useAppNavigation, usePageParams } from '../widgets/navigation';
import { logLine } from '../platform/console';
import { checkoutById } from '../platform/khaltiCheckout';
import { PaymentWebView } from '../widgets/PaymentWebView';
import { growingAppBar, makeStyles, sizes, spacing, useAppTheme } from '../theme';
import { BackButton } from '../widgets/BackButton';
import { PageTitle } from '../widgets/PageHeader';

/** The checkout's payment screen: Khalti's page for one pidx, with reload and a loading bar. */
export function KhaltiPaymentScreen() {
  const navigation = useAppNavigation();
  const params = usePageParams<'KhaltiPaymentScreen'>();
  // The lookup can come back empty, and then there are no events either and no web view is drawn.
  // The initialiser runs on the first render only, so the screen keeps one checkout for its whole
  // life.
  const [handle] = useState(() => checkoutById(params.checkoutId));
  // This screen's part of the checkout, kept across reloads: it takes the return once.
  const [events] = useState(() => handle?.screen());
  const net = useNetInfo();
  // Serves as the web view's key. A new number makes React drop the old view and create another,
  // which starts again at paymentPageUrl and not at the page the customer had reached.
  const [reloads, setReloads] = useState(0);
  // True from the start, so the bar shows before the view has reported its first load.
  const [loading, setLoading] = useState(true);
  const { colors } = useAppTheme();
  const styles = useStyles();
  const { t } = useTranslation();

  // Nothing but a cleanup. `events` keeps its identity, so left() is called when the screen closes
  // and not on a reload.
  useEffect(() => () => events?.left(), [events]);

  // NetInfo gives null while the state is unknown, and only a definite false counts as offline.
  // Losing the connection removes the web view, so once it is back a new view begins at the
  // payment page.
  const offline = net.isConnected === false;
  return (
    <View style={styles.page}>
      <Appbar.Header elevated style={styles.header}>
        <BackButton onPress={() => navigation.goBack()} />
        <Appbar.Content title={<PageTitle title={t('payment.title')} />} />
        <Appbar.Action
          icon="reload"
          accessibilityLabel={t('a11y.reload')}
          style={styles.iconTarget}
          onPress={() => {
            setLoading(true);
            setReloads((n) => n + 1);
          }}
        />
      </Appbar.Header>
      {/* Boxed: on the web the bar's own container takes the whole height otherwise. */}
      <View style={styles.bar}>
        <ProgressBar indeterminate visible={loading && !offline} color={colors.accent} />
      </View>
      {offline || !handle || !events ? (
        <View style={styles.offline}>
          <Text variant="titleLarge">{t('payment.noInternet')}</Text>
          <Text variant="bodyMedium">{t('payment.connect')}</Text>
        </View>
      ) : (
        <PaymentWebView
          key={reloads}
          url={handle.paymentPageUrl}
          mayLoad={(address) => handle.mayLoad(address)}
          onLoadStart={() => setLoading(true)}
          onLoaded={(address) => {
            // The bar stops for any loaded page; whether the address is the return is decided in
            // pageLoaded. That call is asynchronous, so its failure is caught and logged here.
            setLoading(false);
            events
              .pageLoaded(address)
              .catch((error: unknown) => logLine(`Payment return failed: ${failureText(error)}`));
          }}
          onFailed={(address, description, statusCode) => {
            // A failed load ends the loading state as well, or the bar would go on running.
            setLoading(false);
            events.pageFailed(address, description, statusCode);
          }}
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.surface },
  header: { ...growingAppBar, backgroundColor: colors.surface },
  bar: { height: 4, overflow: 'hidden' },
  iconTarget: { width: sizes.touchTarget, height: sizes.touchTarget },
  offline: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    padding: spacing.xl,
  },
}));
