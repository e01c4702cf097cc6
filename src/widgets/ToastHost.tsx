// The host that draws toasts, with the toast library it loads once the first screen is drawn (on
// the web a chunk of its own), so that the first page's script does not carry the library.
import { type ComponentType, useEffect, useState } from 'react';

import { type ShownToast, type ToastPresenter, setToastPresenter } from '../platform/toast';

type ToastLibrary = typeof import('./toastLibrary');

/**
 * Shows toasts through the toast library, which loads once a `ToastHost` is mounted, after the
 * first screen is drawn. A toast asked for before the library's host is up is shown as soon as
 * it is.
 */
export class LibraryPresenter implements ToastPresenter {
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
setToastPresenter(presenter);

/** Loads the toast library ahead, so that the next `ToastHost` draws its host at once. */
export function loadToastLibrary(): Promise<void> {
  return presenter.load();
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
