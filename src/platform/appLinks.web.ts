import { connectorOfPath } from '../core/chargerLink';

/**
 * The connector of the link the page was opened at (the app's own address with the path
 * `/c/<connector id>`), taken as this module loads, before anything else touches the history: the
 * address goes back to the app's root, as every page has it, so that neither a reload nor the
 * entry under the back action's (backAction.web.ts) keeps the link.
 */
let openedFor: string | undefined = (() => {
  if (typeof window === 'undefined') return undefined;
  const { pathname, search, hash } = window.location;
  const connectorId = connectorOfPath(pathname);
  if (connectorId !== undefined) {
    window.history.replaceState(window.history.state, '', `/${search}${hash}`);
  }
  return connectorId;
})();

/** Hands `onCharge` the connector of the link the page was opened at, once; the web has no other. */
export function listenForChargeLinks(onCharge: (connectorId: string) => void): () => void {
  const connectorId = openedFor;
  openedFor = undefined;
  if (connectorId !== undefined) onCharge(connectorId);
  return () => {};
}
