import { Failure, type FailureKind } from '../core/failures';

/**
 * Matches a Failure of this kind, whatever its message: for `toThrow(...)`, `toEqual(...)` and
 * the like. Typed as an Error because `toThrow` takes a matcher only under that type.
 */
export function failureKind(kind: FailureKind): Error {
  return expect.objectContaining({ constructor: Failure, kind }) as Error;
}

/** What `run` throws, and how long it took to throw it, in milliseconds. */
export function timedFailure(run: () => unknown): { failure: unknown; ms: number } {
  const started = performance.now();
  try {
    run();
  } catch (failure) {
    return { failure, ms: performance.now() - started };
  }
  throw new Error('expected a failure, and it read');
}
