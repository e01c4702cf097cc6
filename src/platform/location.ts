import * as Location from 'expo-location';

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
}

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  // Android says "undetermined" until it has been asked once: that is a plain denial we may ask
  // about, not a licence to ask for a fix the app is not allowed to get.
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'denied';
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
};
