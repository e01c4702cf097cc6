/*
 * Draws the controls that narrow the station list and sends each edit to the station finder store.
 * It keeps no copy of the filter: the caller passes the current one in, the field and chips show
 * it, and `changeFilter` is given only the field that changed. The new state becomes visible when
 * the caller renders again with the updated filter.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { Chip, IconButton, TextInput } from 'react-native-paper';

import type { StationFilter } from '../core/stationFilter';
import { useTranslation } from '../i18n';
import { changeFilter } from '../stores/stationFinder';
import { makeStyles, sizes, spacing } from '../theme';

/**
 * The on/off fields of the filter that have a chip; each name indexes `StationFilter` directly, so
 * it must be a boolean field there.
 */
type Chipped = 'dc' | 'ac' | 'availableNow' | 'favouritesOnly';

/**
 * Chips are drawn in this order. `as const` keeps the names and translation keys as literal types,
 * so `filter[name]` and `t(text)` stay checked, while `satisfies` rejects a name outside
 * `Chipped`. A new chip needs an entry both there and here.
 */
const CHIPS = [
  ['dc', 'stations.filterDc'],
  ['ac', 'stations.filterAc'],
  ['availableNow', 'stations.filterAvailable'],
  ['favouritesOnly', 'stations.filterFavourites'],
] as const satisfies readonly (readonly [Chipped, string])[];

/**
 * The search field, with `beside` at its right, over one row of chips that scrolls sideways; each
 * change applies at once.
 */
export function StationFilters({ filter, beside }: { filter: StationFilter; beside?: ReactNode }) {
  const { t } = useTranslation();
  const styles = useStyles();
  // A chip sends the opposite of what it shows: with `dc` false, a press sends `{ dc: true }`.
  // `keyboardShouldPersistTaps` lets that press reach the chip while the search keyboard is open;
  // without it the first tap would only close the keyboard.
  return (
    <View style={styles.filters}>
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          label={t('stations.search')}
          accessibilityLabel={t('stations.search')}
          role="searchbox"
          value={filter.query}
          onChangeText={(query) => changeFilter({ query })}
          autoCorrect={false}
          autoCapitalize="none"
          testID="station-search"
          style={styles.search}
        />
        {filter.query !== '' && (
          <IconButton
            icon="close"
            accessibilityLabel={t('stationFinder.clearSearch')}
            onPress={() => changeFilter({ query: '' })}
            style={styles.target}
            testID="clear-search"
          />
        )}
        {beside}
      </View>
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
            textStyle={styles.chipText}
            testID={`filter-${name}`}
          >
            {t(text)}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `target` gives the clear button the same touch size as the chips, and `search` takes the width
 * the buttons beside it leave.
 */
const useStyles = makeStyles(() => ({
  // The chips' targets are taller than the chips, which leaves room enough under them.
  filters: { gap: spacing.xs, paddingHorizontal: spacing.l },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  search: { flex: 1 },
  target: { width: sizes.touchTarget, height: sizes.touchTarget },
  chips: { gap: spacing.s },
  // A target of 48 points: the chip's text takes the height (a chip draws 32 by itself).
  chipText: { minHeight: sizes.touchTarget, lineHeight: sizes.touchTarget, marginVertical: 0 },
}));
