import { Failure, type FailureKind } from '../core/failures';

/**
 * Matches a Failure of this kind, whatever its message: for `toThrow(...)`, `toEqual(...)` and
 * the like. Typed as an Error because `toThrow` takes a matcher only under that type.
 */
export function failureKind(kind: FailureKind): Error {
  return expect.objectContaining({ constructor: Failure, kind }) as Error;
}
