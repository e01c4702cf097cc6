import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import { RefreshControl, type RefreshControlProps, ScrollView, StyleSheet } from 'react-native';

import { failureText } from '../core/failures';
import { useTranslation } from '../i18n';
import { CentredMessage, CentredProgress } from './Centred';

/** A load as a screen draws it: still waiting, failed, or done with a value. */
export type Pending<T> =
  { status: 'pending' } | { status: 'error'; error: unknown } | { status: 'success'; data: T };

/** Pull to refresh: whether a refresh the customer asked for runs, and how to start one. */
export interface Refresh {
  refreshing: boolean;
  onRefresh: () => void;
}

export interface PendingViewProps<T> {
  load: Pending<T>;
  /** While waiting; a centred progress indicator unless given. */
  waiting?: ReactNode;
  /** A failure; "Error: " and the failure's text, centred, unless given. */
  failed?: (error: unknown) => ReactNode;
  /** A value that counts as empty, and what is shown for it. */
  isEmpty?: (value: T) => boolean;
  empty?: ReactNode;
  /** Given, every state can be pulled down to load again; the value's list takes the control. */
  refresh?: Refresh;
  children: (value: T, refreshControl?: ReactElement<RefreshControlProps>) => ReactNode;
}

/** The one way a screen shows a load: progress, failure, empty or the value. */
export function PendingView<T>({
  load,
  waiting,
  failed,
  isEmpty,
  empty,
  refresh,
  children,
}: PendingViewProps<T>) {
  const { t } = useTranslation();
  const control = refresh ? (
    <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
  ) : undefined;
  const pullable = (node: ReactNode) =>
    control ? (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={control}>
        {node}
      </ScrollView>
    ) : (
      <>{node}</>
    );

  if (load.status === 'pending') return pullable(waiting ?? <CentredProgress />);
  if (load.status === 'error') {
    return pullable(
      failed ? (
        failed(load.error)
      ) : (
        <CentredMessage alert>
          {t('common.error', { message: failureText(load.error) })}
        </CentredMessage>
      ),
    );
  }
  if (isEmpty?.(load.data)) return pullable(empty);
  return <>{children(load.data, control)}</>;
}

/**
 * A query as a load. Data already received stays on screen while the query loads again; a
 * failure shows, unless `keep` says the data may stand for it (the offline lists).
 */
export function pendingOf<T>(
  query: { status: 'pending' | 'error' | 'success'; data: T | undefined; error: unknown },
  keep: (error: unknown) => boolean = () => false,
): Pending<T> {
  if (query.status === 'error' && !(query.data !== undefined && keep(query.error))) {
    return { status: 'error', error: query.error };
  }
  if (query.data === undefined) return { status: 'pending' };
  return { status: 'success', data: query.data };
}

/** A refresh the customer starts by pulling: shown as running until the load is done. */
export function useRefresh(load: () => Promise<unknown>): Refresh {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => setRefreshing(false));
  }, [load]);
  return { refreshing, onRefresh };
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });
