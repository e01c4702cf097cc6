// The pages that are not on the first screen: the tabs but Home, and the pages opened from them.
// On the web they are one chunk, so that what they share is fetched once and not with the first
// page (see pageLoader.web.ts); on the phone they come with the app.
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
