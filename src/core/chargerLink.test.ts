/*
 * Checks which texts name a charger's connector and which do not. The tables feed whole links to
 * connectorOfLink, scanned or typed text to connectorOfCode and bare paths to connectorOfPath,
 * which connectorOfLink also uses for links on the app link host. A refused link gives undefined,
 * except in connectorOfCode, which hands the text back unchanged.
 */
import { connectorOfCode, connectorOfLink, connectorOfPath } from './chargerLink';

/**
 * Must stay in lower case: connectorOfLink lowers the link's host but compares it with this value
 * as given.
 */
const HOST = 'go.kivo.example';

describe('connectorOfLink', () => {
  it.each<[string, string, string]>([
    ['the app scheme', 'kivo://charge/KTM-THM-01-DC1', 'KTM-THM-01-DC1'],
    ['the app link host', `https://${HOST}/c/KTM-THM-01-DC1`, 'KTM-THM-01-DC1'],
    ['an encoded "#" and "&"', 'kivo://charge/PTN%232%26A', 'PTN#2&A'],
    ['an encoded id on the host', `https://${HOST}/c/PTN%232%26A`, 'PTN#2&A'],
    ['an encoded space and slash', 'kivo://charge/A%20B%2F1', 'A B/1'],
    ['UTF-8 in the id', `https://${HOST}/c/%E0%A4%95-1`, 'क-1'],
    ['"+" kept as it is', 'kivo://charge/A+B', 'A+B'],
    ['a trailing slash', 'kivo://charge/CP-7/', 'CP-7'],
    ['a trailing slash on the host', `https://${HOST}/c/CP-7/`, 'CP-7'],
    ['a query string', 'kivo://charge/CP-7?utm_source=sticker', 'CP-7'],
    ['a query after a trailing slash', `https://${HOST}/c/CP-7/?a=1&b=2`, 'CP-7'],
    ['a fragment', `https://${HOST}/c/CP-7#top`, 'CP-7'],
    ['the scheme and host in capitals', `HTTPS://GO.KIVO.Example/c/CP-7`, 'CP-7'],
    ['KIVO: in capitals', 'KIVO://CHARGE/CP-7', 'CP-7'],
  ])('reads %s', (_case, link, connector) => {
    expect(connectorOfLink(link, HOST)).toBe(connector);
  });

  // Each row stops at a different point. A leading space fails the anchored address pattern, a
  // port or user makes the authority differ from the host, and "CP/7" is more than one segment.
  // "%E0%A4" passes the path pattern, but decodeURIComponent throws on it and the error becomes
  // undefined.
  it.each<[string, string]>([
    ['a bare id', 'KTM-THM-01-DC1'],
    ['another host', 'https://evil.example/c/CP-7'],
    ['a host that only ends with ours', `https://x${HOST}/c/CP-7`],
    ['a host that only begins with ours', `https://${HOST}.evil.example/c/CP-7`],
    ['our host with a port', `https://${HOST}:8443/c/CP-7`],
    ['our host with a user', `https://user@${HOST}/c/CP-7`],
    ['plain http', `http://${HOST}/c/CP-7`],
    ['another scheme', 'intent://charge/CP-7'],
    ['another scheme on our host', `ftp://${HOST}/c/CP-7`],
    ['the app scheme without slashes', 'kivo:charge/CP-7'],
    ['another app path', 'kivo://station/CP-7'],
    ['the host path under the app scheme', 'kivo://c/CP-7'],
    ['the app path on the host', `https://${HOST}/charge/CP-7`],
    ['a path in capitals', `https://${HOST}/C/CP-7`],
    ['an empty id', 'kivo://charge/'],
    ['no id at all', 'kivo://charge'],
    ['an empty id on the host', `https://${HOST}/c/`],
    ['an empty id before a query', `https://${HOST}/c/?id=CP-7`],
    ['a stray "%"', 'kivo://charge/%'],
    ['a broken encoding', 'kivo://charge/%E0%A4'],
    ['two segments', 'kivo://charge/CP/7'],
    ['two trailing slashes', 'kivo://charge/CP-7//'],
    ['a space before the link', ' kivo://charge/CP-7'],
  ])('takes %s for no link', (_case, text) => {
    expect(connectorOfLink(text, HOST)).toBeUndefined();
  });

  it('without an app link host, only the app scheme links', () => {
    expect(connectorOfLink(`https://${HOST}/c/CP-7`)).toBeUndefined();
    expect(connectorOfLink(`https://${HOST}/c/CP-7`, '')).toBeUndefined();
    expect(connectorOfLink('kivo://charge/CP-7')).toBe('CP-7');
  });
});

describe('connectorOfCode', () => {
  // An address of the right form with no identifier, as in the last row, also falls back to the
  // whole text.
  it.each<[string, string]>([
    ['kivo://charge/PTN%232%26A', 'PTN#2&A'],
    [`https://${HOST}/c/CP-7`, 'CP-7'],
    // Any other text is the code itself, untouched.
    ['PTN#2&A', 'PTN#2&A'],
    [' CP-7&a ', ' CP-7&a '],
    ['https://evil.example/c/CP-7', 'https://evil.example/c/CP-7'],
    ['kivo://charge/', 'kivo://charge/'],
  ])('%s is the code of %s', (text, code) => {
    expect(connectorOfCode(text, HOST)).toBe(code);
  });
});

describe('connectorOfPath', () => {
  // The pattern is anchored at both ends, so "/x/c/CP-7" and "/c/CP/7" name nothing. "/c/%zz"
  // matches it and is refused only when decoded.
  it.each<[string, string | undefined]>([
    ['/c/KTM-THM-01-DC1', 'KTM-THM-01-DC1'],
    ['/c/PTN%232%26A', 'PTN#2&A'],
    ['/c/CP-7/', 'CP-7'],
    ['/c/', undefined],
    ['/c', undefined],
    ['/', undefined],
    ['/charge/CP-7', undefined],
    ['/x/c/CP-7', undefined],
    ['/c/CP/7', undefined],
    ['/c/%zz', undefined],
  ])('%s names %s', (path, connector) => {
    expect(connectorOfPath(path)).toBe(connector);
  });
});
