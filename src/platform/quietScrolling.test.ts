/*
 * Drives the web `useQuietScrolling` hook with a fake scrolling element and fake timers.
 * `scrolling` mounts the hook on a list ref whose node is that element and returns its scroll
 * callback, so a test scrolls by calling it and reads `quiet` to see whether the mark is on.
 */
import { renderHook } from '../testing';
import { STILL_MS, useQuietScrolling } from './quietScrolling.web';

/** The list's scrolling element, as far as the mark goes. */
class Element {
  quiet = false;
  setAttribute(name: string) {
    if (name === 'data-quiet-scroll') this.quiet = true;
  }
  removeAttribute(name: string) {
    if (name === 'data-quiet-scroll') this.quiet = false;
  }
}

async function scrolling() {
  const element = new Element();
  const list = { current: { getScrollableNode: () => element } };
  const { result, unmount } = await renderHook(() => useQuietScrolling(list));
  return { element, scroll: () => result.current(), unmount };
}

describe('useQuietScrolling on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the rows from the pointer while the list moves, and gives it back once still', async () => {
    const { element, scroll } = await scrolling();
    expect(element.quiet).toBe(false);
    scroll();
    expect(element.quiet).toBe(true);
    // Scrolling on keeps them quiet past the first scroll's moment.
    jest.advanceTimersByTime(STILL_MS - 10);
    scroll();
    jest.advanceTimersByTime(STILL_MS - 10);
    // With `STILL_MS` at 150 the scrolls come at 0 and 140 ms; this check at 280 is past the first
    // one's 150, and the mark goes at 290.
    expect(element.quiet).toBe(true);
    jest.advanceTimersByTime(10);
    expect(element.quiet).toBe(false);
  });

  it('leaves no list quiet when it goes while scrolling', async () => {
    const { element, scroll, unmount } = await scrolling();
    scroll();
    // Unmounting must take the mark off by itself, before the clock moves.
    await unmount();
    expect(element.quiet).toBe(false);
    jest.advanceTimersByTime(STILL_MS);
    expect(element.quiet).toBe(false);
  });
});
