import { type ReactElement, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, type RefreshControlProps, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { clockText } from '../core/clock';
import { doubleText } from '../core/numbers';
import { Failure, failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import { type Station, stationKey } from '../models/Station';
import { logLine } from '../platform/console';
import { isNoAnswer } from '../platform/http';
import { useAskForLocation, useStations } from '../queries/stations';
import { launcher } from '../platform/launcher';
import { useQuietScrolling } from '../platform/quietScrolling';
import { makeStyles, sizes, spacing } from '../theme';
import { PendingView, pendingOf, useRefresh } from './PendingView';
import { StationListItem } from './StationListItem';
import { useIsMounted } from './useIsMounted';

/** Google Maps' documented directions link, to the given point. */
export function mapsDirectionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${doubleText(latitude)},${doubleText(longitude)}`;
}

/** Opens driving directions outside the app; fails when the phone has nothing to open them with. */
export async function _launchMapsUrl(latitude: number, longitude: number): Promise<void> {
  const url = mapsDirectionsUrl(latitude, longitude);
  if (!(await launcher.canLaunch(url))) throw new Failure('text', `Could not launch ${url}`);
  await launcher.launch(url);
}

export function openDirections(latitude: number, longitude: number): void {
  // Nothing to tell the customer that they would not see already; the console keeps the reason.
  _launchMapsUrl(latitude, longitude).catch((error: unknown) => logLine(failureText(error)));
}

/**
 * The key of each row, as FlatList asks for them: its station's, so that a row keeps its cell while
 * the list above it changes. Worked out only for the rows drawn, not for every station; a station
 * the list holds twice gets a count after its key the second time, as React needs every key once.
 */
export function rowKeys(stations: readonly Station[]): (station: Station, index: number) => string {
  const given = new Map<number, string>();
  const taken = new Set<string>();
  return (station, index) => {
    let key = given.get(index);
    if (key !== undefined) return key;
    const own = stationKey(station);
    key = own;
    for (let n = 1; taken.has(key); n++) key = `${own}#${n}`;
    taken.add(key);
    given.set(index, key);
    return key;
  };
}

const renderRow: ListRenderItem<Station> = ({ item }) => (
  <StationListItem station={item} onDirections={openDirections} />
);

function Rows({
  stations,
  header,
  empty,
  refreshControl,
}: {
  stations: readonly Station[];
  header?: ReactElement;
  empty?: ReactElement;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  const keyOf = useMemo(() => rowKeys(stations), [stations]);
  const listRef = useRef<FlatList<Station>>(null);
  const onScroll = useQuietScrolling(listRef);
  // Not FlashList: tried on the web at 10,000 stations it missed more frames while scrolling, and
  // its recycled rows stand out of list order for a screen reader.
  return (
    <FlatList
      data={stations}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      renderItem={renderRow}
      keyExtractor={keyOf}
      refreshControl={refreshControl}
      testID="station-list"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      ref={listRef}
      onScroll={onScroll}
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Over a list that came without the phone's position: why, and a way to give it. Where the app
 * can no longer ask (the web, blocked in the browser) a line says where it can be allowed.
 */
function LocationNotice() {
  const styles = useStyles();
  const { t } = useTranslation();
  const askForLocation = useAskForLocation();
  const isMounted = useIsMounted();
  const [asking, setAsking] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const ask = () => {
    setAsking(true);
    void askForLocation().then((outcome) => {
      if (!isMounted()) return;
      setAsking(false);
      setBlocked(outcome === 'blockedInBrowser');
    });
  };
  return (
    <View style={styles.locationNotice} testID="location-notice">
      <Text style={styles.locationText}>{t('stationList.locationOff')}</Text>
      <Button
        mode="contained-tonal"
        icon="crosshairs-gps"
        contentStyle={styles.target}
        onPress={ask}
        disabled={asking}
        loading={asking}
      >
        {t('stationList.useMyLocation')}
      </Button>
      {blocked && (
        <Text style={styles.locationText} accessibilityRole="alert">
          {t('stationList.allowInBrowser')}
        </Text>
      )}
    </View>
  );
}

/** Draws rows for `shown`, under `header`, or `empty` when there are none. */
export type StationRows = (
  shown: readonly Station[],
  header?: ReactElement,
  empty?: ReactElement,
) => ReactElement;

/** The answer was lost, not refused: the list kept from last time may stand in for it. */
const keepsList = isNoAnswer;

/**
 * A heading over the stations, nearest first, as many as `limit` says. While the first load runs
 * a progress indicator sits under the heading; a failure with nothing to show says so and offers
 * to try again. The list kept from last time says "Updating..." under the heading while the fresh
 * one loads over it, and with no answer at all it stands in, with its time. With location off or
 * refused the stations come in the service's order, under a notice that offers "Use my location"
 * (it scrolls away with the rows, and leaves the map its room). Only the rows on and near the
 * screen are built, so that thousands scroll as smoothly as ten.
 */
export function StationList({
  heading,
  testID,
  limit,
  finder,
}: {
  heading: string;
  testID: string;
  limit?: number;
  /** What stands over and around the list instead of the plain rows (the search, chips and map). */
  finder?: (stations: readonly Station[], list: StationRows) => ReactElement;
}) {
  const styles = useStyles();
  const { t } = useTranslation();
  const { query, stations, withoutLocation } = useStations();
  const refresh = useRefresh(query.refetch);
  // Only rows restored from the phone are from last time; a refetch over this session's own list
  // says nothing.
  const updating = query.data?.kept === true && query.isFetching;
  const offline = !updating && query.isError && keepsList(query.error) && stations !== undefined;
  return (
    <View style={styles.page} testID={testID}>
      <Text
        variant="headlineSmall"
        style={styles.heading}
        accessibilityRole="header"
        aria-level={2}
      >
        {heading}
      </Text>
      {/* Always there, so that a screen reader reads the line out when it comes into it. */}
      <View role="status" accessibilityLiveRegion="polite" testID="list-status">
        {updating && <Text style={styles.notice}>{t('stationList.updating')}</Text>}
      </View>
      {offline && (
        <Text style={styles.notice} accessibilityRole="alert" testID="offline-notice">
          {t('stationList.offline', { time: clockText(new Date(query.dataUpdatedAt)) })}
        </Text>
      )}
      <PendingView
        load={pendingOf({ status: query.status, data: stations, error: query.error }, keepsList)}
        refresh={refresh}
        waiting={
          <ActivityIndicator
            size="large"
            style={styles.progress}
            accessibilityLabel={t('a11y.loadingStations')}
          />
        }
        failed={() => (
          <View style={styles.state}>
            <Text style={styles.stateText} accessibilityRole="alert">
              {t('stationList.loadFailed')}
            </Text>
            <Button
              mode="contained-tonal"
              contentStyle={styles.target}
              onPress={() => void query.refetch()}
            >
              {t('stationList.retry')}
            </Button>
          </View>
        )}
        isEmpty={(stations) => stations.length === 0}
        empty={
          <View style={styles.state}>
            <Text style={styles.stateText}>{t('stationList.empty')}</Text>
          </View>
        }
      >
        {(all, refreshControl) => {
          const notice = withoutLocation !== undefined && <LocationNotice />;
          const list: StationRows = (shown, header, empty) => (
            <Rows
              stations={shown}
              header={
                notice ? (
                  <View>
                    {notice}
                    {header}
                  </View>
                ) : (
                  header
                )
              }
              empty={empty}
              refreshControl={refreshControl}
            />
          );
          if (finder) return finder(all, list);
          return list(limit === undefined ? all : all.slice(0, limit));
        }}
      </PendingView>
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
  notice: {
    color: colors.mutedText,
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.s,
  },
  locationNotice: {
    alignItems: 'flex-start',
    gap: spacing.s,
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.m,
  },
  locationText: { color: colors.mutedText },
  progress: { marginTop: spacing.xl },
  state: { alignItems: 'center', gap: spacing.m, padding: spacing.xl },
  stateText: { textAlign: 'center', color: colors.text },
  target: { minHeight: sizes.touchTarget },
  list: { flex: 1 },
  content: { paddingBottom: sizes.scanButtonClearance },
}));
