/*
 * Shows a single station on a card: name, address, price, features, connectors, distance and a
 * button for directions. The station arrives whole in the page params, so there is no loading or
 * error state here. Prices and distances go through the text helpers of the list rows, which keeps
 * the wording the same in both places. Each connector becomes a row whose status text is coloured
 * by a small lookup.
 */
import { ScrollView, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';

import { t, useTranslation } from '../i18n';
import type { Connector } from '../models/Connector';
import { usePageParams } from '../widgets/navigation';
import { type AppColors, makeStyles, sizes, spacing, useAppTheme } from '../theme';
import { FavouriteButton } from '../widgets/FavouriteButton';
import { FeatureChips } from '../widgets/FeatureChips';
import { openDirections } from '../widgets/StationList';
import { distanceText, priceText } from '../widgets/StationListItem';

/** Connector states that mean the charger cannot be used at all, as chargers report them. */
const OUT_OF_SERVICE = new Set(['Faulted', 'Unavailable']);

/**
 * Sorts a status into three colours, with "in use" as the fallback. 'Available' gets the first
 * colour, 'Faulted' is in the set and gets the second, and 'Charging' or a status never met before
 * counts as in use. The match is exact, capitals included.
 */
function statusColour(status: string, colors: AppColors): string {
  if (status === 'Available') return colors.connectorAvailable;
  return OUT_OF_SERVICE.has(status) ? colors.connectorOutOfService : colors.connectorInUse;
}

/**
 * Draws the connector's type and status just as the station data has them, without translation.
 * The colour depends on the status, so it cannot sit in the shared styles and is added last in the
 * array, after the fixed part.
 */
function ConnectorRow({ connector }: { connector: Connector }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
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
        style={[styles.status, { color: statusColour(connector.status, colors) }]}
        testID="connector-status"
      >
        {connector.status}
      </Text>
    </View>
  );
}

/** The station whose row was tapped, as the list read it: nothing more is loaded. */
export function StationDetailPage() {
  // There is no fallback: whoever opens this page must pass a station.
  const { station } = usePageParams<'StationDetailPage'>();
  const styles = useStyles();
  // Draws again when the language changes; `t` gives the texts in the language of the moment.
  useTranslation();
  // The connector key starts with the index, so two connectors with the same identifier still get
  // different keys. A divider comes before each connector except the first: three connectors have
  // two dividers, and one has none. The distance is tested against undefined and not for truth, so
  // a station at distance 0 still shows its line, while one without a distance shows none.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="station-detail">
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.column}>
          <View style={styles.title}>
            <Text
              variant="headlineSmall"
              style={styles.name}
              accessibilityRole="header"
              aria-level={2}
            >
              {` ${station.name}`}
            </Text>
            <FavouriteButton station={station} />
          </View>
          <Text variant="titleMedium">{` ${station.address}`}</Text>
          <Text variant="titleMedium" style={styles.price}>
            {priceText(station.price)}
          </Text>
          <FeatureChips features={station.features} />
          <View style={styles.connectors}>
            <Text
              variant="titleMedium"
              style={styles.section}
              accessibilityRole="header"
              aria-level={2}
            >
              {t('stationDetail.connectors')}
            </Text>
            {station.connectors.map((connector, i) => (
              <View key={`${i}-${connector.connectorId}`}>
                {i > 0 && <Divider />}
                <ConnectorRow connector={connector} />
              </View>
            ))}
          </View>
          {station.distance !== undefined && (
            <Text variant="bodyMedium">{distanceText(station.distance)}</Text>
          )}
          <Button
            mode="contained-tonal"
            icon="directions"
            accessibilityLabel={t('a11y.directionsTo', { name: station.name })}
            onPress={() => openDirections(station.latitude, station.longitude)}
            style={styles.directions}
            contentStyle={styles.target}
          >
            {t('station.directions')}
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * The column aligns its children to the left at their own width, so the title and the connector
 * block need alignSelf 'stretch' to span the card. In the title, the name's flex of 1 takes the
 * free width, which keeps the favourite button at the right edge and makes a long name wrap beside
 * it.
 */
const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
  card: { backgroundColor: colors.card },
  column: { alignItems: 'flex-start', gap: spacing.s },
  title: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontWeight: 'bold', color: colors.text },
  price: { fontWeight: 'bold', color: colors.primary },
  directions: { marginTop: spacing.xs },
  target: { minHeight: sizes.touchTarget },
  connectors: { alignSelf: 'stretch', marginTop: spacing.s },
  section: { fontWeight: 'bold', marginBottom: spacing.xs },
  connector: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: spacing.m },
  connectorText: { flex: 1, gap: spacing.xxs },
  chargerName: { fontWeight: 'bold' },
  muted: { color: colors.mutedText },
  status: { fontWeight: 'bold' },
}));
