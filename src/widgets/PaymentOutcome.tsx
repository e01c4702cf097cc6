import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { formatRupees } from '../core/rupees';
import { useTranslation } from '../i18n';
import { useAskBalanceAgain, useHeldBalance } from '../queries/wallet';
import { addToInbox, type PaymentOutcome as Outcome } from '../stores/inbox';
import { makeStyles, spacing } from '../theme';

/** What Khalti's return said of a payment, handed to the Account page that the return opens. */
export interface PaymentReturn {
  pidx: string;
  status: string;
  /** In paisa, as Khalti writes it. */
  totalAmount: number;
  /** The balance held when the payment started, when one was. */
  balanceBefore?: string;
}

/** A completed payment: the balance is asked for this often until it has risen… */
export const BALANCE_ASK_PERIOD_MS = 3_000;
/** …for this long at most; the service may credit the wallet later. */
export const BALANCE_WAIT_MS = 30_000;

type Shown = Outcome | 'updating';

function shownFirst(status: string): Shown {
  switch (status) {
    case 'Completed':
      return 'updating';
    case 'Pending':
      return 'pending';
    case 'User canceled':
      return 'cancelled';
    default:
      return 'failed';
  }
}

// A pidx is paid once: a second return for it (Pay tapped again) is shown, but is no new payment.
const kept = new Set<string>();

function keep(payment: PaymentReturn, outcome: Outcome): void {
  if (kept.has(payment.pidx)) return;
  kept.add(payment.pidx);
  void addToInbox({ kind: 'payment', at: Date.now(), outcome, amount: payment.totalAmount / 100 });
}

/**
 * What became of the payment: at once from the return's status, and for a completed one once the
 * balance has risen above the one held before (or the first one seen after, without that), or
 * once the wait is over. The final outcome goes to the customer's notifications, once; leaving
 * the page while the balance is awaited counts as the wait being over.
 */
function usePaymentOutcome(payment: PaymentReturn): Shown {
  const [shown, setShown] = useState(() => shownFirst(payment.status));
  const held = useHeldBalance();
  const askAgain = useAskBalanceAgain();
  const baseline = useRef(payment.balanceBefore);
  const awaiting = shown === 'updating';
  const stillAwaiting = useRef(awaiting);
  useEffect(() => {
    stillAwaiting.current = awaiting;
  }, [awaiting]);

  useEffect(() => {
    if (!awaiting || held === undefined) return;
    if (baseline.current === undefined) baseline.current = held;
    else if (Number(held) > Number(baseline.current)) setShown('complete');
  }, [awaiting, held]);

  useEffect(() => {
    if (!awaiting) return;
    let waited = 0;
    const timer = setInterval(() => {
      waited += BALANCE_ASK_PERIOD_MS;
      if (waited >= BALANCE_WAIT_MS) setShown('received');
      else askAgain();
    }, BALANCE_ASK_PERIOD_MS);
    return () => clearInterval(timer);
  }, [awaiting, askAgain]);

  useEffect(() => {
    if (shown !== 'updating') keep(payment, shown);
  }, [payment, shown]);

  useEffect(
    () => () => {
      if (stillAwaiting.current) keep(payment, 'received');
    },
    [payment],
  );

  return shown;
}

/** Above the profile card after a return from Khalti: what became of the payment. */
export function PaymentOutcome(props: { payment: PaymentReturn }) {
  // The return's, for as long as the page shows it.
  const [payment] = useState(props.payment);
  const shown = usePaymentOutcome(payment);
  const styles = useStyles();
  const { t } = useTranslation();
  const text =
    shown === 'complete'
      ? // Khalti writes paisa.
        t('paymentOutcome.complete', { amount: formatRupees(payment.totalAmount / 100) })
      : t(`paymentOutcome.${shown}`);
  return (
    <Card mode="elevated" style={styles.card} testID="payment-outcome">
      <Card.Content style={styles.row}>
        {shown === 'updating' && <ActivityIndicator size="small" accessibilityElementsHidden />}
        <Text variant="titleMedium" style={styles.text} accessibilityLiveRegion="polite">
          {text}
        </Text>
      </Card.Content>
    </Card>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  card: { marginHorizontal: spacing.l, marginTop: spacing.l, backgroundColor: colors.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  text: { flex: 1 },
}));
