/*
 * Checks the arithmetic that places a toast above whatever stands at the bottom of the window. The
 * tests hand `toastBottomOffset` plain boxes in window coordinates, with no view drawn and no
 * store read, so an expected offset is the floor's y less the top of the highest box that counts,
 * plus the gap. The later tests vary the insets and the floor, which set the lower and upper
 * limits of that result.
 */
import { TOAST_GAP, TOAST_HEADROOM, type WindowBox, toastBottomOffset } from './bottomObstacles';

/** The bottom edge of a 360 x 800 window. */
const FLOOR: WindowBox = { x: 0, y: 800, width: 360, height: 0 };
const TAB_BAR: WindowBox = { x: 0, y: 720, width: 360, height: 80 };
/**
 * Its top, 648, is above the tab bar's 720, so with both given this box decides: 800 - 648 + 12 =
 * 164 instead of 92.
 */
const SCAN_BUTTON: WindowBox = { x: 288, y: 648, width: 56, height: 56 };
const FORM_BUTTON: WindowBox = { x: 40, y: 420, width: 280, height: 48 };
const NO_INSETS = { top: 0, bottom: 0 };

describe('how far above the bottom a toast sits', () => {
  // The scrolled and slid boxes sit exactly on a limit: y 800 on the floor, -48 + 48 = 0 at the
  // top, x 360 at the right edge. Touching an edge does not count as showing.
  it.each<[string, WindowBox[], number]>([
    ['the tab bar only', [TAB_BAR], 800 - 720 + TOAST_GAP],
    ['the tab bar and the scan button over it', [TAB_BAR, SCAN_BUTTON], 800 - 648 + TOAST_GAP],
    ['the same, given the other way round', [SCAN_BUTTON, TAB_BAR], 800 - 648 + TOAST_GAP],
    ['a form button higher up', [FORM_BUTTON], 800 - 420 + TOAST_GAP],
    ['nothing at all', [], TOAST_GAP],
    // Scrolled out of the window, below or above it.
    ['a button scrolled below the window', [{ ...FORM_BUTTON, y: 800 }], TOAST_GAP],
    ['a button scrolled above the window', [{ ...FORM_BUTTON, y: -48 }], TOAST_GAP],
    // A page slid away sideways, or a view that is no longer laid out.
    ['a tab bar of a page slid off to the side', [{ ...TAB_BAR, x: 360 }], TOAST_GAP],
    ['a view measured as nothing', [{ x: 0, y: 0, width: 0, height: 0 }], TOAST_GAP],
    ['a view of no height', [{ ...TAB_BAR, height: 0 }], TOAST_GAP],
    [
      'the tab bar with a button scrolled out above',
      [TAB_BAR, { ...FORM_BUTTON, y: -60 }],
      800 - 720 + TOAST_GAP,
    ],
  ])('over %s', (_, obstacles, offset) => {
    expect(toastBottomOffset(FLOOR, obstacles, NO_INSETS)).toBe(offset);
  });

  it('keeps over the bottom inset when nothing is in the way, or only what sits in the inset', () => {
    const insets = { top: 24, bottom: 48 };
    expect(toastBottomOffset(FLOOR, [], insets)).toBe(48 + TOAST_GAP);
    // This box alone would give 800 - 770 + 12 = 42, less than the 60 of inset and gap, so the
    // larger one holds.
    expect(toastBottomOffset(FLOOR, [{ ...TAB_BAR, y: 770, height: 30 }], insets)).toBe(
      48 + TOAST_GAP,
    );
    expect(toastBottomOffset(FLOOR, [TAB_BAR], insets)).toBe(800 - 720 + TOAST_GAP);
  });

  it('keeps over the bottom inset until the floor is measured', () => {
    expect(toastBottomOffset(undefined, [TAB_BAR], { top: 0, bottom: 30 })).toBe(30 + TOAST_GAP);
  });

  it('measures from the floor of the view it is drawn in, wherever that is', () => {
    const floor = { x: 0, y: 724, width: 360, height: 0 };
    expect(toastBottomOffset(floor, [{ ...TAB_BAR, y: 644 }], NO_INSETS)).toBe(
      724 - 644 + TOAST_GAP,
    );
    // Below the floor: not in the way.
    expect(toastBottomOffset(floor, [{ ...TAB_BAR, y: 724 }], NO_INSETS)).toBe(TOAST_GAP);
  });

  it('stays in the window when what it stays above reaches to the top', () => {
    const insets = { top: 24, bottom: 0 };
    // From -20 the button still reaches down to 28, so it counts and would ask for 800 + 20 + 12 =
    // 832. The cap brings that down to 656.
    const partlyAbove = { ...FORM_BUTTON, y: -20 };
    expect(toastBottomOffset(FLOOR, [TAB_BAR, partlyAbove], insets)).toBe(
      800 - 24 - TOAST_HEADROOM,
    );
  });
});
