import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import type { IsoDateTime } from '../core/isoDate';
import { usePending } from '../hooks/usePending';
import { ApiService } from '../services/ApiService';
import { colors } from '../theme';
import { CentredMessage, CentredProgress } from '../widgets/Centred';

/** Hour and minute of the stored value, without leading zeros (09:05 shows 9:5). */
export function timeText(timestamp: IsoDateTime): string {
  return `${timestamp.hour}:${timestamp.minute}`;
}

/** The notifications shipped with the app, read once each time the page opens. */
export function NotificationsPage() {
  const [apiService] = useState(() => new ApiService());
  const [load] = useState(() => () => apiService.fetchNotifications());
  const futureNotifications = usePending(load);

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

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  row: { backgroundColor: '#FFFFFF' },
  time: { alignSelf: 'center', color: colors.mutedText, marginLeft: 8 },
});
