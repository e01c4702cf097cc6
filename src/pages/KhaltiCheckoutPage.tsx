/*
 * Shows the amount to load, starts a Khalti checkout for the pidx it was opened with and opens the
 * payment screen from its button. The checkout's handle arrives later, and PendingView holds the
 * content back until then. Two callbacks bring the outcome: onPaymentResult stores the result,
 * which turns the single pidx line into four lines, and onReturn pushes the Account page with the
 * result and the balance noted at the button press. A return without a result still opens the
 * Account page, but with no parameters.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import { formatRupees } from '../core/rupees';
import { useTranslation } from '../i18n';
import { useAppNavigation, usePageParams } from '../widgets/navigation';
import { logLine } from '../platform/console';
import {
  type CheckoutHandle,
  initialiseCheckout,
  type PaymentResult,
} from '../platform/khaltiCheckout';
import { useBalanceBeforePayment } from '../queries/wallet';
import { getSettings } from '../settings';
import { makeStyles, sizes, spacing } from '../theme';
import { PendingView } from '../widgets/PendingView';

/**
 * The amount stays in paisa here, as reported: a payment of Rs. 150.00 is written as totalAmount:
 * 15000.
 */
function describe(result: PaymentResult): string {
  const { pidx, totalAmount, transactionId } = result.payload;
  return `PaymentResult(status: ${result.status}, pidx: ${pidx}, totalAmount: ${totalAmount}, transactionId: ${transactionId})`;
}

/**
 * Pays a top-up through Khalti, then opens the Account page, which tells what the return said and
 * whose card shows the new balance.
 */
export function KhaltiCheckoutPage() {
  const params = usePageParams<'KhaltiCheckoutPage'>();
  const navigation = useAppNavigation();
  // Kept from the first render, so later changes to the route's parameters neither alter the
  // amount shown nor start a second checkout through the effect below.
  const [{ pidx, amount }] = useState(params);
  const [handle, setHandle] = useState<CheckoutHandle>();
  // Undefined until a payment reports a result. A later result replaces the whole object, so the
  // lines of two payments do not mix. Its totalAmount of 15000 is divided by 100 to show Rs.
  // 150.00.
  const [result, setResult] = useState<PaymentResult>();
  const balanceNow = useBalanceBeforePayment();
  // Taken as the payment screen opens: an earlier payment on this page is no rise of this one.
  const balanceBefore = useRef<string | undefined>(undefined);
  const styles = useStyles();
  const { t } = useTranslation();

  useEffect(() => {
    // Cleared by the cleanup, so a handle or result that arrives after the page has gone is not
    // put into its state. The result's console line is written all the same.
    let alive = true;
    const settings = getSettings();
    initialiseCheckout(
      {
        pidx,
        returnUrl: settings.serviceBaseUrl,
        openInKhalti: false,
        environment: 'production',
        paymentUrl: settings.khaltiPaymentUrl,
      },
      {
        onPaymentResult: (paid) => {
          logLine(describe(paid));
          if (alive) setResult(paid);
        },
        // Messages go to the console alone. A return for another pidx, for instance, arrives here
        // as return_without_result and leaves the page's lines as they were.
        onMessage: (_handle, message) => {
          logLine(
            `Description: ${message.description}, Status Code: ${message.statusCode}, ` +
              `Event: ${message.event}, NeedsPaymentConfirmation: ${message.needsPaymentConfirmation}`,
          );
        },
        // This callback is made when the effect runs and called much later, so it reads the
        // balance through the ref; a state value would still be the one from that earlier render.
        onReturn: (returned) => {
          logLine('Successfully redirected to return_url.');
          // Pushed and not replaced, so the payment screen and this page stay underneath and going
          // back leads to the stored result.
          navigation.push(
            'AccountPage',
            returned && {
              pidx: returned.payload.pidx,
              status: returned.status,
              totalAmount: returned.payload.totalAmount,
              balanceBefore: balanceBefore.current,
            },
          );
        },
      },
    ).then(
      (ready) => alive && setHandle(ready),
      // The page keeps waiting; the customer can go back and try again.
      (error: unknown) => logLine(`Khalti checkout could not start: ${failureText(error)}`),
    );
    return () => {
      alive = false;
    };
  }, [pidx, navigation]);

  return (
    <PendingView load={handle ? { status: 'success', data: handle } : { status: 'pending' }}>
      {(ready) => (
        <View style={styles.centred}>
          <Text variant="displaySmall" style={styles.amount}>
            {amount}
          </Text>
          <Text variant="titleMedium">{t('checkout.loadBalance')}</Text>
          <Button
            mode="outlined"
            icon="wallet"
            contentStyle={styles.target}
            onPress={() => {
              // Has to be set before the payment screen opens, since onReturn passes it on for
              // comparison with the new balance. Each press writes it again.
              balanceBefore.current = balanceNow();
              ready.open(navigation);
            }}
          >
            {t('checkout.payWithKhalti')}
          </Button>
          {result ? (
            <View style={styles.lines}>
              <Text>{t('checkout.pidx', { pidx: result.payload.pidx })}</Text>
              <Text>{t('checkout.status', { status: result.status })}</Text>
              <Text>
                {t('checkout.amountPaid', {
                  // Khalti writes paisa.
                  amount: t('common.rupees', {
                    amount: formatRupees(result.payload.totalAmount / 100),
                  }),
                })}
              </Text>
              <Text>{t('checkout.transactionId', { id: result.payload.transactionId })}</Text>
            </View>
          ) : (
            <Text>{t('checkout.pidx', { pidx })}</Text>
          )}
        </View>
      )}
    </PendingView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    padding: spacing.xl,
    backgroundColor: colors.surface,
  },
  amount: { fontWeight: 'bold' },
  lines: { alignItems: 'center', gap: spacing.xs },
  target: { minHeight: sizes.touchTarget },
}));
