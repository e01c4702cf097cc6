import * as Location from 'expo-location';
import { Platform } from 'react-native';

/** The phone's position in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The app's location permission, as the station directory reasons about it. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface LocationFacility {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's permission dialog and answers with the user's choice. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix at the highest accuracy, with no time limit. */
  getCurrentPosition(): Promise<Position>;
  /**
   * Asks the phone to turn location services on, where it has a dialog for that: true once they
   * are on, false when the customer said no or the phone has no way to ask.
   */
  askToTurnOn(): Promise<boolean>;
}

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  // Android says "undetermined" until it has been asked once: that is a plain denial we may ask
  // about, not a licence to ask for a fix the app is not allowed to get.
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'denied';
  // No dialog any more ("Don't allow" twice, or "Don't ask again"): only the app's page in the
  // phone's settings can allow it now.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export const location: LocationFacility = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async askToTurnOn() {
    // Android's own dialog ("turn on device location"), through Google Play services; it fails
    // when the customer says no, or when the phone cannot show it.
    if (Platform.OS !== 'android') return false;
    try {
      await Location.enableNetworkProviderAsync();
      return true;
    } catch {
      return false;
    }
  },
};
