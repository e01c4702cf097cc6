/*
 * Shows what a charge came to in a dialog fed by the receipt store. `ChargeReceipt` reads the
 * current receipt and passes it down with the store's own dismiss function, so closing the dialog
 * goes through the store and not through local state. `ReceiptDialog` holds no state of its own: a
 * receipt opens it, undefined closes it.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { dismissReceipt, type Receipt, showTappedReceipts, useReceipt } from '../stores/receipt';
import { makeStyles, spacing } from '../theme';
import { AppDialog } from './AppDialog';

/**
 * The receipt of the charge that has just ended, drawn at the app's root over whatever page is
 * up; a tap on an ended charge's notice brings it back.
 */
export function ChargeReceipt() {
  const receipt = useReceipt();
  // The empty list runs this once per mount, not on each new receipt. Whatever the function
  // returns is taken by React as the cleanup for unmounting.
  useEffect(showTappedReceipts, []);
  return <ReceiptDialog receipt={receipt} onDismiss={dismissReceipt} />;
}

/** "Charge complete": where, on which charger, and what the charge came to. */
export function ReceiptDialog({
  receipt,
  onDismiss,
}: {
  /**
   * Undefined closes the dialog.
   */
  receipt?: Receipt;
  onDismiss: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  // Each figure is tested against undefined, not for truth, so a figure of 0 keeps its row. A
  // missing one leaves `false` in the array, which the filter removes: with energy and cost but no
  // period, two rows remain, in that order. The captions serve as React keys below, so they must
  // differ from one another.
  const figures = receipt
    ? [
        receipt.energy !== undefined && {
          caption: t('chargingStatus.energyConsumed'),
          value: t('units.energy', { value: receipt.energy }),
        },
        receipt.period !== undefined && {
          caption: t('chargingStatus.chargingPeriod'),
          value: receipt.period,
        },
        receipt.cost !== undefined && {
          caption: t('chargingStatus.chargingCost'),
          value: t('common.rupees', { amount: receipt.cost }),
        },
      ].filter((figure) => figure !== false)
    : [];
  // Both the OK button and any other way of dismissing call `onDismiss`; the dialog stays up until
  // the caller takes the receipt away.
  return (
    <AppDialog
      visible={receipt !== undefined}
      onDismiss={onDismiss}
      title={t('receipt.title')}
      actions={[{ label: t('receipt.ok'), onPress: onDismiss }]}
      testID="receipt"
    >
      {receipt && (
        <Dialog.Content style={styles.content} accessibilityLiveRegion="polite">
          <Text variant="titleMedium" style={styles.bold}>
            {receipt.stationName}
          </Text>
          <Text variant="bodyMedium">{receipt.chargerName}</Text>
          {figures.map((figure) => (
            <View key={figure.caption} style={styles.figure} testID="receipt-figure">
              <Text variant="bodyMedium">{figure.caption}</Text>
              <Text variant="bodyMedium" style={styles.bold}>
                {figure.value}
              </Text>
            </View>
          ))}
        </Dialog.Content>
      )}
    </AppDialog>
  );
}

const useStyles = makeStyles(() => ({
  content: { gap: spacing.xs },
  bold: { fontWeight: 'bold' },
  figure: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.l },
}));
