import { html, raw } from 'hono/html';
import QRCode from 'qrcode';

export interface QrConnector {
  connector: string;
  station: string;
  status: string;
}

/**
 * The texts a connector's sticker may carry: its bare identifier, as on a real charger, and the
 * two links that open the app on it. `webBase` is `https://<app link host>` or, without one, the
 * simulator's own origin, whose `/c/<id>` opens the web app on that connector.
 */
export function stickerTexts(connector: string, webBase: string): string[] {
  const id = encodeURIComponent(connector);
  return [connector, `kivo://charge/${id}`, `${webBase}/c/${id}`];
}

export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 2, width: 180 });
}

async function code(text: string) {
  const svg = raw(await qrSvg(text));
  return html`<figure>${svg}<figcaption><code>${text}</code></figcaption></figure>`;
}

/**
 * A printable page with the codes of every connector. Shown on a second screen (or printed), it
 * lets the demo's scanner start a charge, and a phone's own camera open the app on a connector.
 */
export async function qrCodePage(connectors: QrConnector[], webBase: string): Promise<string> {
  const cards = await Promise.all(
    connectors.map(async ({ connector, station, status }) => {
      const codes = await Promise.all(stickerTexts(connector, webBase).map(code));
      return html`<section><h2>${connector}</h2><p>${station} · <small>${status}</small></p><div class="codes">${codes}</div></section>`;
    }),
  );
  // hono's `html` escapes every text put into the page; the codes' drawings are marked raw.
  const page = await html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>KIVO charger QR codes</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#1b1b1f}
h1{font-size:20px}h2{font-size:16px;margin:0}p{color:#5f6368;margin:4px 0 8px}
section{margin:0 0 16px;padding:12px;border:1px solid #ddd;border-radius:12px;break-inside:avoid}
.codes{display:flex;flex-wrap:wrap;gap:12px}
figure{margin:0;width:180px;text-align:center}
figcaption{font-size:11px;line-height:1.3;word-break:break-all}
</style></head><body>
<h1>KIVO charger QR codes</h1>
<p>Each connector has three codes: its identifier, as on a charger, for the app's scanner, and two
links that open the app on it from a phone's own camera. Plug a vehicle in first
(POST /sim/plug-in) to start a charge.</p>
<main>${cards.map((card, i) => (i === 0 ? card : html`\n${card}`))}</main>
</body></html>`;
  return String(page);
}
