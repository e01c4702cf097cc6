import type { LocationFacility, LocationPermission, Position } from './location';

/** The browser's geolocation errors are plain objects; the app reports failures as errors. */
function asError(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation failed (code ${error.code})`);
}

/*
 * On the web the browser owns the permission. "prompt" means it has not been given yet, which we
 * treat as a denial the app may ask about; "denied" is a block that only the user can lift in the
 * browser's settings, so the page can never ask again.
 */
export const location: LocationFacility = {
  isLocationServiceEnabled: async () =>
    typeof navigator !== 'undefined' && 'geolocation' in navigator,

  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions?.query) return 'undetermined';
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'whileInUse';
    return state === 'denied' ? 'deniedForever' : 'denied';
  },

  /** A page can only ask by asking for a fix: the browser shows its prompt then. */
  requestPermission: () =>
    new Promise<LocationPermission>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'whileInUse'),
        { maximumAge: Infinity },
      ),
    ),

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
};
