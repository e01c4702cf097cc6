import { Component, lazy, type ReactNode, Suspense, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import type { Station } from '../models/Station';
import { logLine } from '../platform/console';
import { makeStyles, spacing } from '../theme';

// The map library is large (on the web a chunk of its own): it loads when the map first opens,
// never with the app.
const loadMap = () => import('./StationMap').then(({ StationMap }) => ({ default: StationMap }));
let StationMap = lazy(loadMap);

class MapBoundary extends Component<
  { children: ReactNode; failed: (retry: () => void) => ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logLine(`The map could not be loaded: ${failureText(error)}`);
  }

  override render() {
    return this.state.failed ? this.props.failed(this.props.onRetry) : this.props.children;
  }
}

/** The map of the given stations, loaded on first use; a failed load offers to try again. */
export function LazyStationMap({ stations }: { stations: readonly Station[] }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    // A lazy component keeps its failure: a fresh one asks for the code again.
    StationMap = lazy(loadMap);
    setAttempt((n) => n + 1);
  };
  return (
    <View style={styles.area}>
      <MapBoundary
        key={attempt}
        onRetry={retry}
        failed={(again) => (
          <View style={styles.state}>
            <Text style={styles.stateText} accessibilityRole="alert">
              {t('stationMap.failed')}
            </Text>
            <Button mode="contained-tonal" onPress={again}>
              {t('stationMap.retry')}
            </Button>
          </View>
        )}
      >
        <Suspense
          fallback={
            <ActivityIndicator
              size="large"
              style={styles.progress}
              accessibilityLabel={t('stationMap.loading')}
            />
          }
        >
          <StationMap stations={stations} />
        </Suspense>
      </MapBoundary>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  area: { flex: 1 },
  progress: { marginTop: spacing.xl },
  state: { alignItems: 'center', gap: spacing.m, padding: spacing.xl },
  stateText: { textAlign: 'center', color: colors.text },
}));
