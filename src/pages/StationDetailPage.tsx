import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import { usePending } from '../hooks/usePending';
import type { Station } from '../models/Station';
import type { PageProps } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import { colors } from '../theme';
import { CentredMessage, CentredProgress } from '../widgets/Centred';

function fetchStationDetails(): Promise<Station | undefined> {
  return new ApiService().fetchStationDetailsFromJson();
}

/**
 * A station's name and address. The station comes from the shipped asset, whichever row was
 * tapped: the name the page is given is not used.
 */
export function StationDetailPage(_props: PageProps<'StationDetailPage'>) {
  const futureStation = usePending(fetchStationDetails);

  if (futureStation.status === 'waiting') return <CentredProgress />;
  if (futureStation.status === 'failed') {
    return <CentredMessage>Error: {failureText(futureStation.error)}</CentredMessage>;
  }
  const station = futureStation.value;
  if (!station) return <CentredMessage>No data found</CentredMessage>;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.column}>
          <Text variant="headlineSmall" style={styles.name} accessibilityRole="header">
            {` ${station.name}`}
          </Text>
          <Text variant="titleMedium">{` ${station.address}`}</Text>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
  card: { backgroundColor: colors.card },
  column: { alignItems: 'flex-start', gap: 8 },
  name: { fontWeight: 'bold', color: colors.text },
});
