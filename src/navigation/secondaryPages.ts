// The pages of the web's second chunk (see pages.web.ts).
export { AccountPage } from '../pages/AccountPage';
export { ChargingStatusPage } from '../pages/ChargingStatusPage';
export { KhaltiCheckoutPage } from '../pages/KhaltiCheckoutPage';
export { KhaltiPaymentScreen } from '../pages/KhaltiPaymentScreen';
export { NotificationsPage } from '../pages/NotificationsPage';
export { RegisterPage } from '../pages/RegisterPage';
export { SettingsPage } from '../pages/SettingsPage';
export { StandaloneAccountPage } from '../pages/StandaloneAccountPage';
export { StationDetailPage } from '../pages/StationDetailPage';
export { StationsPage } from '../pages/StationsPage';
export { TopUpPage } from '../pages/TopUpPage';
export { TransactionsPage } from '../pages/TransactionsPage';
