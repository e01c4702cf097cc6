/**
 * The links a charger's sticker may carry instead of its bare connector identifier:
 * `kivo://charge/<id>` and `https://<app link host>/c/<id>`, the identifier percent-encoded.
 * Read by hand: React Native's URL knows next to nothing of its parts.
 */

// Scheme, authority (host, with any port or user), path; a query or fragment after it is ignored.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:[?#][\s\S]*)?$/i;
// One segment, a trailing slash allowed.
const APP_SCHEME_PATH = /^\/([^/]*)\/?$/;
const LINK_PATH = /^\/c\/([^/]*)\/?$/;

/** The identifier a segment stands for; undefined for none, or for an encoding that does not read. */
function decodedId(segment: string | undefined): string | undefined {
  if (segment === undefined || segment === '') return undefined;
  try {
    const id = decodeURIComponent(segment);
    return id === '' ? undefined : id;
  } catch {
    return undefined;
  }
}

/**
 * The connector a charge link names, or undefined when `text` is no charge link. `host` is the
 * app link host (a lower-case host name); without one only the `kivo:` scheme is a link.
 */
export function connectorOfLink(text: string, host?: string): string | undefined {
  const parts = ADDRESS.exec(text);
  if (!parts) return undefined;
  const scheme = parts[1]!.toLowerCase();
  const authority = parts[2]!.toLowerCase();
  const path = parts[3]!;
  if (scheme === 'kivo' && authority === 'charge')
    return decodedId(APP_SCHEME_PATH.exec(path)?.[1]);
  if (scheme === 'https' && host !== undefined && host !== '' && authority === host) {
    return connectorOfPath(path);
  }
  return undefined;
}

/** A scanned or typed code: the connector of a charge link, or else the text as it is. */
export function connectorOfCode(text: string, host?: string): string {
  return connectorOfLink(text, host) ?? text;
}

/** The connector named by a path of the web app's own address (`/c/<id>`), or undefined. */
export function connectorOfPath(path: string): string | undefined {
  return decodedId(LINK_PATH.exec(path)?.[1]);
}
