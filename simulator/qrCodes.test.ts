/*
 * Loads the QR code page from a running simulator and compares it with that simulator's own
 * connector list, so the expected numbers follow the seed.
 */
import { simulatorForFile } from './test-helpers';

const t = simulatorForFile();

describe('GET /sim/qr', () => {
  it('shows one QR code per seeded connector, with its identifier written out', async () => {
    const answer = await fetch(`${t.url}/sim/qr`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await answer.text();
    const state = (await t.peek('state')) as { connectors: { connector: string }[] };
    // An empty list would let the count and the loop below pass without checking anything.
    expect(state.connectors.length).toBeGreaterThan(0);
    expect(page.match(/<svg/g)).toHaveLength(state.connectors.length);
    // Identifiers are escaped, so one holding "#" or "&" cannot break the page.
    for (const { connector } of state.connectors) {
      expect(page).toContain(connector.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`));
    }
  });
});
