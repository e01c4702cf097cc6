import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';

import { doubleText } from '../core/numbers';
import type { Connector } from '../models/Connector';
import type { PageProps } from '../navigation/routes';
import { colors } from '../theme';
import { FeatureChips } from '../widgets/FeatureChips';
import { openDirections } from '../widgets/StationList';
import { BADGE_GREEN, BADGE_RED, distanceText } from '../widgets/StationListItem';

/** Connector states that mean the charger cannot be used at all, as chargers report them. */
const OUT_OF_SERVICE = new Set(['Faulted', 'Unavailable']);
const IN_USE_GREY = '#616161';

function statusColour(status: string): string {
  if (status === 'Available') return BADGE_GREEN;
  return OUT_OF_SERVICE.has(status) ? BADGE_RED : IN_USE_GREY;
}

/** "Rs. 18.0/kWh". */
export function priceText(price: number): string {
  return `Rs. ${doubleText(price)}/kWh`;
}

function ConnectorRow({ connector }: { connector: Connector }) {
  return (
    <View style={styles.connector} testID="connector-row">
      <View style={styles.connectorText}>
        <Text variant="titleSmall" style={styles.chargerName}>
          {connector.chargerName}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {connector.type}
        </Text>
      </View>
      <Text
        variant="labelLarge"
        style={[styles.status, { color: statusColour(connector.status) }]}
        testID="connector-status"
      >
        {connector.status}
      </Text>
    </View>
  );
}

/** The station whose row was tapped, as the list read it: nothing more is loaded. */
export function StationDetailPage({ route }: PageProps<'StationDetailPage'>) {
  const { station } = route.params;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="station-detail">
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.column}>
          <Text variant="headlineSmall" style={styles.name} accessibilityRole="header">
            {` ${station.name}`}
          </Text>
          <Text variant="titleMedium">{` ${station.address}`}</Text>
          <Text variant="titleMedium" style={styles.price}>
            {priceText(station.price)}
          </Text>
          <FeatureChips features={station.features} />
          <View style={styles.connectors}>
            <Text variant="titleMedium" style={styles.section} accessibilityRole="header">
              Connectors
            </Text>
            {station.connectors.map((connector, i) => (
              <View key={`${i}-${connector.connectorId}`}>
                {i > 0 && <Divider />}
                <ConnectorRow connector={connector} />
              </View>
            ))}
          </View>
          <Text variant="bodyMedium">{distanceText(station)}</Text>
          <Button
            mode="contained-tonal"
            icon="directions"
            accessibilityLabel={`Directions to ${station.name}`}
            onPress={() => openDirections(station.latitude, station.longitude)}
            style={styles.directions}
          >
            Directions
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
  card: { backgroundColor: colors.card },
  column: { alignItems: 'flex-start', gap: 8 },
  name: { fontWeight: 'bold', color: colors.text },
  price: { fontWeight: 'bold', color: colors.primary },
  directions: { marginTop: 4 },
  connectors: { alignSelf: 'stretch', marginTop: 8 },
  section: { fontWeight: 'bold', marginBottom: 4 },
  connector: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  connectorText: { flex: 1, gap: 2 },
  chargerName: { fontWeight: 'bold' },
  muted: { color: colors.mutedText },
  status: { fontWeight: 'bold' },
});
