import type { RefObject } from 'react';

/** What a list hands over: on the web, its scrolling element. */
export interface ScrollingList {
  getScrollableNode(): unknown;
}

/** A phone has no pointer resting over the rows: a list scrolls with nothing held back. */
export function useQuietScrolling(
  _list: RefObject<ScrollingList | null>,
): (() => void) | undefined {
  return undefined;
}
