// The pages that are not on the first screen: the tabs but Home, and the pages opened from them.
// They are one chunk (secondaryPages), so that what they share is fetched once and not with the
// first page; it loads when the first of them opens, or once the app is idle. The scanner is a
// chunk of its own, with the camera module.
import type { ComponentType } from 'react';

import { lazyLoaded } from '../widgets/LazyLoaded';

type SecondaryPages = typeof import('./secondaryPages');

let secondary: Promise<SecondaryPages> | undefined;
/** The chunk's pages once it is here, for a page to draw at once rather than wait a turn. */
let loaded: SecondaryPages | undefined;
function secondaryPages(): Promise<SecondaryPages> {
  const loading = (secondary ??= import('./secondaryPages'));
  loading.then(
    (pages) => (loaded = pages),
    // A failed load is tried again by the next page that asks.
    () => {
      if (secondary === loading) secondary = undefined;
    },
  );
  return loading;
}

/** One page of the chunk, drawn at once when the chunk is already here. */
function secondaryPage<Props extends object>(
  pick: (pages: SecondaryPages) => ComponentType<Props>,
): ComponentType<Props> {
  return lazyLoaded(
    'page',
    'lazyPage',
    () => secondaryPages().then(pick),
    () => (loaded ? pick(loaded) : undefined),
  );
}

/** After the first screen, once the browser has nothing else to do, the other pages are fetched. */
export function preloadPages(): void {
  const load = () => void secondaryPages().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 });
  else setTimeout(load, 2000);
}

export const AccountPage = secondaryPage((pages) => pages.AccountPage);
export const ChargingStatusPage = secondaryPage((pages) => pages.ChargingStatusPage);
export const KhaltiCheckoutPage = secondaryPage((pages) => pages.KhaltiCheckoutPage);
export const KhaltiPaymentScreen = secondaryPage((pages) => pages.KhaltiPaymentScreen);
export const NotificationsPage = secondaryPage((pages) => pages.NotificationsPage);
export const RegisterPage = secondaryPage((pages) => pages.RegisterPage);
export const SettingsPage = secondaryPage((pages) => pages.SettingsPage);
export const StandaloneAccountPage = secondaryPage((pages) => pages.StandaloneAccountPage);
export const StationDetailPage = secondaryPage((pages) => pages.StationDetailPage);
export const StationsPage = secondaryPage((pages) => pages.StationsPage);
export const TopUpPage = secondaryPage((pages) => pages.TopUpPage);
export const TransactionsPage = secondaryPage((pages) => pages.TransactionsPage);
export const QrScanPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/QrScanPage').then((page) => page.QrScanPage),
);
