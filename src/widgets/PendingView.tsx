import type { ReactNode } from 'react';

import { failureText } from '../core/failures';
import { CentredMessage, CentredProgress } from './Centred';

/** A load as a screen draws it: still waiting, failed, or done with a value. */
export type Pending<T> =
  { status: 'pending' } | { status: 'error'; error: unknown } | { status: 'success'; data: T };

export interface PendingViewProps<T> {
  load: Pending<T>;
  /** While waiting; a centred progress indicator unless given. */
  waiting?: ReactNode;
  /** A failure; "Error: " and the failure's text, centred, unless given. */
  failed?: (error: unknown) => ReactNode;
  /** A value that counts as empty, and what is shown for it. */
  isEmpty?: (value: T) => boolean;
  empty?: ReactNode;
  children: (value: T) => ReactNode;
}

/** The one way a screen shows a load: progress, failure, empty or the value. */
export function PendingView<T>({
  load,
  waiting,
  failed,
  isEmpty,
  empty,
  children,
}: PendingViewProps<T>) {
  if (load.status === 'pending') return <>{waiting ?? <CentredProgress />}</>;
  if (load.status === 'error') {
    return (
      <>
        {failed ? (
          failed(load.error)
        ) : (
          <CentredMessage>Error: {failureText(load.error)}</CentredMessage>
        )}
      </>
    );
  }
  if (isEmpty?.(load.data)) return <>{empty}</>;
  return <>{children(load.data)}</>;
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
