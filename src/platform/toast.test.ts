/*
 * Checks that `ToastQueue` puts one toast at a time on its presenter, in the order asked for and
 * each for `TOAST_SHORT_MS`. The fake presenter logs every show and hide with the fake clock's
 * time, and `shownSpans` turns that log into how long each toast stayed up. Tests ask for toasts,
 * move the clock, then compare the log or the spans with what they expect. Subscribers and `reset`
 * are covered as well.
 */
import { type ShownToast, TOAST_LOOKS, TOAST_SHORT_MS, ToastQueue } from './toast';

type Event = { at: number; what: string };

/** A presenter that records what is on screen and when (fake time), and checks one at a time. */
function fakePresenter() {
  const events: Event[] = [];
  let onScreen: string | undefined;
  const presenter = {
    show: jest.fn((toast: ShownToast) => {
      // A show that comes before the last toast was hidden throws here, inside the queue's own
      // call.
      expect(onScreen).toBeUndefined();
      onScreen = toast.text;
      events.push({ at: Date.now(), what: `show ${toast.text}` });
    }),
    hide: jest.fn(() => {
      // A hide with nothing up is still logged, under a text no test expects, so a stray one
      // spoils an exact comparison of the events.
      events.push({ at: Date.now(), what: `hide ${onScreen ?? '(nothing)'}` });
      onScreen = undefined;
    }),
  };
  return { presenter, events };
}

/** For each toast shown: its text, when it came up and how long it stayed. */
function shownSpans(events: Event[]) {
  const spans: { text: string; from: number; forMs: number | undefined }[] = [];
  events.forEach((event, i) => {
    if (!event.what.startsWith('show ')) return;
    // The event after a show is taken to be its hide, which holds because the fake refuses a
    // second show while one is up. A toast still showing at the end has no next event and gets
    // `forMs` undefined.
    const hidden = events[i + 1];
    spans.push({
      text: event.what.slice('show '.length),
      from: event.at,
      forMs: hidden === undefined ? undefined : hidden.at - event.at,
    });
  });
  return spans;
}

let start: number;
beforeEach(() => {
  jest.useFakeTimers();
  // Read after the fake timers are installed, so it is the fake clock's time and can be compared
  // exactly with the logged times.
  start = Date.now();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ToastQueue', () => {
  it('shows a toast asked for while idle at once, and hides it after the short duration', () => {
    const { presenter, events } = fakePresenter();
    const queue = new ToastQueue(presenter);

    queue.show('Please Login Now.....', TOAST_LOOKS.red);

    expect(presenter.show).toHaveBeenCalledWith({
      text: 'Please Login Now.....',
      look: TOAST_LOOKS.red,
    });
    // Stops one millisecond short, so a hide that comes early fails here and one that comes late
    // fails after the next step.
    jest.advanceTimersByTime(TOAST_SHORT_MS - 1);
    expect(presenter.hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(presenter.hide).toHaveBeenCalledTimes(1);
    expect(events).toEqual([
      { at: start, what: 'show Please Login Now.....' },
      { at: start + TOAST_SHORT_MS, what: 'hide Please Login Now.....' },
    ]);
  });

  it.each([
    ['two different texts', ['Please Login Now.....', 'Registering....']],
    ['the same text twice', ['Registering....', 'Registering....']],
    ['three texts', ['Please Login Now.....', 'Registering....', 'Login Successful']],
  ])('shows %s asked for in a row one after another, each for the short duration', (_, texts) => {
    const { presenter, events } = fakePresenter();
    const queue = new ToastQueue(presenter);

    texts.forEach((text) => queue.show(text, TOAST_LOOKS.red));
    // No time has passed yet, so only the first text may be up; the others wait for the timers to
    // run.
    expect(presenter.show).toHaveBeenCalledTimes(1);
    jest.runAllTimers();

    const spans = shownSpans(events);
    expect(spans.map((span) => span.text)).toEqual(texts);
    spans.forEach((span, i) => {
      expect(span.forMs).toBe(TOAST_SHORT_MS);
      const previous = spans[i - 1];
      // Only a lower bound: a pause between one toast's hide and the next one's show is allowed,
      // an overlap is not. The first toast has no predecessor to compare with.
      if (previous) expect(span.from).toBeGreaterThanOrEqual(previous.from + TOAST_SHORT_MS);
    });
    expect(presenter.hide).toHaveBeenCalledTimes(texts.length);
    // Once the last toast is hidden the queue must leave no timer pending.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows each toast with its own look', () => {
    const { presenter } = fakePresenter();
    const queue = new ToastQueue(presenter);

    queue.show('Saved', TOAST_LOOKS.green);
    queue.show('Failed', TOAST_LOOKS.red);
    jest.runAllTimers();

    expect(presenter.show.mock.calls).toEqual([
      [{ text: 'Saved', look: TOAST_LOOKS.green }],
      [{ text: 'Failed', look: TOAST_LOOKS.red }],
    ]);
  });

  it('queues a toast asked for while another shows, and shows one at once again once idle', () => {
    const { presenter, events } = fakePresenter();
    const queue = new ToastQueue(presenter);

    queue.show('first', TOAST_LOOKS.red);
    // The second toast is asked for halfway through the first, which must still get its full time:
    // the second may not start before `start + TOAST_SHORT_MS`.
    jest.advanceTimersByTime(TOAST_SHORT_MS / 2);
    queue.show('second', TOAST_LOOKS.red);
    expect(presenter.show).toHaveBeenCalledTimes(1);
    jest.runAllTimers();

    // The clock now stands where the last timer left it, and the third toast must come up at
    // exactly this time, since nothing is showing to wait for.
    const idleSince = Date.now();
    queue.show('third', TOAST_LOOKS.red);
    expect(presenter.show).toHaveBeenCalledTimes(3);
    jest.runAllTimers();

    const spans = shownSpans(events);
    expect(spans.map((span) => span.text)).toEqual(['first', 'second', 'third']);
    expect(spans[1]?.from).toBeGreaterThanOrEqual(start + TOAST_SHORT_MS);
    expect(spans[2]?.from).toBe(idleSince);
    expect(spans.map((span) => span.forMs)).toEqual([
      TOAST_SHORT_MS,
      TOAST_SHORT_MS,
      TOAST_SHORT_MS,
    ]);
  });

  it('tells subscribers of each toast when it is asked for, until they stop watching', () => {
    const { presenter } = fakePresenter();
    const queue = new ToastQueue(presenter);
    const seen: ShownToast[] = [];
    const stop = queue.subscribe((toast) => seen.push(toast));

    queue.show('Please Login Now.....', TOAST_LOOKS.red);
    queue.show('Registering....', TOAST_LOOKS.standard);
    // The clock has not moved, so the second toast is still waiting its turn, yet the subscriber
    // has already been told of it.
    expect(seen).toEqual([
      { text: 'Please Login Now.....', look: TOAST_LOOKS.red },
      { text: 'Registering....', look: TOAST_LOOKS.standard },
    ]);

    stop();
    queue.show('unseen', TOAST_LOOKS.red);
    expect(seen).toHaveLength(2);
  });

  it('drops waiting toasts and stops the clock on reset; the next toast shows at once', () => {
    const { presenter, events } = fakePresenter();
    const queue = new ToastQueue(presenter);

    queue.show('first', TOAST_LOOKS.red);
    queue.show('waiting 1', TOAST_LOOKS.red);
    queue.show('waiting 2', TOAST_LOOKS.red);
    queue.reset();
    // The first toast's own hide timer must be gone too, which is why the test hides that toast by
    // hand further down.
    expect(jest.getTimerCount()).toBe(0);
    jest.runAllTimers();
    expect(presenter.show).toHaveBeenCalledTimes(1);

    // The presenter replaces whatever it shows; the fake only allows one at a time.
    presenter.hide();
    // Emptied in place, because the fake goes on pushing to this same array.
    events.length = 0;
    const now = Date.now();
    queue.show('after reset', TOAST_LOOKS.red);
    jest.runAllTimers();

    // Exactly one show and one hide: neither waiting toast may come back once the queue is in use
    // again.
    expect(events).toEqual([
      { at: now, what: 'show after reset' },
      { at: now + TOAST_SHORT_MS, what: 'hide after reset' },
    ]);
  });
});
