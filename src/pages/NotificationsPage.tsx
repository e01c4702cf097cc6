import { useState } from 'react';
import { FlatList } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import type { IsoDateTime } from '../core/isoDate';
import { usePending } from '../hooks/usePending';
import { ApiService } from '../services/ApiService';
import { makeStyles, spacing } from '../theme';
import { CentredMessage, CentredProgress } from '../widgets/Centred';

/**
 * H:MM on the phone's clock: a time written with a zone is moved to the phone's zone, one written
 * without a zone is shown as written (9:05, 14:30, 0:00).
 */
export function timeText(timestamp: IsoDateTime): string {
  let { hour, minute } = timestamp;
  if (timestamp.isUtc) {
    const local = new Date(0);
    local.setUTCFullYear(timestamp.year, timestamp.month - 1, timestamp.day);
    local.setUTCHours(timestamp.hour, timestamp.minute, timestamp.second);
    hour = local.getHours();
    minute = local.getMinutes();
  }
  return `${hour}:${String(minute).padStart(2, '0')}`;
}

/** The notifications shipped with the app, read once each time the page opens. */
export function NotificationsPage() {
  const [apiService] = useState(() => new ApiService());
  const [load] = useState(() => () => apiService.fetchNotifications());
  const futureNotifications = usePending(load);
  const styles = useStyles();

  if (futureNotifications.status === 'waiting') return <CentredProgress />;
  if (futureNotifications.status === 'failed') {
    return <CentredMessage>Error: {failureText(futureNotifications.error)}</CentredMessage>;
  }
  const notifications = futureNotifications.value;
  if (notifications.length === 0) return <CentredMessage>No notifications found.</CentredMessage>;
  return (
    <FlatList
      style={styles.list}
      data={notifications}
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
  );
}

const useStyles = makeStyles(({ colors }) => ({
  list: { flex: 1, backgroundColor: colors.background },
  row: { backgroundColor: colors.card },
  time: { alignSelf: 'center', color: colors.mutedText, marginLeft: spacing.s },
}));
