/** What tests use: the testing library, the app's stand-ins and the fixtures, from one place. */
export * from '@testing-library/react-native';

export { camera } from '../../jest/cameraMock';
export { mapLibre } from '../../jest/maplibreMock';
export { phoneNotifications } from '../../jest/notificationsMock';
export { network, WebViewStandIn } from '../../jest/paymentMocks';
export { captureConsole, expectConsoleError, expectConsoleWarning } from './console';
export { fakeLocation, KATHMANDU } from './fakeLocation';
export { fakePackageUpdate } from './fakePackageUpdate';
export { fakeService } from './fakeService';
export { LOGGED_IN } from './login';
export { MemoryStorage } from './memoryStorage';
export {
  openTopUp,
  pressBack,
  pullToRefresh,
  recordToasts,
  renderApp,
  stopCharging,
  tapTab,
  timePasses,
} from './render';
export {
  type Answer,
  jsonAnswer,
  type Responder,
  type SeenRequest,
  useResponder,
} from './responder';
export { setAppLinkHost, setKhaltiPaymentUrl, setServiceBaseUrl } from './settings';
export { settle } from './settle';
export { ANSWER_MEMBERS, stationJson, stationOf } from './stationFixtures';
export { connectorDetailsJson } from './chargeFixtures';
export { withTimeZone } from './timeZone';
