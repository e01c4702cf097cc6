import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { clockText } from '../core/clock';
import { useIsMounted } from '../widgets/useIsMounted';
import { useTranslation } from '../i18n';
import type { ConnectorDetail } from '../models/ConnectorDetail';
import { useAppNavigation, usePageParams } from '../widgets/navigation';
import { isNoAnswer } from '../platform/http';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import {
  chargeAnswered,
  useConnectorDetails,
  useStopCharge,
  useTellStoppedCharge,
  watchRunningCharge,
} from '../queries/charge';
import { makeStyles, sizes, spacing, useAppTheme } from '../theme';
import { AppDialog } from '../widgets/AppDialog';
import { type Pending, PendingView } from '../widgets/PendingView';
import { useBottomObstacle } from '../widgets/useBottomObstacle';

/** A state of charge as shown: no decimals (55.6 → 56). */
function socText(soc: number): string {
  return soc.toFixed(0);
}

/** A point on the bar in percent, kept on the bar whatever the service reports. */
function onBar(percent: number): number {
  return Math.min(Math.max(percent, 0), 100);
}

/**
 * One running charge, live: the connector's details now and every 10 seconds until the page goes.
 * The connector and "Stop Charging" are there from the first moment, whatever the details do: the
 * figures once shown stay through failed questions (with the time they came, while no answer
 * comes), and before any came the page says it is loading them, or that it could not. An answer
 * that says the charge has ended tells its end; a connector that is "Available" again has
 * finished, and the page gives way to the transaction list. "Stop Charging" asks first; an
 * accepted stop leads to a new main screen.
 */
export function ChargingStatusPage() {
  const navigation = useAppNavigation();
  const { connectorId } = usePageParams<'ChargingStatusPage'>();
  const { t } = useTranslation();
  const isMounted = useIsMounted();
  const styles = useStyles();
  const { colors } = useAppTheme();
  // Once the page is on its way out nothing more is asked, and it leaves only once.
  const [stopped, setStopped] = useState(false);
  const leaving = useRef(false);
  const [askingToStop, setAskingToStop] = useState(false);
  const details = useConnectorDetails(connectorId, { enabled: !stopped });
  const stop = useStopCharge(connectorId);
  const tellStoppedCharge = useTellStoppedCharge();

  useEffect(() => {
    watchRunningCharge(connectorId);
  }, [connectorId]);

  // "Available" ends the page without being drawn: what was shown last stays until it goes.
  const answer = details.data;
  const finished = answer?.status === 'Available';
  const [detail, setDetail] = useState<ConnectorDetail | null>(null);
  // When the figures were last confirmed: an answer alike to the last one is the same record.
  const [detailAt, setDetailAt] = useState(0);
  if (answer && !finished && (answer !== detail || details.dataUpdatedAt !== detailAt)) {
    setDetail(answer);
    setDetailAt(details.dataUpdatedAt);
  }
  // Until the next answer of any kind: figures on screen, and the last question got none.
  const offline = detail !== null && details.isError && isNoAnswer(details.error);

  useEffect(() => {
    if (answer) chargeAnswered(connectorId, answer);
  }, [answer, connectorId]);
  // A question that failed, or that the service refused (null), before any figures came.
  const load: Pending<ConnectorDetail> = detail
    ? { status: 'success', data: detail }
    : details.status === 'error' || answer === null
      ? { status: 'error', error: details.error }
      : { status: 'pending' };

  useEffect(() => {
    if (!finished || leaving.current) return;
    leaving.current = true;
    navigation.replace('TransactionsPage');
  }, [finished, navigation]);

  const stopCharging = async () => {
    setAskingToStop(false);
    showToast(t('toast.stoppingCharge'), TOAST_LOOKS.red);
    const accepted = await stop.mutateAsync().catch(() => false);
    if (!accepted) return;
    // The receipt, over whatever page is up by then, once it is known: from the details asked
    // once more, else from the last figures seen, else none. Told even if the page has gone.
    void tellStoppedCharge(connectorId, detail);
    if (!isMounted() || leaving.current) return;
    leaving.current = true;
    setStopped(true);
    navigation.replace('/');
  };

  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text
          variant="titleMedium"
          style={[styles.bold, styles.centre, styles.muted]}
          testID="connector-id"
        >
          {connectorId}
        </Text>
        <PendingView
          load={load}
          waiting={
            <ChargeCard>
              <ActivityIndicator accessibilityLabel={t('a11y.loadingChargingStatus')} />
              <Text style={styles.centre} accessibilityLiveRegion="polite">
                {t('chargingStatus.loading')}
              </Text>
            </ChargeCard>
          }
          failed={() => (
            <ChargeCard>
              <Text style={styles.centre} accessibilityRole="alert">
                {t('chargingStatus.loadFailed')}
              </Text>
            </ChargeCard>
          )}
        >
          {(shown) => (
            <>
              <ChargeFigures detail={shown} />
              {offline && (
                <Text
                  style={[styles.centre, styles.muted]}
                  accessibilityLiveRegion="polite"
                  testID="offline-notice"
                >
                  {t('chargingStatus.offline', { time: clockText(new Date(detailAt)) })}
                </Text>
              )}
            </>
          )}
        </PendingView>
      </ScrollView>
      <Button
        {...useBottomObstacle()}
        mode="contained"
        onPress={() => setAskingToStop(true)}
        buttonColor={colors.stopButton}
        textColor={colors.onStopButton}
        style={styles.stop}
        contentStyle={styles.stopContent}
        accessibilityLabel={t('chargingStatus.stop')}
      >
        {t('chargingStatus.stop')}
      </Button>
      <AppDialog
        visible={askingToStop}
        onDismiss={() => setAskingToStop(false)}
        title={t('chargingStatus.stopQuestion')}
        actions={[
          { label: t('chargingStatus.keepCharging'), onPress: () => setAskingToStop(false) },
          { label: t('chargingStatus.stopConfirm'), onPress: () => void stopCharging() },
        ]}
        testID="stop-question"
      />
    </View>
  );
}

/** One answer of the connector drawn: the charge, its bar and its figures. */
function ChargeFigures({ detail }: { detail: ConnectorDetail }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const blue = onBar(detail.initialSoc);
  // The service should never report less than the charge the vehicle came with; if it does, the
  // added charge is drawn as nothing rather than as a negative width.
  const green = Math.max(0, onBar(detail.currentSoc) - blue);

  return (
    <>
      <ChargeCard>
        <Text
          variant="headlineSmall"
          style={[styles.bold, styles.centre]}
          accessibilityRole="header"
          aria-level={2}
        >
          {detail.stationName}
        </Text>
        <Text variant="bodyMedium" style={[styles.centre, styles.muted]}>
          {detail.stationAddress}
        </Text>
        <Text
          variant="titleMedium"
          style={[styles.bold, styles.centre]}
          accessibilityLiveRegion="polite"
        >
          {t('chargingStatus.status', { status: detail.status })}
        </Text>
      </ChargeCard>

      <ChargeCard>
        <View style={styles.evenRow}>
          <Text style={[styles.bold, styles.blueText]}>
            {t('chargingStatus.startCharge', { soc: socText(detail.initialSoc) })}
          </Text>
          <Text style={[styles.bold, styles.greenText]} accessibilityLiveRegion="polite">
            {t('chargingStatus.currentCharge', { soc: socText(detail.currentSoc) })}
          </Text>
        </View>
        <View
          style={styles.track}
          testID="charge-bar"
          accessibilityRole="progressbar"
          accessibilityLabel={t('a11y.stateOfCharge')}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(blue + green) }}
        >
          <View
            style={[styles.segment, styles.blue, { width: `${blue}%` }]}
            testID="charge-bar-initial"
          />
          <View
            style={[styles.segment, styles.green, { width: `${green}%` }]}
            testID="charge-bar-added"
          />
        </View>
        <Text variant="titleMedium" style={[styles.bold, styles.centre]}>
          {t('chargingStatus.timeRemaining', { time: detail.chargingTimeLeft })}
        </Text>
      </ChargeCard>

      <ChargeCard>
        <View style={styles.evenRow}>
          <Reading
            caption={t('chargingStatus.energyConsumed')}
            value={t('units.energyTight', { value: detail.energyConsumed })}
          />
          <Reading caption={t('chargingStatus.chargingPeriod')} value={detail.chargingPeriod} />
          <Reading
            caption={t('chargingStatus.chargingCost')}
            value={t('common.rupees', { amount: detail.chargingCost })}
          />
        </View>
        <View style={styles.evenRow}>
          <Reading
            caption={t('chargingStatus.realtimeCurrent')}
            value={t('units.current', { value: detail.realtimeCurrent })}
          />
          <Reading
            caption={t('chargingStatus.realtimeVoltage')}
            value={t('units.voltage', { value: detail.realtimeVoltage })}
          />
          <Reading
            caption={t('chargingStatus.realtimePower')}
            value={t('units.power', { value: detail.realtimePower })}
          />
        </View>
      </ChargeCard>
    </>
  );
}

/** The page's cards share one shell. */
function ChargeCard({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.cardContent}>{children}</Card.Content>
    </Card>
  );
}

function Reading({ caption, value }: { caption: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.reading} accessible accessibilityLabel={`${caption}: ${value}`}>
      <Text variant="bodySmall" style={styles.centre}>
        {caption}
      </Text>
      <Text variant="titleMedium" style={[styles.bold, styles.centre]}>
        {value}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: spacing.m, gap: spacing.m },
  card: { backgroundColor: colors.card },
  cardContent: { gap: spacing.m },
  bold: { fontWeight: 'bold' },
  centre: { textAlign: 'center' },
  muted: { color: colors.mutedText },
  evenRow: { flexDirection: 'row', justifyContent: 'space-evenly', gap: spacing.s },
  blueText: { color: colors.startChargeText },
  greenText: { color: colors.currentChargeText },
  track: {
    flexDirection: 'row',
    height: 16,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.chargeTrack,
  },
  segment: { height: '100%' },
  blue: { backgroundColor: colors.chargeInitial },
  green: { backgroundColor: colors.chargeAdded },
  reading: { flex: 1, alignItems: 'center', gap: spacing.xxs },
  stop: { margin: spacing.m, borderRadius: 8 },
  stopContent: { paddingVertical: 6, minHeight: sizes.touchTarget },
}));
