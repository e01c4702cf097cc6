import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import type { ConnectorDetail } from '../models/ConnectorDetail';
import type { PageProps } from '../navigation/routes';
import { logLine } from '../platform/console';
import { ApiService } from '../services/ApiService';
import { makeStyles, spacing, useAppTheme } from '../theme';

export const REFRESH_PERIOD_MS = 10_000;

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
 * A connector that is "Available" again has finished, and the page gives way to the transaction
 * list; an accepted stop leads to a new main screen.
 */
export function ChargingStatusPage({ navigation, route }: PageProps<'ChargingStatusPage'>) {
  const { connectorId } = route.params;
  const { colors } = useAppTheme();
  const styles = useStyles();
  const [apiService] = useState(() => new ApiService());
  const [detail, setDetail] = useState<ConnectorDetail>();
  // False once the page has gone or is leaving: late answers then change nothing.
  const open = useRef(true);
  // True while a details question is out. A service that holds its answers would otherwise
  // collect one open request per tick until the per-host connection limit (six in a browser)
  // queued the stop command behind them while the charge, and the bill, went on.
  const asking = useRef(false);
  const _timer = useRef<ReturnType<typeof setInterval>>(undefined);

  const leave = useCallback(() => {
    open.current = false;
    clearInterval(_timer.current);
  }, []);

  useEffect(() => {
    open.current = true;
    const _fetchConnectorDetails = async () => {
      if (asking.current) return;
      asking.current = true;
      try {
        const answer = await apiService.getConnectorDetails(connectorId);
        if (!open.current) return;
        if (answer?.status === 'Available') {
          leave();
          navigation.replace('TransactionsPage');
          return;
        }
        setDetail(answer);
      } catch (error) {
        // What is shown stays; the next tick asks again.
        if (open.current) logLine(`Failed to fetch connector details: ${failureText(error)}`);
      } finally {
        asking.current = false;
      }
    };
    void _fetchConnectorDetails();
    _timer.current = setInterval(() => void _fetchConnectorDetails(), REFRESH_PERIOD_MS);
    return leave;
  }, [apiService, connectorId, navigation, leave]);

  const stopCharging = async () => {
    apiService.toastMessage('Stopping Charge');
    let stopped: boolean;
    try {
      stopped = await apiService.sendStopChargingCommand(connectorId);
    } catch (error) {
      // No answer, or one that cannot be read: the charge may well be going on, so the customer
      // must hear that the stop did not take. Said even if the page has gone meanwhile.
      logLine(`Failed to stop charging: ${failureText(error)}`);
      apiService.toastMessage('Could not stop charging. Try again.');
      return;
    }
    if (stopped && open.current) {
      leave();
      navigation.replace('/');
    }
  };

  if (!detail) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Loading charging status" />
      </View>
    );
  }

  const blue = onBar(detail.initialSoc);
  // The service should never report less than the charge the vehicle came with; if it does, the
  // added charge is drawn as nothing rather than as a negative width.
  const green = Math.max(0, onBar(detail.currentSoc) - blue);

  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Card mode="elevated" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <Text
              variant="headlineSmall"
              style={[styles.bold, styles.centre]}
              accessibilityRole="header"
            >
              {detail.stationName}
            </Text>
            <Text variant="bodyMedium" style={[styles.centre, styles.muted]}>
              {detail.stationAddress}
            </Text>
            <Text variant="titleMedium" style={[styles.bold, styles.centre]}>
              Status: {detail.status}
            </Text>
          </Card.Content>
        </Card>

        <Card mode="elevated" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <View style={styles.evenRow}>
              <Text style={[styles.bold, styles.blueText]}>
                Start Charge: {socText(detail.initialSoc)} %
              </Text>
              <Text style={[styles.bold, styles.greenText]}>
                Current Charge: {socText(detail.currentSoc)} %
              </Text>
            </View>
            <View
              style={styles.track}
              testID="charge-bar"
              accessibilityRole="progressbar"
              accessibilityLabel="State of charge"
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
              Time Remaining: {detail.chargingTimeLeft}
            </Text>
          </Card.Content>
        </Card>

        <Card mode="elevated" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <View style={styles.evenRow}>
              <Reading caption="Energy Consumed" value={`${detail.energyConsumed}kWh`} />
              <Reading caption="Charging Period" value={detail.chargingPeriod} />
              <Reading caption="Charging Cost" value={`Rs. ${detail.chargingCost}`} />
            </View>
            <View style={styles.evenRow}>
              <Reading caption="RealTime Current" value={`${detail.realtimeCurrent}A`} />
              <Reading caption="RealTime Voltage" value={`${detail.realtimeVoltage}V`} />
              <Reading caption="RealTime Power" value={`${detail.realtimePower} kW`} />
            </View>
          </Card.Content>
        </Card>
      </ScrollView>
      <Button
        mode="contained"
        onPress={() => void stopCharging()}
        buttonColor={colors.stopButton}
        textColor={colors.onStopButton}
        style={styles.stop}
        contentStyle={styles.stopContent}
        accessibilityLabel="Stop Charging"
      >
        Stop Charging
      </Button>
    </View>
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
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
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
  stopContent: { paddingVertical: 6 },
}));
