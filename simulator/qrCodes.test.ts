/*
 * Fetches the QR page from a running simulator and compares it with what `qrSvg` and
 * `stickerTexts` give for the same input, so no code is ever decoded here. Most tests share one
 * simulator; the link host test starts its own, because the host is fixed at start.
 */
import { qrSvg, stickerTexts } from './qrCodes';
import { startSimulator } from './server';
import { simulatorForFile, withTestSimulator } from './test-helpers';

const t = simulatorForFile();

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);

async function qrPage(url: string): Promise<string> {
  const answer = await fetch(`${url}/sim/qr`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
  return answer.text();
}

/** Whether the page shows the code of `text`, labelled with it. */
async function showsCode(page: string, text: string): Promise<boolean> {
  // Drawing and caption must stand side by side, so a right code under a wrong label fails. The
  // caption is escaped as on the page: `PTN#2&A` is looked for as `PTN#2&amp;A`.
  return page.includes(
    `${await qrSvg(text)}<figcaption><code>${escaped(text)}</code></figcaption>`,
  );
}

describe('GET /sim/qr', () => {
  it("shows each connector's identifier and both links to it, each as a labelled code", async () => {
    const page = await qrPage(t.url);
    const state = (await t.peek('state')) as { connectors: { connector: string }[] };
    // With no connectors the loop below would check nothing and still pass.
    expect(state.connectors.length).toBeGreaterThan(0);
    expect(page.match(/<svg/g)).toHaveLength(3 * state.connectors.length);
    for (const { connector } of state.connectors) {
      for (const text of stickerTexts(connector, t.url)) {
        expect(await showsCode(page, text)).toBe(true);
      }
    }
  });

  it('percent-encodes the identifier in both links, and links to the simulator by default', async () => {
    const page = await qrPage(t.url);
    for (const text of [
      'PTN#2&A',
      'kivo://charge/PTN%232%26A',
      `${t.url}/c/PTN%232%26A`,
      'kivo://charge/KTM-THM-01-DC1',
      `${t.url}/c/KTM-THM-01-DC1`,
    ]) {
      expect(await showsCode(page, text)).toBe(true);
    }
  });

  it("links to the app's link host when started with one", async () => {
    await withTestSimulator({ appLinkHost: 'Kivo.Example' }, async (linked) => {
      const page = await qrPage(linked.url);
      // The host was given as `Kivo.Example`, so this also pins that it is written in lower case.
      expect(await showsCode(page, 'https://kivo.example/c/PTN%232%26A')).toBe(true);
      expect(await showsCode(page, 'kivo://charge/PTN%232%26A')).toBe(true);
      expect(page).not.toContain(`${linked.url}/c/`);
    });
  });

  test.each([
    'https://kivo.example',
    'kivo.example/c',
    'kivo example',
    'user@kivo.example',
    'kivo.example?x=1',
    'kivo.example:443',
    '',
  ])('will not start with the link host "%s"', (host) => {
    // The function form expects a throw during the call itself; a rejected promise would not
    // satisfy it.
    expect(() => startSimulator({ port: 0, appLinkHost: host })).toThrow(/host name only/);
  });
});
