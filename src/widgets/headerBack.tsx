import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The stack header's back button. On Android it is the platform's own: nothing to add. */
export function headerBackOptions(_goBack: () => void): NativeStackNavigationOptions {
  return {};
}
