import type { AppColors } from '../theme';

type ToastColour = keyof Pick<AppColors, 'toastRed' | 'toastGreen' | 'toastDefault' | 'onToast'>;

/** Colours are named, not given, so that a toast takes the theme in use when it is drawn. */
export interface ToastLook {
  background: ToastColour;
  textColor: ToastColour;
  /** Omitted: the facility's default size. */
  textSize?: number;
}

/** Android's short toast duration. */
export const TOAST_SHORT_MS = 2000;
/** A breath between two toasts so that the second reads as a new one. */
const TOAST_GAP_MS = 150;

export const TOAST_LOOKS = {
  /** The app's standard toast: white text of size 16 on red. */
  red: { background: 'toastRed', textColor: 'onToast', textSize: 16 },
  green: { background: 'toastGreen', textColor: 'onToast', textSize: 16 },
  /** The facility's defaults: white on black. */
  standard: { background: 'toastDefault', textColor: 'onToast' },
} satisfies Record<string, ToastLook>;

export interface ShownToast {
  text: string;
  look: ToastLook;
}

export interface ToastPresenter {
  show(toast: ShownToast): void;
  hide(): void;
  /** Drops a toast still waiting to be shown, without hiding one that is up. */
  forget?(): void;
}

/**
 * The presenter that the toast host's module hands over; a toast asked for before that waits
 * here (only the latest, as a presenter keeps only the one it shows).
 */
class PresenterSlot implements ToastPresenter {
  private presenter: ToastPresenter | undefined;
  private waiting: ShownToast | undefined;

  use(presenter: ToastPresenter): void {
    this.presenter = presenter;
    const toast = this.waiting;
    this.waiting = undefined;
    if (toast) presenter.show(toast);
  }

  show(toast: ShownToast): void {
    if (this.presenter) this.presenter.show(toast);
    else this.waiting = toast;
  }

  hide(): void {
    if (this.presenter) this.presenter.hide();
    else this.waiting = undefined;
  }

  forget(): void {
    this.waiting = undefined;
    this.presenter?.forget?.();
  }
}

const slot = new PresenterSlot();

/** Called once by the toast host's module: from then on toasts are shown through `presenter`. */
export function setToastPresenter(presenter: ToastPresenter): void {
  slot.use(presenter);
}

/**
 * Toasts asked for in a row are shown one after another, each for the short duration, like
 * Android's own: none is dropped or merged into another.
 */
export class ToastQueue {
  private readonly waiting: ShownToast[] = [];
  private showing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(toast: ShownToast) => void>();

  constructor(private readonly presenter: ToastPresenter) {}

  show(text: string, look: ToastLook): void {
    const toast = { text, look };
    this.listeners.forEach((listener) => listener(toast));
    this.waiting.push(toast);
    if (!this.showing) this.next();
  }

  /** Watches every toast as it is asked for; returns the function that stops watching. */
  subscribe(listener: (toast: ShownToast) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the toasts still waiting and stops the clock (between tests: no timer outlives one). */
  reset(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.showing = false;
    this.presenter.forget?.();
  }

  private next(): void {
    const toast = this.waiting.shift();
    if (!toast) {
      this.showing = false;
      return;
    }
    this.showing = true;
    this.presenter.show(toast);
    this.timer = setTimeout(() => {
      this.presenter.hide();
      this.timer = setTimeout(() => this.next(), TOAST_GAP_MS);
    }, TOAST_SHORT_MS);
  }
}

export const toasts = new ToastQueue(slot);

export function showToast(text: string, look: ToastLook): void {
  toasts.show(text, look);
}
