import { type ComponentType, lazy, Suspense, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { ErrorBoundary } from 'react-error-boundary';

import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import { logLine } from '../platform/console';
import { makeStyles, spacing } from '../theme';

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
    // Drawn again on a retry, so that the children the boundary shows are of the fresh component.
    const [, setAttempt] = useState(0);
    // Chosen once per mount: a component that changed from one to the other would start afresh.
    const [Here] = useState(loaded);
    return (
      <View style={styles.area}>
        <ErrorBoundary
          onError={(error) => logLine(`The ${what} could not be loaded: ${failureText(error)}`)}
          onReset={() => {
            // A lazy component keeps its failure: a fresh one asks for the code again.
            Loaded = fresh();
            setAttempt((n) => n + 1);
          }}
          fallbackRender={({ resetErrorBoundary }) => (
            <View style={styles.state}>
              <Text style={styles.stateText} accessibilityRole="alert">
                {t(`${texts}.failed`)}
              </Text>
              <Button mode="contained-tonal" onPress={() => resetErrorBoundary()}>
                {t(`${texts}.retry`)}
              </Button>
            </View>
          )}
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
        </ErrorBoundary>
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
