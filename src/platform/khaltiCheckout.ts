import { decodeBody } from '../core/charset';
import { failureText } from '../core/failures';
import { asObject, decodeJson, memberOf, readText, readWhole, textForm } from '../core/json';
import { logLine } from './console';
import { http } from './http';

/**
 * Our Khalti checkout: shows Khalti's payment page for a pidx inside the app, notices the return
 * to the merchant's address, then looks the payment up with Khalti.
 */

export interface KhaltiConfig {
  /** Authorises the lookup. Never logged or shown. */
  merchantKey: string;
  pidx: string;
  /** An address that Khalti sends the customer back to; a loaded address containing it is the return. */
  returnUrl: string;
  openInKhalti: boolean;
  environment: 'production' | 'test';
  /** Khalti's payment page and API base addresses. */
  paymentUrl: string;
  apiUrl: string;
  debug: boolean;
}

export interface PaymentResult {
  status: string;
  payload: { pidx: string; totalAmount: number; transactionId: string };
}

export interface CheckoutMessage {
  description?: string;
  statusCode?: number;
  event?: string;
  needsPaymentConfirmation?: boolean;
}

export interface CheckoutCallbacks {
  onPaymentResult(result: PaymentResult, handle: CheckoutHandle): void;
  onMessage(handle: CheckoutHandle, message: CheckoutMessage): void;
  onReturn(): void | Promise<void>;
}

/** What a navigator must offer to show the payment screen. */
export interface PaymentScreenNavigator {
  push(route: 'KhaltiPaymentScreen', params: { checkoutId: string }): void;
}

const handles = new Map<string, CheckoutHandle>();
let nextId = 1;

export class CheckoutHandle {
  readonly id = `checkout-${nextId++}`;

  constructor(
    readonly config: KhaltiConfig,
    private readonly callbacks: CheckoutCallbacks,
  ) {}

  /** Khalti's payment page for this pidx. */
  get paymentPageUrl(): string {
    const url = new URL(this.config.paymentUrl);
    url.searchParams.set('pidx', this.config.pidx);
    return url.toString();
  }

  /** Pushes a new payment screen; each call opens a fresh one for the same pidx. */
  open(navigator: PaymentScreenNavigator): void {
    navigator.push('KhaltiPaymentScreen', { checkoutId: this.id });
  }

  isReturnAddress(address: string): boolean {
    return address.includes(this.config.returnUrl);
  }

  /** A page in the payment screen finished loading. */
  async pageLoaded(address: string): Promise<void> {
    this.debug(`Loaded ${address}`);
    if (!this.isReturnAddress(address)) return;
    await this.callbacks.onReturn();
    await this.lookUp();
  }

  pageFailed(address: string, description: string, statusCode?: number): void {
    this.debug(`Failed to load ${address}: ${description}`);
    if (!this.isReturnAddress(address)) return;
    this.callbacks.onMessage(this, {
      description,
      statusCode,
      event: 'return_url_load_error',
      needsPaymentConfirmation: true,
    });
  }

  /** The customer left the payment screen. */
  left(): void {
    this.callbacks.onMessage(this, {
      description: 'The payment screen was closed',
      event: 'kpg_disposed',
      needsPaymentConfirmation: true,
    });
  }

  private async lookUp(): Promise<void> {
    const url = new URL('epayment/lookup/', withSlash(this.config.apiUrl)).toString();
    this.debug(`POST ${url} Authorization: Key *** {"pidx":"${this.config.pidx}"}`);
    let status: number;
    let text: string;
    try {
      const response = await http.post(url, JSON.stringify({ pidx: this.config.pidx }), {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Key ${this.config.merchantKey}`,
      });
      status = response.status;
      text = decodeBody(response.body, response.headers['content-type']);
    } catch (error) {
      // Khalti could not be reached: the payment may have gone through all the same.
      this.callbacks.onMessage(this, {
        description: failureText(error),
        event: 'network_failure',
        needsPaymentConfirmation: true,
      });
      return;
    }
    this.debug(`Lookup answered ${status}: ${text}`);
    try {
      const answer = asObject(decodeJson(text), 'the lookup answer');
      if (status !== 200) {
        const detail = memberOf(answer, 'detail') ?? memberOf(answer, 'error_key');
        throw new Error(detail === undefined ? `status ${status}` : textForm(detail));
      }
      const result: PaymentResult = {
        status: readText(answer, 'status'),
        payload: {
          pidx: readText(answer, 'pidx'),
          totalAmount: readWhole(answer, 'total_amount'),
          // A payment that has not completed has no transaction yet.
          transactionId: textForm(memberOf(answer, 'transaction_id')),
        },
      };
      this.callbacks.onPaymentResult(result, this);
    } catch (error) {
      this.callbacks.onMessage(this, {
        description: error instanceof Error ? error.message : failureText(error),
        statusCode: status,
        event: 'lookup_failed',
        needsPaymentConfirmation: false,
      });
    }
  }

  private debug(line: string): void {
    if (this.config.debug) logLine(`[Khalti] ${line}`);
  }
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** Sets the checkout up; the handle it yields opens payment screens. */
export async function initialiseCheckout(
  config: KhaltiConfig,
  callbacks: CheckoutCallbacks,
): Promise<CheckoutHandle> {
  // Fail early on addresses that cannot work, rather than on the customer's tap.
  new URL(config.paymentUrl);
  new URL(config.apiUrl);
  const handle = new CheckoutHandle(config, callbacks);
  handles.set(handle.id, handle);
  return handle;
}

export function checkoutById(id: string): CheckoutHandle | undefined {
  return handles.get(id);
}
