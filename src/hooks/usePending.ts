import { useEffect, useState } from 'react';

export type Pending<T> =
  { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };

/**
 * Follows one asynchronous load: started when the screen appears and again each time `generation`
 * changes. A result that arrives for an older generation, or after the screen has gone, is dropped.
 * `start` must keep its identity across renders (a module function or a memoised one).
 */
export function usePending<T>(start: () => Promise<T>, generation = 0): Pending<T> {
  const [settled, setSettled] = useState<{ generation: number; pending: Pending<T> }>();
  useEffect(() => {
    let alive = true;
    start().then(
      (value) => alive && setSettled({ generation, pending: { status: 'done', value } }),
      (error: unknown) => alive && setSettled({ generation, pending: { status: 'failed', error } }),
    );
    return () => {
      alive = false;
    };
  }, [start, generation]);

  if (!settled || settled.generation !== generation) return { status: 'waiting' };
  return settled.pending;
}
