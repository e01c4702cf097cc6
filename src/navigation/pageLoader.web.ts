// On the web the pages after the first screen are one chunk (laterPages), fetched when the first
// of them opens or once the app is idle. The scanner is a chunk of its own, with the camera module.
import type { ComponentType } from 'react';

import { lazyLoaded } from '../widgets/LazyLoaded';
import type { LaterPages } from './pageLoader';

let loading: Promise<LaterPages> | undefined;
/** The chunk's pages once it is here, for a page to draw at once rather than wait a turn. */
let loaded: LaterPages | undefined;
function laterPages(): Promise<LaterPages> {
  const pages = (loading ??= import('./laterPages'));
  pages.then(
    (here) => (loaded = here),
    // A failed load is tried again by the next page that asks.
    () => {
      if (loading === pages) loading = undefined;
    },
  );
  return pages;
}

/** One page of the chunk, drawn at once when the chunk is already here. */
export function laterPage<Props extends object>(
  pick: (pages: LaterPages) => ComponentType<Props>,
): ComponentType<Props> {
  return lazyLoaded(
    'page',
    'lazyPage',
    () => laterPages().then(pick),
    () => (loaded ? pick(loaded) : undefined),
  );
}

export const ScannerPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/QrScanPage').then((page) => page.QrScanPage),
);

/** After the first screen, once the browser has nothing else to do, the other pages are fetched. */
export function preloadPages(): void {
  const load = () => void laterPages().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 });
  else setTimeout(load, 2000);
}
