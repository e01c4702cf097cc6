import type { LocationFacility, LocationPermission, Position } from './location';

/** The browser's own state of the permission, or `unknown` where it cannot tell. */
async function browserPermission(unknown: LocationPermission): Promise<LocationPermission> {
  if (!navigator.permissions?.query) return unknown;
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** The browser's geolocation errors are plain objects; the app reports failures as errors. */
function asError(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation failed (code ${error.code})`);
}

/*
 * On the web the browser owns the permission. "prompt" means it has not been given yet, which we
 * treat as a denial the app may ask about; "denied" is a block that only the user can lift in the
 * browser's settings, so the page can never ask again. A browser that cannot tell is asked, by
 * asking for a fix.
 */
export const location: LocationFacility = {
  isLocationServiceEnabled: async () =>
    typeof navigator !== 'undefined' && 'geolocation' in navigator,

  checkPermission: () => browserPermission('denied'),

  /**
   * A page can only ask by asking for a fix: the browser shows its prompt then. A prompt closed
   * without an answer leaves it "prompt", to ask again; "Block" makes it "denied", for good. A
   * browser that cannot tell which is taken to have blocked it, so that the customer hears of the
   * browser's settings rather than of a prompt that may never come.
   */
  requestPermission: async () => {
    const refused = await new Promise<boolean>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === error.PERMISSION_DENIED),
        { maximumAge: Infinity },
      ),
    );
    return refused ? browserPermission('deniedForever') : 'whileInUse';
  },

  async getCurrentPosition(): Promise<Position> {
    // No cached fix: every call asks where the phone is now.
    const { coords } = await new Promise<GeolocationPosition>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, (error) => reject(asError(error)), {
        enableHighAccuracy: true,
        maximumAge: 0,
      }),
    );
    return { latitude: coords.latitude, longitude: coords.longitude };
  },

  /** A page cannot turn the browser's location on. */
  askToTurnOn: async () => false,
};
