import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { View } from 'react-native';

import { placeBottomObstacle } from '../stores/bottomObstacles';

/** The measuring function of each obstacle in view. */
const measurers = new Set<() => void>();

/**
 * Measures every obstacle in view again: one that scrolls, or moves with its page, is laid out
 * anew by nobody, so a toast on show asks for this now and then.
 */
export function measureBottomObstacles(): void {
  measurers.forEach((measure) => measure());
}

/** Whether the page around is the one in view; outside a navigator, always. */
function usePageInView(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

export interface BottomObstacleProps {
  ref: (view: View | null) => void;
  onLayout: () => void;
  /** Android drops a view that only lays out its children, and a dropped view cannot be measured. */
  collapsable: false;
}

/**
 * Marks a view that toasts stay above while it shows: spread what this returns onto the view.
 * It counts while its page is the one in view and the view is on the window; it stops counting
 * when the view goes, its page is covered or left, or it scrolls out of the window.
 */
export function useBottomObstacle(): BottomObstacleProps {
  const id = useId();
  const view = useRef<View | null>(null);
  const measure = useRef<(() => void) | undefined>(undefined);
  const inView = usePageInView();

  useEffect(() => {
    if (!inView) return undefined;
    let counting = true;
    const measureNow = () =>
      view.current?.measureInWindow((x, y, width, height) => {
        if (counting && view.current) placeBottomObstacle(id, { x, y, width, height });
      });
    measure.current = measureNow;
    measurers.add(measureNow);
    measureNow();
    return () => {
      counting = false;
      measure.current = undefined;
      measurers.delete(measureNow);
      placeBottomObstacle(id, undefined);
    };
  }, [id, inView]);

  const ref = useCallback(
    (node: View | null) => {
      view.current = node;
      if (node) measure.current?.();
      else placeBottomObstacle(id, undefined);
    },
    [id],
  );
  const onLayout = useCallback(() => measure.current?.(), []);
  return { ref, onLayout, collapsable: false };
}
