import { Dialog, Text } from 'react-native-paper';

import { formatRupees } from '../core/rupees';
import { useTranslation } from '../i18n';
import { makeStyles, spacing } from '../theme';
import { AppDialog } from './AppDialog';

/** What the customer is asked to start: the names and figures that are known so far. */
export interface StartChargeFacts {
  connectorId: string;
  stationName?: string;
  chargerName?: string;
  /** Rupees per kWh. */
  price?: number;
  /** Rupees. */
  balance?: number;
}

/** An amount in the app's rupee form, or undefined for one it cannot write. */
function rupees(amount: number | undefined): string | undefined {
  if (amount === undefined) return undefined;
  try {
    return formatRupees(amount);
  } catch {
    return undefined;
  }
}

/**
 * "Start charging?": where, which connector, at what price and with what in the wallet, before
 * anything is sent. A fact not known is left out; dismissing the dialog is "Cancel".
 */
export function StartChargeDialog({
  facts,
  onStart,
  onCancel,
}: {
  /** Undefined: the dialog is closed. */
  facts: StartChargeFacts | undefined;
  onStart: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const price = rupees(facts?.price);
  const balance = rupees(facts?.balance);
  return (
    <AppDialog
      visible={facts !== undefined}
      onDismiss={onCancel}
      title={t('startCharge.title')}
      actions={[
        { label: t('startCharge.cancel'), onPress: onCancel },
        { label: t('startCharge.start'), onPress: onStart },
      ]}
      testID="start-charge"
    >
      {facts && (
        <Dialog.Content style={styles.content} accessibilityLiveRegion="polite">
          {facts.stationName !== undefined && (
            <Text variant="titleMedium" style={styles.bold}>
              {facts.stationName}
            </Text>
          )}
          {facts.chargerName !== undefined && <Text variant="bodyMedium">{facts.chargerName}</Text>}
          <Text variant="bodyMedium">{t('startCharge.connector', { id: facts.connectorId })}</Text>
          {price !== undefined && (
            <Text variant="bodyMedium">{t('startCharge.price', { price })}</Text>
          )}
          {balance !== undefined && (
            <Text variant="bodyMedium" style={styles.bold}>
              {t('startCharge.wallet', { balance })}
            </Text>
          )}
        </Dialog.Content>
      )}
    </AppDialog>
  );
}

const useStyles = makeStyles(() => ({
  content: { gap: spacing.xs },
  bold: { fontWeight: 'bold' },
}));
