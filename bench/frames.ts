/** Frames a page draws while something happens in it, from its own animation frame times. */
import type { Page } from 'playwright-core';

/** The page's frame budget: Chromium draws at 60 frames a second here. */
export const FRAME_MS = 1000 / 60;

/**
 * Runs `action` while the page records each animation frame: the frames drawn, and the frames
 * missed (a frame that took n budgets missed n - 1).
 */
export async function framesDuring(
  page: Page,
  action: () => Promise<void>,
): Promise<{ drawn: number; missed: number }> {
  // As text: the bundler would wrap a named function in a helper the page does not have.
  await page.evaluate(`(() => {
    const times = [];
    window.frameTimes = times;
    const frame = (time) => {
      times.push(time);
      if (!window.frameTimesDone) requestAnimationFrame(frame);
    };
    window.frameTimesDone = false;
    requestAnimationFrame(frame);
  })()`);
  await action();
  const times = (await page.evaluate(
    '(() => { window.frameTimesDone = true; return [...window.frameTimes]; })()',
  )) as number[];
  let missed = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = (times[i] as number) - (times[i - 1] as number);
    missed += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { drawn: times.length, missed };
}
