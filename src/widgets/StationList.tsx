import { useCallback } from 'react';
import { FlatList, type ListRenderItem, View } from 'react-native';
import { Text } from 'react-native-paper';

import { doubleText } from '../core/numbers';
import { failureText, TextFailure } from '../core/failures';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { launcher } from '../platform/launcher';
import { makeStyles, sizes, spacing } from '../theme';
import { StationListItem } from './StationListItem';

/** Google Maps' documented directions link, to the given point. */
export function mapsDirectionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${doubleText(latitude)},${doubleText(longitude)}`;
}

/** Opens driving directions outside the app; fails when the phone has nothing to open them with. */
export async function _launchMapsUrl(latitude: number, longitude: number): Promise<void> {
  const url = mapsDirectionsUrl(latitude, longitude);
  if (!(await launcher.canLaunch(url))) throw new TextFailure(`Could not launch ${url}`);
  await launcher.launch(url);
}

export function openDirections(latitude: number, longitude: number): void {
  // Nothing to tell the customer that they would not see already; the console keeps the reason.
  _launchMapsUrl(latitude, longitude).catch((error: unknown) => logLine(failureText(error)));
}

const keyOf = (_station: Station, index: number) => String(index);

/**
 * A heading over the stations, in list order. Only the rows on and near the screen are built, so
 * that a network of thousands scrolls as smoothly as one of ten.
 */
export function StationList({
  heading,
  stations,
  testID,
}: {
  heading: string;
  stations: readonly Station[];
  testID: string;
}) {
  const styles = useStyles();
  const renderItem: ListRenderItem<Station> = useCallback(
    ({ item }) => <StationListItem station={item} onDirections={openDirections} />,
    [],
  );
  return (
    <View style={styles.page} testID={testID}>
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <FlatList
        data={stations}
        renderItem={renderItem}
        keyExtractor={keyOf}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        style={styles.list}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  heading: {
    fontWeight: 'bold',
    color: colors.text,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.l,
    paddingBottom: spacing.s,
  },
  list: { flex: 1 },
  content: { paddingBottom: sizes.scanButtonClearance },
}));
