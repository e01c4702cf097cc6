// The pages that are not on the first screen, each a chunk of its own that loads when the page
// first opens, so the first page's script stays small (the scanner's camera module among them).
import { lazyLoaded } from '../widgets/LazyLoaded';

export const ChargingStatusPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/ChargingStatusPage').then((page) => page.ChargingStatusPage),
);
export const KhaltiCheckoutPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/KhaltiCheckoutPage').then((page) => page.KhaltiCheckoutPage),
);
export const KhaltiPaymentScreen = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/KhaltiPaymentScreen').then((page) => page.KhaltiPaymentScreen),
);
export const NotificationsPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/NotificationsPage').then((page) => page.NotificationsPage),
);
export const QrScanPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/QrScanPage').then((page) => page.QrScanPage),
);
export const RegisterPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/RegisterPage').then((page) => page.RegisterPage),
);
export const SettingsPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/SettingsPage').then((page) => page.SettingsPage),
);
export const StationDetailPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/StationDetailPage').then((page) => page.StationDetailPage),
);
export const TopUpPage = lazyLoaded('page', 'lazyPage', () =>
  import('../pages/TopUpPage').then((page) => page.TopUpPage),
);
