import { AppState, Linking, Platform } from 'react-native';

/**
 * Opens addresses outside the app: the phone's handler for them (a maps app or the browser). On
 * the web, react-native-web opens a new tab with "noopener", so the page it opens cannot reach us.
 */
export const launcher = {
  canLaunch: (url: string): Promise<boolean> => Linking.canOpenURL(url),
  launch: async (url: string): Promise<void> => {
    await Linking.openURL(url);
  },
  /**
   * Opens the app's own page of the phone's settings, where its permissions are given, and calls
   * `onReturn` when the customer comes back from there to the app. False where there is no such
   * page: the web, whose permissions are the browser's.
   */
  openAppSettings: async (onReturn: () => void): Promise<boolean> => {
    if (Platform.OS === 'web') return false;
    let left = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) {
        subscription.remove();
        onReturn();
      }
    });
    try {
      await Linking.openSettings();
    } catch (error) {
      subscription.remove();
      throw error;
    }
    return true;
  },
};
