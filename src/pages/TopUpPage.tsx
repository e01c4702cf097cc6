/*
 * Keeps the amount as the raw text of the field and turns it into a number only when a preset or
 * the Khalti button is pressed. A preset adds to the number and writes it back as text; Khalti
 * rounds it, tests the range, asks for the pidx and gives way to the checkout page. Text that
 * cannot be parsed stops both paths silently, while a rejected request is logged and shown as a
 * toast.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { failureText } from '../core/failures';
import { doubleText, parseDecimal, roundToPaisa } from '../core/numbers';
import { useIsMounted } from '../widgets/useIsMounted';
import { useTranslation } from '../i18n';
import { useAppNavigation } from '../widgets/navigation';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { usePaymentRequest } from '../queries/wallet';
import { makeStyles, sizes, spacing, useAppTheme } from '../theme';

const PRESETS = [100, 200, 300, 400, 500, 1000];

/**
 * Turns a parse error into undefined so that callers can just return. NaN still comes through as a
 * number, so a defined result may yet be out of range.
 */
function parsedOrUndefined(text: string): number | undefined {
  try {
    return parseDecimal(text);
  } catch {
    return undefined;
  }
}

/** Choosing how much to load into the wallet, then asking the service for a payment identifier. */
export function TopUpPage() {
  const navigation = useAppNavigation();
  // Text, not a number, so that an empty or half-typed field survives editing.
  const [amountText, setAmountText] = useState('0');
  const isMounted = useIsMounted();
  const { mutateAsync: requestPidx } = usePaymentRequest();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const { t } = useTranslation();

  const updateRechargeAmount = (preset: number) => {
    const current = parsedOrUndefined(amountText);
    if (current === undefined) return;
    // The sum is not range-checked here: 100000 plus 100 is shown, and refused only on payment.
    setAmountText(doubleText(current + preset));
  };

  const payWithKhalti = async () => {
    const typed = parsedOrUndefined(amountText);
    if (typed === undefined) return;
    // Khalti takes whole paisa: the range applies to the amount that will be paid.
    const amount = roundToPaisa(typed);
    // Negated as a whole so that NaN is refused too: its comparisons are false, and testing for
    // "too small or too large" would let it through.
    if (!(amount > 10 && amount <= 100000)) {
      showToast(t('toast.rechargeRange'), TOAST_LOOKS.red);
      return;
    }
    const pidx = await requestPidx(amount);
    // Undefined is the quiet failure, as after a 500. The customer may also have left during the
    // wait, and a late answer must not navigate then.
    if (pidx === undefined || !isMounted()) return;
    navigation.replace('KhaltiCheckoutPage', { pidx, amount: doubleText(amount) });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header" aria-level={2}>
        {t('topUp.heading')}
      </Text>
      <TextInput
        mode="outlined"
        value={amountText}
        onChangeText={setAmountText}
        keyboardType="numeric"
        left={<TextInput.Affix text={t('topUp.amountPrefix')} />}
        accessibilityLabel={t('a11y.amount')}
        testID="amount"
      />
      <View style={styles.presets}>
        {PRESETS.map((preset) => (
          <Button
            key={preset}
            mode="outlined"
            onPress={() => updateRechargeAmount(preset)}
            style={styles.preset}
            contentStyle={styles.target}
          >
            {String(preset)}
          </Button>
        ))}
      </View>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header" aria-level={2}>
        {t('topUp.paymentMethod')}
      </Text>
      <Button
        mode="contained"
        buttonColor={colors.khalti}
        textColor={colors.onKhalti}
        onPress={() => {
          // The press handler does not await the promise, so a rejection has to be caught here.
          payWithKhalti().catch((error: unknown) => {
            logLine(`Payment identifier failed: ${failureText(error)}`);
            showToast(t('toast.paymentStartFailed'), TOAST_LOOKS.red);
          });
        }}
        contentStyle={styles.payContent}
      >
        {t('topUp.khalti')}
      </Button>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    padding: spacing.l,
    gap: spacing.m,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  heading: { fontWeight: 'bold', marginTop: spacing.s },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  preset: { minWidth: 88 },
  payContent: { paddingVertical: 6, minHeight: sizes.touchTarget },
  target: { minHeight: sizes.touchTarget },
}));
