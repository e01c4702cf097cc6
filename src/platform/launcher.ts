import { Linking } from 'react-native';

/**
 * Opens addresses outside the app: the phone's handler for them (a maps app or the browser). On
 * the web, react-native-web opens a new tab with "noopener", so the page it opens cannot reach us.
 */
export const launcher = {
  canLaunch: (url: string): Promise<boolean> => Linking.canOpenURL(url),
  launch: async (url: string): Promise<void> => {
    await Linking.openURL(url);
  },
};
