import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { useSessionExpiries } from '../stores/session';
import type { RootStackParamList } from './pages';

/**
 * Each login that the service ends takes the customer to the login page at once, from whatever
 * page was open: the stack is replaced by that page alone. Draws nothing.
 */
export function LoginAfterExpiry({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const expiries = useSessionExpiries();
  useEffect(() => {
    if (expiries === 0 || !navigation.isReady()) return;
    navigation.reset({ index: 0, routes: [{ name: '/login' }] });
  }, [expiries, navigation]);
  return null;
}
