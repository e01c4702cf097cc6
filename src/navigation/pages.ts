// The pages that are not on the first screen. On the phone they come with the app; on the web
// (pages.web.ts) they load together when the first of them opens, or once the app is idle.
export { AccountPage } from '../pages/AccountPage';
export { ChargingStatusPage } from '../pages/ChargingStatusPage';
export { KhaltiCheckoutPage } from '../pages/KhaltiCheckoutPage';
export { KhaltiPaymentScreen } from '../pages/KhaltiPaymentScreen';
export { NotificationsPage } from '../pages/NotificationsPage';
export { QrScanPage } from '../pages/QrScanPage';
export { RegisterPage } from '../pages/RegisterPage';
export { SettingsPage } from '../pages/SettingsPage';
export { StandaloneAccountPage } from '../pages/StandaloneAccountPage';
export { StationDetailPage } from '../pages/StationDetailPage';
export { StationsPage } from '../pages/StationsPage';
export { TopUpPage } from '../pages/TopUpPage';
export { TransactionsPage } from '../pages/TransactionsPage';

/** Nothing to fetch on the phone. */
export function preloadPages(): void {}
