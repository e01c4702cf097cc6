import QRCode from 'qrcode';

export interface QrConnector {
  connector: string;
  station: string;
  status: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A printable page with one QR code per connector: its text is the connector identifier, as on a
 * real charger. Shown on a second screen (or printed), it lets the demo's scanner start a charge.
 */
export async function qrCodePage(connectors: QrConnector[]): Promise<string> {
  const cards = await Promise.all(
    connectors.map(async ({ connector, station, status }) => {
      const svg = await QRCode.toString(connector, { type: 'svg', margin: 2, width: 220 });
      return `<figure>${svg}<figcaption><strong>${escapeHtml(connector)}</strong><br>${escapeHtml(
        station,
      )}<br><small>${escapeHtml(status)}</small></figcaption></figure>`;
    }),
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>KIVO charger QR codes</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#1b1b1f}
h1{font-size:20px}p{color:#5f6368}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(240px,1fr));gap:16px}
figure{margin:0;padding:12px;border:1px solid #ddd;border-radius:12px;text-align:center;break-inside:avoid}
figcaption{font-size:13px;line-height:1.4}
</style></head><body>
<h1>KIVO charger QR codes</h1>
<p>Plug a vehicle in first (POST /sim/plug-in), then scan the connector's code in the app.</p>
<main>${cards.join('\n')}</main>
</body></html>`;
}
