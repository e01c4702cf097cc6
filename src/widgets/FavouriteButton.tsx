/*
 * Draws a toggle whose state is the favourites store's alone: the station's key is looked up
 * there, the answer picks the icon, colour and label, and a press writes the opposite under the
 * same key. The component keeps no copy, so the star changes when the store's answer does.
 */
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { type Station, stationKey } from '../models/Station';
import { logLine } from '../platform/console';
import { setFavourite, useIsFavourite } from '../stores/favourites';
import { sizes, useAppTheme } from '../theme';

/** The star of a station: on, it is one of the logged-in customer's favourites; nobody, no star. */
export function FavouriteButton({
  station,
  style,
}: {
  station: Station;
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const key = stationKey(station);
  const favourite = useIsFavourite(key);
  // Not a plain falsy test: false still draws the outline star, the one a customer presses to add
  // the station.
  if (favourite === undefined) return null;
  return (
    <IconButton
      icon={favourite ? 'star' : 'star-outline'}
      iconColor={favourite ? colors.favourite : colors.mutedText}
      accessibilityLabel={t(favourite ? 'station.removeFavourite' : 'station.addFavourite')}
      accessibilityState={{ selected: favourite }}
      testID="favourite-button"
      onPress={() => {
        // A failed change ends here in a log line; the star is left to whatever the store then
        // answers.
        setFavourite(key, !favourite).catch((error: unknown) =>
          logLine(`Could not change the favourites: ${String(error)}`),
        );
      }}
      style={[styles.target, style]}
    />
  );
}

const styles = StyleSheet.create({
  target: { width: sizes.touchTarget, height: sizes.touchTarget },
});
