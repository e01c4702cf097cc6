import { Linking } from 'react-native';

import { connectorOfLink } from '../core/chargerLink';
import { failureText } from '../core/failures';
import { getSettings } from '../settings';
import { logLine } from './console';

/**
 * Hands `onCharge` the connector of every charge link the phone opens the app with: the link it was
 * started by, then each one while it runs. Any other address is none of ours and is let be.
 * Returns the function that stops listening.
 */
export function listenForChargeLinks(onCharge: (connectorId: string) => void): () => void {
  const host = getSettings().appLinkHost;
  let listening = true;
  const take = (url: string | null | undefined) => {
    if (!listening || !url) return;
    const connectorId = connectorOfLink(url, host);
    if (connectorId !== undefined) onCharge(connectorId);
  };
  Linking.getInitialURL().then(take, (error: unknown) =>
    logLine(`Could not read the link the app was opened with: ${failureText(error)}`),
  );
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => take(url));
  return () => {
    listening = false;
    subscription?.remove();
  };
}
