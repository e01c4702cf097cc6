import { connectorOfPath } from '../core/chargerLink';

/**
 * On the web a charge link is the app's own address with the path `/c/<connector id>`, read once
 * as the page opens. The address then goes back to the app's root, as every page has it, so that
 * a reload does not ask again and no history entry keeps the link.
 */
export function listenForChargeLinks(onCharge: (connectorId: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const { pathname, search, hash } = window.location;
  const connectorId = connectorOfPath(pathname);
  if (connectorId !== undefined) {
    window.history.replaceState(window.history.state, '', `/${search}${hash}`);
    onCharge(connectorId);
  }
  return () => {};
}
