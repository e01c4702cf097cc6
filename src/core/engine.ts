/**
 * Whether the app runs on an engine without a JIT (Hermes, on the phone): there what runs as
 * script costs many times what the engine's own functions cost for the same work.
 */
export const INTERPRETED =
  (globalThis as { HermesInternal?: unknown }).HermesInternal !== undefined;

/** Whether `f` is the engine's own function, not script: engines print theirs so. */
export function isEngineFunction(f: object): boolean {
  return /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(f));
}
