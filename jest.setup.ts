import { notifyManager } from '@tanstack/react-query';
import { act, cleanup, configure } from '@testing-library/react-native';

import { installConsoleGuard } from './src/testing/consoleGuard';
import { setPreferenceStorage } from './src/platform/preferences';
import { toasts } from './src/platform/toast';
import { loadToastLibrary } from './src/widgets/ToastHost';
import { resetInbox } from './src/stores/inbox';
import { resetRunningCharge } from './src/stores/runningCharge';
import { dismissReceipt } from './src/stores/receipt';
import { resetStationFinder } from './src/stores/stationFinder';
import { endUpdateOffer } from './src/stores/update';
import { fakeLocation } from './src/testing/fakeLocation';
import { MemoryStorage } from './src/testing/memoryStorage';
// Loaded here, at the top: it brings the testing library, whose hooks must not start inside a test.
import './jest/cameraMock';

// A test fails on a line on console.error or console.warn it did not announce (expectConsoleError).
installConsoleGuard();

// After each test, what it left under way (an answer on its way, a change server state is about
// to tell) lands inside act, then the app is unmounted: the testing library's own cleanup lets
// that land outside act. The turn is a real one, also in a test that fakes timers.
const realSetImmediate = setImmediate;
afterEach(async () => {
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  await cleanup();
});

// A first render on a cold cache can take seconds; waits should not give up before it is done.
configure({ asyncUtilTimeout: 5000 });

// Requests in tests go over real HTTP through Node's fetch (see jest/environment.js).
const nodeFetch = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Location services, as a test sets them.
jest.mock('./src/platform/location', () => ({
  location: jest.requireActual('./src/testing/fakeLocation').fakeLocation,
}));
beforeEach(() => {
  fakeLocation.reset();
});

// No camera in tests: a stand-in answers the permission question and shows codes.
jest.mock('expo-camera', () => jest.requireActual('./jest/cameraMock').expoCameraStandIn);
beforeEach(() =>
  jest.requireActual<typeof import('./jest/cameraMock')>('./jest/cameraMock').camera.reset(),
);

// No native map: a stand-in keeps its markers pressable and tells what the map was given.
jest.mock(
  '@maplibre/maplibre-react-native',
  () => jest.requireActual('./jest/maplibreMock').mapLibreStandIn,
);
beforeEach(() =>
  jest.requireActual<typeof import('./jest/maplibreMock')>('./jest/maplibreMock').mapLibre.reset(),
);
// What the Stations tab was asked to find lives as long as the app; every test starts afresh.
beforeEach(() => {
  resetStationFinder();
  dismissReceipt();
  resetInbox();
  resetRunningCharge();
  endUpdateOffer();
});

// Local notices: the permission unasked, no channel, nothing posted, the app in the foreground.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('./jest/notificationsMock').expoNotificationsStandIn,
);
beforeEach(() =>
  jest
    .requireActual<typeof import('./jest/notificationsMock')>('./jest/notificationsMock')
    .phoneNotifications.reset(),
);

// The self-update's phone side: version, storage, installer.
jest.mock('./src/platform/packageUpdate', () =>
  jest.requireActual('./src/testing/fakePackageUpdate'),
);
beforeEach(() =>
  jest
    .requireActual<typeof import('./src/testing/fakePackageUpdate')>(
      './src/testing/fakePackageUpdate',
    )
    .fakePackageUpdate.reset(),
);

// The payment screen's page and the network state, as a test sets them.
jest.mock('./src/widgets/PaymentWebView', () => ({
  PaymentWebView: jest.requireActual('./jest/paymentMocks').PaymentWebViewStandIn,
}));
jest.mock('@react-native-community/netinfo', () => {
  const { network } = jest.requireActual('./jest/paymentMocks');
  return {
    __esModule: true,
    useNetInfo: () => ({ isConnected: network.isConnected, isInternetReachable: null }),
    default: {
      fetch: async () => ({ isConnected: network.isConnected }),
      addEventListener: network.addEventListener,
    },
  };
});
// Server state tells screens of changes on a timer of its own; tests that fake timers still see
// them, as a phone would.
notifyManager.setScheduler((callback) => setImmediate(callback));

// The kept station list and balance: a map in tests, emptied before each test.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest.requireActual('./jest/asyncStorage').asyncStorage,
}));
beforeEach(() =>
  jest
    .requireActual<typeof import('./jest/asyncStorage')>('./jest/asyncStorage')
    .asyncStorage.clear(),
);
beforeEach(() => {
  jest.requireActual<typeof import('./jest/paymentMocks')>('./jest/paymentMocks').network.set(true);
});

jest.mock('expo-constants', () => {
  const constants = {
    expoConfig: {
      name: 'KIVO',
      version: '1.0.0',
      extra: {
        serviceBaseUrl: 'http://127.0.0.1:9',
        khaltiPaymentUrl: 'http://localhost:9/khalti/pay/',
        mapStyleUrl: 'http://127.0.0.1:9/map/style.json',
        mapDarkStyleUrl: 'http://127.0.0.1:9/map/style-dark.json',
      },
    },
  };
  return { __esModule: true, default: constants, ...constants };
});

// The phone's secure storage is a map in tests; each test starts logged out, with no toast up.
beforeEach(() => {
  setPreferenceStorage(new MemoryStorage());
  // Diagnostic lines are the app's own; tests that care about them use captureConsole.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => toasts.reset());
// The app loads the toast library once its first screen is drawn. Loaded before the tests, every
// rendered app draws its toasts' host at once, not in an update after the test has moved on.
beforeAll(() => loadToastLibrary());
