import { type ReactElement, type ReactNode, useMemo } from 'react';
import { View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { filterStations, isFiltering } from '../core/stationFilter';
import { useTranslation } from '../i18n';
import { type Station, stationKey } from '../models/Station';
import { useFavourites } from '../stores/favourites';
import { clearFilter, showView, type StationView, useStationFinder } from '../stores/stationFinder';
import { makeStyles, sizes, spacing } from '../theme';
import { LazyStationMap } from './LazyStationMap';
import { StationFilters } from './StationFilters';

/**
 * The Stations tab's search, chips and List/Map toggle over the stations they let through, still
 * nearest first. While a search or chip is on, a line says how many of all the stations match.
 */
export function StationFinder({
  stations,
  list,
}: {
  stations: readonly Station[];
  /** The list of the stations shown, under the header, or with `empty` when there are none. */
  list: (shown: readonly Station[], header: ReactElement, empty: ReactElement) => ReactNode;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const { filter, view } = useStationFinder();
  // Only the favourites chip reads the stars: without it, starring a row redraws that row alone.
  const favourites = useFavourites(filter.favouritesOnly);
  const shown = useMemo(
    () =>
      isFiltering(filter)
        ? filterStations(stations, filter, (station) => favourites.has(stationKey(station)))
        : stations,
    [stations, filter, favourites],
  );

  const count = isFiltering(filter)
    ? t('stations.matchCount', { shown: shown.length, total: stations.length })
    : undefined;
  // Beside the search field, leaving the map most of the screen.
  const toggle = (
    <SegmentedButtons
      value={view}
      onValueChange={(value) => showView(value as StationView)}
      density="high"
      buttons={[
        {
          value: 'list',
          label: t('stations.list'),
          testID: 'view-list',
          labelStyle: styles.segment,
          style: styles.segmentButton,
        },
        {
          value: 'map',
          label: t('stations.map'),
          testID: 'view-map',
          labelStyle: styles.segment,
          style: styles.segmentButton,
        },
      ]}
      style={styles.toggle}
    />
  );
  const filters = <StationFilters filter={filter} beside={toggle} />;
  const noMatch = (
    <View style={styles.noMatch}>
      <Text style={styles.noMatchText}>{t('stations.noMatch')}</Text>
      <Button mode="contained-tonal" onPress={clearFilter}>
        {t('stations.clearFilters')}
      </Button>
    </View>
  );

  // Over the list it scrolls away with the rows, which then have the whole page.
  if (view === 'list') {
    const header = (
      <View>
        {count !== undefined && (
          <Text style={styles.count} testID="match-count">
            {count}
          </Text>
        )}
        {filters}
      </View>
    );
    return list(shown, header, noMatch);
  }
  // Over the map the count stands in its corner, so that the map keeps its height.
  return (
    <View style={styles.map}>
      {filters}
      {shown.length === 0 ? (
        noMatch
      ) : (
        <LazyStationMap stations={shown} filter={filter} caption={count} />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  map: { flex: 1 },
  // A target of 48 points: the label takes the height.
  segment: { minHeight: sizes.touchTarget, lineHeight: sizes.touchTarget, marginVertical: 0 },
  // As wide as its label, not Paper's 76 points.
  segmentButton: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', minWidth: sizes.touchTarget },
  count: { color: colors.mutedText, paddingHorizontal: spacing.l, paddingBottom: spacing.s },
  toggle: { flexShrink: 0 },
  noMatch: { alignItems: 'center', gap: spacing.m, padding: spacing.xl },
  noMatchText: { textAlign: 'center', color: colors.text },
}));
