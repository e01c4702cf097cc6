import type { Hono } from 'hono';
import { html, raw } from 'hono/html';

import { decodeUtf8, htmlAnswer, queryValue } from './http';
import type { SimContext, SimEnv } from './http';
import type { SimulatorModel } from './model';
import { returnAddress } from './payments';
import type { Payment } from './payments';

export const KHALTI_PAY_PATH = '/khalti/pay/';

/** A page or a part of one: hono's `html` escapes every text put into it. */
type Html = ReturnType<typeof html>;

/**
 * Amounts are held in paisa, 100 to the rupee: 150000 reads Rs. 1,500.00. The en-IN locale groups
 * by lakh, so 10000000 reads Rs. 1,00,000.00.
 */
const rupees = (paisa: number): string =>
  `Rs. ${(paisa / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const STYLE = raw(`
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
  background:#f2eef8;color:#222;font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{box-sizing:border-box;width:min(380px,calc(100% - 32px));background:#fff;border-radius:16px;
  padding:24px;box-shadow:0 6px 24px rgba(70,30,120,.14)}
header{display:flex;justify-content:space-between;align-items:baseline}
.brand{color:#5c2d91;font-weight:700;font-size:1.3rem}
.tag{color:#777;font-size:.8rem}
.amount{font-size:2rem;font-weight:700;margin:4px 0 16px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0 0 8px;font-size:.9rem}
dt{color:#666}dd{margin:0;text-align:right;word-break:break-all}
button,a.button{display:block;box-sizing:border-box;width:100%;margin-top:12px;padding:14px;
  border-radius:10px;font:600 1rem system-ui,sans-serif;text-align:center;text-decoration:none;cursor:pointer}
.pay{background:#5c2d91;color:#fff;border:0}
.cancel{background:#fff;color:#5c2d91;border:1px solid #5c2d91}
.note{margin:16px 0 0;color:#777;font-size:.8rem;text-align:center}
`);

function page(title: string, body: Html): Html {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header><span class="brand">Khalti</span><span class="tag">Simulated checkout</span></header>
${body}
<p class="note">Stand-in for Khalti run by the KIVO simulator. No money moves.</p>
</main>
</body>
</html>
`;
}

function details(p: Payment): Html {
  return html`<p>Pay to <strong>KIVO</strong></p>
<div class="amount">${rupees(p.amountPaisa)}</div>
<dl>
<dt>Purpose</dt><dd>${p.purchaseOrderName}</dd>
<dt>Order</dt><dd>${p.purchaseOrderId}</dd>
<dt>Payment ID</dt><dd>${p.pidx}</dd>
</dl>`;
}

/**
 * Pending is left out because such a payment gets the form instead. A status added to Payment will
 * not compile here until it has a text.
 */
const STATUS_TEXT: Record<Exclude<Payment['status'], 'Pending'>, string> = {
  Completed: 'This payment is complete.',
  'User canceled': 'This payment was canceled.',
};

function paymentPage(p: Payment): Html {
  if (p.status === 'Pending') {
    return page(
      `Pay ${rupees(p.amountPaisa)} to KIVO`,
      html`${details(p)}
<form method="post" action="${KHALTI_PAY_PATH}">
<input type="hidden" name="pidx" value="${p.pidx}">
<button class="pay" type="submit" name="action" value="pay">Pay ${rupees(p.amountPaisa)}</button>
<button class="cancel" type="submit" name="action" value="cancel">Cancel</button>
</form>`,
    );
  }
  const back = html`<a class="button pay" href="${returnAddress(p)}">Return to KIVO</a>`;
  return page(`Payment ${p.status}`, html`${details(p)}\n<p>${STATUS_TEXT[p.status]}</p>\n${back}`);
}

const notFoundPage = () =>
  htmlAnswer(
    404,
    page(
      'Payment not found',
      html`<p>No payment with this identifier: it may have expired. Please start the top-up again.</p>`,
    ),
  );

/**
 * Whether a press of Pay or Cancel came from somewhere else than the page itself. The page is
 * served under whatever name the app was built with (the simulator's other loopback name, on
 * purpose), so a post from the page's own host counts as well as one from the simulator's origin.
 * curl and tests send neither header.
 */
function isCrossSite(c: SimContext, origin: string): boolean {
  if (c.req.header('sec-fetch-site')?.toLowerCase() === 'cross-site') return true;
  const from = c.req.header('origin');
  if (from === undefined || from === origin) return false;
  let host: string | undefined;
  try {
    host = new URL(from).host;
  } catch {
    host = undefined; // "null" from a sandboxed frame or a privacy redirect
  }
  return host === undefined || host !== c.req.header('host')?.toLowerCase();
}

const crossSitePage = () =>
  htmlAnswer(
    403,
    page(
      'Payment refused',
      html`<p>This payment form was sent from another site. Nothing was paid or cancelled. Open the payment again from the KIVO app.</p>`,
    ),
  );

/**
 * Khalti's checkout page, as far as the app's checkout uses it. There is no lookup API: only the
 * charging service would call it, with its merchant key, and the simulator is that service too,
 * so a press of Pay credits the wallet at once.
 */
export function registerKhalti(app: Hono<SimEnv>, model: SimulatorModel, origin: () => string) {
  const show = (c: SimContext) => {
    const pidx = queryValue(c, 'pidx');
    const payment = pidx === null ? undefined : model.payments.get(pidx, model.sync());
    return payment ? htmlAnswer(200, paymentPage(payment)) : notFoundPage();
  };

  const act = (c: SimContext) => {
    if (isCrossSite(c, origin())) return crossSitePage();
    const form = new URLSearchParams(decodeUtf8(c.get('rawBody')) ?? '');
    const pidx = form.get('pidx') ?? '';
    const action = form.get('action');
    const now = model.sync();
    if (!model.payments.get(pidx, now)) return notFoundPage();
    if (action !== 'pay' && action !== 'cancel') {
      return htmlAnswer(400, page('Bad request', html`<p>Press Pay or Cancel.</p>`));
    }
    const payment = (
      action === 'pay' ? model.payments.complete(pidx, now) : model.payments.cancel(pidx, now)
    ) as Payment;
    // A payment already settled sends the payer back with its status as it stands.
    return new Response(null, { status: 303, headers: { location: returnAddress(payment) } });
  };

  for (const path of [KHALTI_PAY_PATH, KHALTI_PAY_PATH.slice(0, -1)]) {
    app.get(path, show);
    app.post(path, act);
  }

  app.all('/khalti/*', () => htmlAnswer(404, page('Not found', html`<p>No such page.</p>`)));
}
