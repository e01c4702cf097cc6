import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { BackButton } from './BackButton';

/**
 * On the web the stack draws its header itself, and its back button is a 30-point target named
 * after the page underneath ("/, back"); this one takes 48 points and is named "Back".
 */
export function headerBackOptions(goBack: () => void): NativeStackNavigationOptions {
  return {
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? <BackButton color={tintColor} onPress={goBack} /> : null,
  };
}
