import { ScrollView, View } from 'react-native';
import { Chip, Searchbar } from 'react-native-paper';

import type { StationFilter } from '../core/stationFilter';
import { useTranslation } from '../i18n';
import { changeFilter } from '../stores/stationFinder';
import { makeStyles, spacing } from '../theme';

type Chipped = 'dc' | 'ac' | 'availableNow' | 'favouritesOnly';

const CHIPS = [
  ['dc', 'stations.filterDc'],
  ['ac', 'stations.filterAc'],
  ['availableNow', 'stations.filterAvailable'],
  ['favouritesOnly', 'stations.filterFavourites'],
] as const satisfies readonly (readonly [Chipped, string])[];

/** The search field and the chips over the station list; each change applies at once. */
export function StationFilters({ filter }: { filter: StationFilter }) {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={styles.filters}>
      <Searchbar
        placeholder={t('stations.search')}
        accessibilityLabel={t('stations.search')}
        searchAccessibilityLabel={t('stations.search')}
        clearAccessibilityLabel={t('stationFinder.clearSearch')}
        // Paper gives the field the role of a search landmark, which a text field cannot have.
        role="searchbox"
        value={filter.query}
        onChangeText={(query) => changeFilter({ query })}
        autoCorrect={false}
        autoCapitalize="none"
        testID="station-search"
        style={styles.search}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {CHIPS.map(([name, text]) => (
          <Chip
            key={name}
            mode="outlined"
            selected={filter[name]}
            showSelectedCheck
            onPress={() => changeFilter({ [name]: !filter[name] })}
            testID={`filter-${name}`}
          >
            {t(text)}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  filters: { gap: spacing.s, paddingHorizontal: spacing.l, paddingBottom: spacing.s },
  search: { elevation: 0 },
  chips: { gap: spacing.s },
}));
