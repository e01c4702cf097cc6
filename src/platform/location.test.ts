/*
 * Tests two implementations of one location facility: the phone's over expo-location and the
 * browser's over `navigator.geolocation`. Both must reduce their platform's answers to the same
 * permission words and plain coordinates. The phone half scripts the mocked library calls. The
 * browser half swaps the global `navigator` for a fake before each test and puts the original back
 * afterwards.
 */
import * as Location from 'expo-location';

import type { LocationFacility, LocationPermission } from './location';

// jest.setup puts a fake in place of this facility; these tests are about the real ones.
const phone = jest.requireActual<{ location: LocationFacility }>('./location').location;
const browser = jest.requireActual<{ location: LocationFacility }>('./location.web').location;

// Jest hoists this call above the imports, so the facility gets the mocked functions. The real
// module is spread in first, so that constants such as `Accuracy.Highest` keep their values.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
}));
const expoLocation = jest.mocked(Location);

const response = (status: string, canAskAgain: boolean) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as never;

describe('location on the phone', () => {
  // Clears the recorded calls; otherwise the count of one in the dialog test would include the
  // call of the case before it.
  beforeEach(() => jest.clearAllMocks());

  // Checking and requesting get the same answer and must map it alike. A `denied` status splits on
  // whether the app may ask again: `denied` if it may, `deniedForever` if not.
  it.each<[string, boolean, LocationPermission]>([
    ['granted', true, 'whileInUse'],
    // Never asked yet: the app must ask, not go for a fix it may not get.
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'deniedForever'],
  ])('reads %s (may ask again: %s) as %s', async (status, canAskAgain, permission) => {
    expoLocation.getForegroundPermissionsAsync.mockResolvedValue(response(status, canAskAgain));
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue(response(status, canAskAgain));
    expect(await phone.checkPermission()).toBe(permission);
    expect(await phone.requestPermission()).toBe(permission);
  });

  it('asks for a fix at the highest accuracy and keeps only the coordinates', async () => {
    expoLocation.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 27.7, longitude: 85.3, accuracy: 5 },
      timestamp: 0,
    } as never);
    expect(await phone.getCurrentPosition()).toEqual({ latitude: 27.7, longitude: 85.3 });
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
    });
  });

  // The facility turns the library's promise into a yes or no: a rejection means no and must not
  // reach the caller as an error.
  it.each<[string, () => void, boolean]>([
    [
      'the customer turns it on',
      () => expoLocation.enableNetworkProviderAsync.mockResolvedValue(),
      true,
    ],
    [
      'the customer says no',
      () => expoLocation.enableNetworkProviderAsync.mockRejectedValue(new Error('denied')),
      false,
    ],
  ])("asks Android's dialog to turn location on: %s", async (_case, arrange, on) => {
    arrange();
    expect(await phone.askToTurnOn()).toBe(on);
    expect(expoLocation.enableNetworkProviderAsync).toHaveBeenCalledTimes(1);
  });
});

describe('location in the browser', () => {
  const PERMISSION_DENIED = 1;
  const POSITION_UNAVAILABLE = 2;
  const geolocation = { getCurrentPosition: jest.fn() };
  const permissions = { query: jest.fn() };
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => {
    // `configurable` has to be true, since some tests define `navigator` again and `afterEach`
    // restores it; a fixed property would make those calls throw.
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation, permissions },
      configurable: true,
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  /** The browser's next answer to getCurrentPosition: a fix, or an error of the given code. */
  function nextFix(outcome: { latitude: number; longitude: number } | number) {
    // Answers a single call, so it must be set up before the call under test. The error carries
    // its own `PERMISSION_DENIED`, as a browser's does, for comparison with `code`.
    geolocation.getCurrentPosition.mockImplementationOnce((resolve, reject) =>
      typeof outcome === 'number'
        ? reject({ code: outcome, PERMISSION_DENIED, message: `code ${outcome}` })
        : resolve({ coords: outcome, timestamp: 0 }),
    );
  }

  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    // A block that only the user can lift in the browser's settings.
    ['denied', 'deniedForever'],
  ])('reads the browser state %s as %s', async (state, permission) => {
    permissions.query.mockResolvedValue({ state });
    expect(await browser.checkPermission()).toBe(permission);
  });

  // The prompt's outcome alone does not settle the permission. Code 1 is a refusal, and the state
  // read afterwards tells whether it is lasting. Code 2 means that no position was found although
  // the customer allowed it, so it counts as `whileInUse`.
  it.each<
    [string, LocationPermission, Parameters<typeof nextFix>[0], PermissionState | 'cannot tell']
  >([
    ['a fix', 'whileInUse', { latitude: 1, longitude: 2 }, 'granted'],
    ['no fix, which still means allowed,', 'whileInUse', POSITION_UNAVAILABLE, 'granted'],
    // The prompt closed without an answer: it may be shown again.
    ['a refusal that leaves the prompt', 'denied', PERMISSION_DENIED, 'prompt'],
    // "Block": only the browser's settings lift it.
    ['a refusal that blocks', 'deniedForever', PERMISSION_DENIED, 'denied'],
    [
      'a refusal where the browser cannot tell which',
      'deniedForever',
      PERMISSION_DENIED,
      'cannot tell',
    ],
  ])('takes %s after the prompt as %s', async (_case, permission, outcome, after) => {
    if (after === 'cannot tell') {
      // With no `permissions` on the navigator the state cannot be queried, and a refusal then
      // counts as lasting.
      Object.defineProperty(globalThis, 'navigator', {
        value: { geolocation },
        configurable: true,
      });
    } else {
      permissions.query.mockResolvedValue({ state: after });
    }
    nextFix(outcome);
    expect(await browser.requestPermission()).toBe(permission);
  });

  it('asks, by the prompt, where the browser cannot tell the permission', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
    expect(await browser.checkPermission()).toBe('denied');
  });

  it('cannot turn location on', async () => {
    expect(await browser.askToTurnOn()).toBe(false);
  });

  it('asks for a fresh, accurate fix and reports a failed one as an error', async () => {
    nextFix({ latitude: 27.7, longitude: 85.3 });
    expect(await browser.getCurrentPosition()).toEqual({ latitude: 27.7, longitude: 85.3 });
    // The third argument holds the options; `maximumAge: 0` rules out a cached position.
    expect(geolocation.getCurrentPosition.mock.lastCall?.[2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });

    nextFix(POSITION_UNAVAILABLE);
    // `toEqual` compares errors by their message, here the "code 2" that `nextFix` builds from the
    // error code.
    await expect(browser.getCurrentPosition()).rejects.toEqual(new Error('code 2'));
  });

  it('has location services exactly when the browser has geolocation', async () => {
    expect(await browser.isLocationServiceEnabled()).toBe(true);
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    expect(await browser.isLocationServiceEnabled()).toBe(false);
  });
});
