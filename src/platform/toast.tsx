import { type ComponentType, useEffect, useState } from 'react';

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

type Presenter = {
  show(toast: ShownToast): void;
  hide(): void;
  /** Drops a toast still waiting to be shown, without hiding one that is up. */
  forget?(): void;
};

type ToastLibrary = typeof import('./toastLibrary');

/**
 * Shows toasts through the toast library, which loads once a `ToastHost` is mounted, after the
 * first screen is drawn. A toast asked for before the library's host is up is shown as soon as
 * it is.
 */
export class LibraryPresenter implements Presenter {
  private loaded: ToastLibrary | undefined;
  private loading: Promise<void> | undefined;
  /** The library, once its host is mounted in the `ToastHost` in use. */
  private ready: ToastLibrary | undefined;
  private waiting: ShownToast | undefined;
  private mountHost: ((Host: ComponentType) => void) | undefined;

  constructor(private readonly loadLibrary: () => Promise<ToastLibrary>) {}

  show(toast: ShownToast): void {
    if (this.ready) this.ready.showLibraryToast(toast);
    else {
      this.waiting = toast;
      void this.load();
    }
  }

  hide(): void {
    if (this.ready) this.ready.hideLibraryToast();
    else this.waiting = undefined;
  }

  forget(): void {
    this.waiting = undefined;
  }

  /** Called by a mounted `ToastHost` with the function that puts the library's host in it. */
  attach(mountHost: (Host: ComponentType) => void): () => void {
    this.mountHost = mountHost;
    this.ready = undefined;
    if (this.loaded) this.mount(this.loaded);
    else void this.load();
    return () => {
      if (this.mountHost !== mountHost) return;
      this.mountHost = undefined;
      this.ready = undefined;
    };
  }

  /** Loads the library, once; resolves when it is here or could not be loaded. */
  load(): Promise<void> {
    this.loading ??= this.loadLibrary().then(
      (library) => {
        this.loaded = library;
        if (this.mountHost) this.mount(library);
      },
      () => {
        // Asked for again with the next toast.
        this.loading = undefined;
      },
    );
    return this.loading;
  }

  private mount(library: ToastLibrary): void {
    const mountHost = this.mountHost;
    if (!mountHost) return;
    const onReady = () => {
      if (this.mountHost !== mountHost) return;
      this.ready = library;
      const toast = this.waiting;
      this.waiting = undefined;
      if (toast) library.showLibraryToast(toast);
    };
    mountHost(() => <library.LibraryToastHost onReady={onReady} />);
  }
}

const presenter = new LibraryPresenter(() => import('./toastLibrary'));

/**
 * Toasts asked for in a row are shown one after another, each for the short duration, like
 * Android's own: none is dropped or merged into another.
 */
export class ToastQueue {
  private readonly waiting: ShownToast[] = [];
  private showing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(toast: ShownToast) => void>();

  constructor(private readonly presenter: Presenter) {}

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

export const toasts = new ToastQueue(presenter);

/** Loads the toast library ahead, so that the next `ToastHost` draws its host at once. */
export function loadToastLibrary(): Promise<void> {
  return presenter.load();
}

export function showToast(text: string, look: ToastLook): void {
  toasts.show(text, look);
}

/**
 * The host that draws toasts; mounted once, above everything else. The library's own host comes
 * once the first screen has been drawn.
 */
export function ToastHost() {
  const [Host, setHost] = useState<ComponentType>();
  useEffect(() => presenter.attach((LibraryHost) => setHost(() => LibraryHost)), []);
  return Host ? <Host /> : null;
}
