// The pages that are not on the first screen. On the phone they come with the app; on the web
// (pages.web.ts) each loads when it first opens.
export { ChargingStatusPage } from '../pages/ChargingStatusPage';
export { KhaltiCheckoutPage } from '../pages/KhaltiCheckoutPage';
export { KhaltiPaymentScreen } from '../pages/KhaltiPaymentScreen';
export { NotificationsPage } from '../pages/NotificationsPage';
export { QrScanPage } from '../pages/QrScanPage';
export { RegisterPage } from '../pages/RegisterPage';
export { SettingsPage } from '../pages/SettingsPage';
export { StationDetailPage } from '../pages/StationDetailPage';
export { TopUpPage } from '../pages/TopUpPage';
