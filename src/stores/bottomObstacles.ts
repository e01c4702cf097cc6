import { create } from 'zustand';

/** A box in the window's coordinates, as `measureInWindow` gives it. */
export interface WindowBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The views at the bottom that toasts stay above (the tab bar, the scan button, a page's main
 * action), by id, where each was last measured; a view off screen or gone has no entry.
 */
const useStore = create<{ boxes: Record<string, WindowBox> }>()(() => ({ boxes: {} }));

export const sameBox = (a: WindowBox | undefined, b: WindowBox | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height);

/** Where the obstacle `id` is now; `undefined` once it no longer counts. */
export function placeBottomObstacle(id: string, box: WindowBox | undefined): void {
  useStore.setState((state) => {
    if (sameBox(state.boxes[id], box)) return state;
    const boxes = { ...state.boxes };
    if (box) boxes[id] = box;
    else delete boxes[id];
    return { boxes };
  });
}

export function useBottomObstacleBoxes(): Record<string, WindowBox> {
  return useStore((state) => state.boxes);
}

/** Room between a toast and what it stays above. */
export const TOAST_GAP = 12;
/** Room a toast keeps under the top of the window however high the obstacles reach. */
export const TOAST_HEADROOM = 120;

/**
 * How far above `floor` (the bottom edge of the view toasts are drawn in, a line across it) a
 * toast's bottom goes: over the highest obstacle that shows in the window above the floor, and
 * over the bottom inset (the system's navigation bar) when none does; never so high that the
 * toast leaves the window.
 */
export function toastBottomOffset(
  floor: WindowBox | undefined,
  obstacles: readonly WindowBox[],
  insets: { top: number; bottom: number },
): number {
  const least = insets.bottom + TOAST_GAP;
  if (!floor) return least;
  const bottom = floor.y + floor.height;
  const right = floor.x + floor.width;
  const shown = obstacles.filter(
    (box) =>
      box.width > 0 &&
      box.height > 0 &&
      box.y < bottom &&
      box.y + box.height > 0 &&
      box.x < right &&
      box.x + box.width > floor.x,
  );
  if (shown.length === 0) return least;
  const top = Math.min(...shown.map((box) => box.y));
  const highest = bottom - insets.top - TOAST_HEADROOM;
  return Math.max(least, Math.min(bottom - top + TOAST_GAP, highest));
}
