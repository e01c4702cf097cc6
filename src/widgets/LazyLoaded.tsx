import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import { logLine } from '../platform/console';
import { makeStyles, spacing } from '../theme';

class LoadBoundary extends Component<
  { children: ReactNode; what: string; failed: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logLine(`The ${this.props.what} could not be loaded: ${failureText(error)}`);
  }

  override render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

/** The catalogue group that names a lazily loaded part while it loads and when it failed. */
type LoadTexts = 'stationMap' | 'lazyPage';

/**
 * `load`'s component, its code fetched on first use (on the web a chunk of its own, never with the
 * app). While it loads a progress indicator shows; a failed load offers to try again. `loaded`
 * gives the component when its code is already here (fetched ahead), to be drawn at once: React
 * can leave a lazy component's fallback up when what it waits for is already there.
 */
export function lazyLoaded<Props extends object>(
  what: string,
  texts: LoadTexts,
  load: () => Promise<ComponentType<Props>>,
  loaded: () => ComponentType<Props> | undefined = () => undefined,
): ComponentType<Props> {
  const fresh = () => lazy(() => load().then((component) => ({ default: component })));
  let Loaded = fresh();
  function LazyLoaded(props: Props) {
    const { t } = useTranslation();
    const styles = useStyles();
    const [attempt, setAttempt] = useState(0);
    // Chosen once per mount: a component that changed from one to the other would start afresh.
    const [Here] = useState(loaded);
    const retry = () => {
      // A lazy component keeps its failure: a fresh one asks for the code again.
      Loaded = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <View style={styles.area}>
        <LoadBoundary
          key={attempt}
          what={what}
          failed={
            <View style={styles.state}>
              <Text style={styles.stateText} accessibilityRole="alert">
                {t(`${texts}.failed`)}
              </Text>
              <Button mode="contained-tonal" onPress={retry}>
                {t(`${texts}.retry`)}
              </Button>
            </View>
          }
        >
          {Here ? (
            <Here {...props} />
          ) : (
            <Suspense
              fallback={
                <ActivityIndicator
                  size="large"
                  style={styles.progress}
                  accessibilityLabel={t(`${texts}.loading`)}
                />
              }
            >
              <Loaded {...props} />
            </Suspense>
          )}
        </LoadBoundary>
      </View>
    );
  }
  LazyLoaded.displayName = `Lazy(${what})`;
  return LazyLoaded;
}

const useStyles = makeStyles(({ colors }) => ({
  area: { flex: 1 },
  progress: { marginTop: spacing.xl },
  state: { alignItems: 'center', gap: spacing.m, padding: spacing.xl },
  stateText: { textAlign: 'center', color: colors.text },
}));
