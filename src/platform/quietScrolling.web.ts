import { debounce, type DebouncedFunction } from 'es-toolkit/function/debounce';
import { type RefObject, useEffect, useRef } from 'react';

import type { ScrollingList } from './quietScrolling';

/** How long a list must be still before its rows answer the pointer again. */
export const STILL_MS = 150;

const ATTRIBUTE = 'data-quiet-scroll';

interface Marked {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

let ruleAdded = false;

/** Each element inside a marked list takes no pointer; the list itself still takes the wheel. */
function addRule(): void {
  if (ruleAdded || typeof document === 'undefined') return;
  ruleAdded = true;
  const style = document.createElement('style');
  style.textContent = `[${ATTRIBUTE}] * { pointer-events: none !important; }`;
  document.head.appendChild(style);
}

/**
 * Scrolled under a resting mouse pointer, a list slides row after row beneath it, and each would
 * light up and go dark again: a redraw that the scrolling waits for, many a second. While the list
 * moves its rows take no pointer; once it has been still for a moment they do again. The mark is
 * put on the list's element directly, so that scrolling draws nothing again in React. Gives the
 * list's `onScroll`.
 */
export function useQuietScrolling(list: RefObject<ScrollingList | null>): () => void {
  const marked = useRef<Marked | undefined>(undefined);
  const whenStill = useRef<DebouncedFunction<(node: Marked) => void>>(undefined);
  useEffect(
    () => () => {
      whenStill.current?.cancel();
      marked.current?.removeAttribute(ATTRIBUTE);
    },
    [],
  );
  return () => {
    const node = list.current?.getScrollableNode() as Marked | undefined;
    if (node === undefined) return;
    if (marked.current !== node) {
      addRule();
      node.setAttribute(ATTRIBUTE, '');
      marked.current = node;
    }
    whenStill.current ??= debounce((still: Marked) => {
      still.removeAttribute(ATTRIBUTE);
      marked.current = undefined;
    }, STILL_MS);
    whenStill.current(node);
  };
}
