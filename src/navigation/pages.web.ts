// The pages that are not on the first screen: the tabs but Home, and the pages opened from them.
// They are one chunk (secondaryPages), so that what they share is fetched once and not with the
// first page; it loads when the first of them opens, or once the app is idle. The scanner is a
// chunk of its own, with the camera module.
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

/** After the first screen, once the browser has nothing else to do, the other pages are fetched. */
export function preloadPages(): void {
  const load = () => void secondaryPages().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 });
  else setTimeout(load, 2000);
}

export const AccountPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.AccountPage),
  () => loaded?.AccountPage,
);
export const ChargingStatusPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.ChargingStatusPage),
  () => loaded?.ChargingStatusPage,
);
export const KhaltiCheckoutPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.KhaltiCheckoutPage),
  () => loaded?.KhaltiCheckoutPage,
);
export const KhaltiPaymentScreen = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.KhaltiPaymentScreen),
  () => loaded?.KhaltiPaymentScreen,
);
export const NotificationsPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.NotificationsPage),
  () => loaded?.NotificationsPage,
);
export const RegisterPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.RegisterPage),
  () => loaded?.RegisterPage,
);
export const SettingsPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.SettingsPage),
  () => loaded?.SettingsPage,
);
export const StandaloneAccountPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.StandaloneAccountPage),
  () => loaded?.StandaloneAccountPage,
);
export const StationDetailPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.StationDetailPage),
  () => loaded?.StationDetailPage,
);
export const StationsPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.StationsPage),
  () => loaded?.StationsPage,
);
export const TopUpPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.TopUpPage),
  () => loaded?.TopUpPage,
);
export const TransactionsPage = lazyLoaded(
  'page',
  'lazyPage',
  () => secondaryPages().then((pages) => pages.TransactionsPage),
  () => loaded?.TransactionsPage,
);
export const QrScanPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/QrScanPage').then((page) => page.QrScanPage),
);
