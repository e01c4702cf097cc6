import { type ReactNode, useMemo } from 'react';
import { View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { filterStations, isFiltering } from '../core/stationFilter';
import { useTranslation } from '../i18n';
import { type Station, stationKey } from '../models/Station';
import { useFavourites } from '../stores/favourites';
import { clearFilter, showView, type StationView, useStationFinder } from '../stores/stationFinder';
import { makeStyles, spacing } from '../theme';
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
  list: (shown: readonly Station[]) => ReactNode;
}) {
  const { t } = useTranslation();
  const styles = useStyles();
  const { filter, view } = useStationFinder();
  const favourites = useFavourites();
  const shown = useMemo(
    () => filterStations(stations, filter, (station) => favourites.has(stationKey(station))),
    [stations, filter, favourites],
  );

  let body: ReactNode;
  if (shown.length === 0) {
    body = (
      <View style={styles.noMatch}>
        <Text style={styles.noMatchText}>{t('stations.noMatch')}</Text>
        <Button mode="contained-tonal" onPress={clearFilter}>
          {t('stations.clearFilters')}
        </Button>
      </View>
    );
  } else if (view === 'map') {
    body = <LazyStationMap stations={shown} />;
  } else {
    body = list(shown);
  }

  return (
    <View style={styles.finder}>
      {isFiltering(filter) && (
        <Text style={styles.count} testID="match-count">
          {t('stations.matchCount', { shown: shown.length, total: stations.length })}
        </Text>
      )}
      <StationFilters filter={filter} />
      <SegmentedButtons
        value={view}
        onValueChange={(value) => showView(value as StationView)}
        buttons={[
          { value: 'list', label: t('stations.list'), testID: 'view-list' },
          { value: 'map', label: t('stations.map'), testID: 'view-map' },
        ]}
        style={styles.toggle}
      />
      {body}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  finder: { flex: 1 },
  count: { color: colors.mutedText, paddingHorizontal: spacing.l, paddingBottom: spacing.s },
  toggle: { marginHorizontal: spacing.l, marginBottom: spacing.s },
  noMatch: { alignItems: 'center', gap: spacing.m, padding: spacing.xl },
  noMatchText: { textAlign: 'center', color: colors.text },
}));
