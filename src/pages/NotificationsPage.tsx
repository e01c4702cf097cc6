import { FlatList } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { clockText } from '../core/clock';
import type { IsoDateTime } from '../core/isoDate';
import { useTranslation } from '../i18n';
import { useNotifications } from '../queries/app';
import { makeStyles, spacing } from '../theme';
import { CentredMessage } from '../widgets/Centred';
import { PendingView, pendingOf, useRefresh } from '../widgets/PendingView';

/**
 * H:MM on the phone's clock: a time written with a zone is moved to the phone's zone, one written
 * without a zone is shown as written (9:05, 14:30, 0:00).
 */
export function timeText(timestamp: IsoDateTime): string {
  if (!timestamp.isUtc) {
    return `${timestamp.hour}:${String(timestamp.minute).padStart(2, '0')}`;
  }
  const moment = new Date(0);
  moment.setUTCFullYear(timestamp.year, timestamp.month - 1, timestamp.day);
  moment.setUTCHours(timestamp.hour, timestamp.minute, timestamp.second);
  return clockText(moment);
}

/** The notifications shipped with the app, read again each time the page opens. */
export function NotificationsPage() {
  const query = useNotifications();
  const refresh = useRefresh(query.refetch);
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <PendingView
      load={pendingOf(query)}
      refresh={refresh}
      isEmpty={(notifications) => notifications.length === 0}
      empty={<CentredMessage>{t('notifications.empty')}</CentredMessage>}
    >
      {(notifications, refreshControl) => (
        <FlatList
          style={styles.list}
          data={notifications}
          refreshControl={refreshControl}
          keyExtractor={(item, index) => `${index}-${item.id}`}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => (
            <List.Item
              title={item.title}
              description={item.message}
              descriptionNumberOfLines={4}
              left={(props) => <List.Icon {...props} icon="bell-outline" />}
              right={() => (
                <Text style={styles.time} testID="notification-time">
                  {timeText(item.timestamp)}
                </Text>
              )}
              style={styles.row}
            />
          )}
        />
      )}
    </PendingView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  list: { flex: 1, backgroundColor: colors.background },
  row: { backgroundColor: colors.card },
  time: { alignSelf: 'center', color: colors.mutedText, marginLeft: spacing.s },
}));
