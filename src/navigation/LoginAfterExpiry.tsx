import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useSessionExpiries } from '../stores/session';
import type { RootStackParamList } from './pages';

/**
 * Each login that the service ends from now on takes the customer to the login page at once,
 * from whatever page was open: the stack is replaced by that page alone. Draws nothing.
 */
export function LoginAfterExpiry({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const expiries = useSessionExpiries();
  const seen = useRef(expiries);
  useEffect(() => {
    if (expiries === seen.current) return;
    seen.current = expiries;
    if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: '/login' }] });
  }, [expiries, navigation]);
  return null;
}
