import { memo } from 'react';
import { View } from 'react-native';
import { Card, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { doubleText } from '../core/numbers';
import { t, useTranslation } from '../i18n';
import type { Station } from '../models/Station';
import { useAppNavigation } from './navigation';
import { makeStyles, sizes, spacing, useAppTheme } from '../theme';
import { FavouriteButton } from './FavouriteButton';
import { FeatureChips } from './FeatureChips';

/** "Distance: 3.1 KM away", for a distance in kilometres. */
export function distanceText(kilometres: number): string {
  return t('station.distance', { distance: doubleText(kilometres) });
}

/** "Rs. 18.0/kWh". */
export function priceText(price: number): string {
  return t('station.price', { price: doubleText(price) });
}

/** DC counts always; the AC part only while an AC connector is free. */
export function availabilityText(station: Station): string {
  const dc = { available: String(station.dcAvailable), total: String(station.dcTotal) };
  if (station.acAvailable === 0) return t('station.dcCount', dc);
  return t('station.dcAcCount', {
    dcAvailable: dc.available,
    dcTotal: dc.total,
    acAvailable: String(station.acAvailable),
    acTotal: String(station.acTotal),
  });
}

export interface StationListItemProps {
  station: Station;
  onDirections: (latitude: number, longitude: number) => void;
}

/**
 * One station of a list. The row opens the station's details; the directions button sits beside
 * it, not inside it, so that each is a control of its own for touch and for screen readers. A row
 * is drawn again only when its own station or its directions action changes.
 */
export const StationListItem = memo(function StationListItem({
  station,
  onDirections,
}: StationListItemProps) {
  const navigation = useAppNavigation();
  const { colors } = useAppTheme();
  const styles = useStyles();
  // Draws again when the language changes; `t` gives the texts in the language of the moment.
  useTranslation();
  const badge = availabilityText(station);
  const chargers = t('station.availableChargers', {
    available: String(station.dcAvailable),
    total: String(station.dcTotal),
  });
  const price = priceText(station.price);
  const openDetails = () => {
    navigation.push('StationDetailPage', { station });
  };
  const directions = () => onDirections(station.latitude, station.longitude);

  return (
    <Card mode="elevated" style={styles.card}>
      <View style={styles.row}>
        <TouchableRipple
          style={styles.main}
          onPress={openDetails}
          testID="station-row"
          // Named by what it shows, in that order: voice control finds it by any of its texts.
          accessibilityRole="button"
          accessibilityHint={t('a11y.stationRowHint')}
          accessibilityActions={[{ name: 'directions', label: t('station.directions') }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'directions') directions();
          }}
        >
          <View style={styles.column}>
            <Text variant="titleMedium" style={styles.name} testID="station-name">
              {station.name}
            </Text>
            <Text variant="bodyMedium" style={styles.address}>
              {station.address}
            </Text>
            <FeatureChips features={station.features} />
            <View
              testID="availability-badge"
              style={[
                styles.badge,
                {
                  backgroundColor:
                    station.dcAvailable !== 0 ? colors.availableBadge : colors.unavailableBadge,
                },
              ]}
            >
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
            <Text variant="bodyMedium">{chargers}</Text>
            <Text variant="bodyMedium" style={styles.price}>
              {price}
            </Text>
            {station.distance !== undefined && (
              <Text variant="bodyMedium">{distanceText(station.distance)}</Text>
            )}
          </View>
        </TouchableRipple>
        <View style={styles.actions}>
          <FavouriteButton station={station} />
          <IconButton
            icon="directions"
            mode="contained-tonal"
            iconColor={colors.primary}
            accessibilityLabel={t('a11y.directionsTo', { name: station.name })}
            testID="directions-button"
            onPress={directions}
            style={styles.iconTarget}
          />
        </View>
      </View>
    </Card>
  );
});

const useStyles = makeStyles(({ colors }) => ({
  card: {
    marginHorizontal: spacing.l,
    marginVertical: 6,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  main: {
    flex: 1,
    minHeight: sizes.touchTarget,
    paddingVertical: spacing.m,
    paddingLeft: spacing.l,
    paddingRight: spacing.xs,
  },
  column: { alignItems: 'flex-start', gap: spacing.xs },
  name: { fontSize: 18, lineHeight: 24, fontWeight: 'bold', color: colors.text },
  address: { color: colors.mutedText },
  badge: { borderRadius: 6, paddingHorizontal: spacing.s, paddingVertical: spacing.xxs },
  badgeText: { color: colors.onBadge, fontSize: 12, fontWeight: 'bold' },
  price: { fontWeight: 'bold', color: colors.cardAccentText },
  actions: { alignItems: 'center', marginRight: spacing.s },
  iconTarget: { width: sizes.touchTarget, height: sizes.touchTarget },
}));
