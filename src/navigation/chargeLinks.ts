import { type NavigationContainerRef, StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { listenForChargeLinks } from '../platform/appLinks';
import { askLoggedIn } from '../queries/session';
import type { RootStackParamList } from './pages';

/**
 * Opens the scanner on the question for each charge link (a sticker read by the phone's own
 * camera, or on the web the app's address `/c/<id>`), once a customer is logged in: a link that
 * comes before the login waits through it, however many pages that takes. The stack itself knows
 * no links, so every other page keeps its address and history as it has them. Used once, by the
 * stack, inside the navigation container.
 */
export function useChargeLinks(): void {
  // Outside any screen, this is the container's own navigation.
  const navigation = useNavigation<NavigationContainerRef<RootStackParamList>>();
  const [waiting, setWaiting] = useState<string>();

  useEffect(() => listenForChargeLinks(setWaiting), []);

  useEffect(() => {
    if (waiting === undefined) return undefined;
    let opened = false;
    const openWhenLoggedIn = async () => {
      if (opened || !navigation.isReady()) return;
      if (!(await askLoggedIn()) || opened) return;
      opened = true;
      setWaiting(undefined);
      const params = { connectorId: waiting };
      // A scanner in view gives way to the link's, rather than lying under it.
      navigation.dispatch(
        navigation.getCurrentRoute()?.name === 'QrScanPage'
          ? StackActions.replace('QrScanPage', params)
          : StackActions.push('QrScanPage', params),
      );
    };
    void openWhenLoggedIn();
    // Every change of page may be the one after a login.
    const stopReady = navigation.addListener('ready', () => void openWhenLoggedIn());
    const stopState = navigation.addListener('state', () => void openWhenLoggedIn());
    return () => {
      opened = true;
      stopReady();
      stopState();
    };
  }, [navigation, waiting]);
}
