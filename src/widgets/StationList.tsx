import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { doubleText } from '../core/numbers';
import { failureText, TextFailure } from '../core/failures';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { launcher } from '../platform/launcher';
import { colors } from '../theme';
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  heading: {
    fontWeight: 'bold',
    color: colors.text,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  list: { flex: 1 },
  // Room for the scan button over the last row.
  content: { paddingBottom: 96 },
});
