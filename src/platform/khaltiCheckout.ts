import { readQuery } from '../core/query';

/**
 * Our Khalti checkout: shows Khalti's payment page for a pidx inside the app and notices the
 * return to the merchant's address. The outcome is read from the parameters Khalti adds to that
 * address. The app holds no merchant key, so it never asks Khalti itself: the charging service
 * verifies the payment and credits the wallet.
 */

export interface KhaltiConfig {
  pidx: string;
  /** Where Khalti sends the customer back to: any loaded address of its origin is the return. */
  returnUrl: string;
  openInKhalti: boolean;
  environment: 'production' | 'test';
  /** Khalti's payment page; the pidx is added to its query. */
  paymentUrl: string;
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
  /** The return, with the result it carries for this pidx (none: no usable parameters). */
  onReturn(result: PaymentResult | undefined): void | Promise<void>;
}

/** What a navigator must offer to show the payment screen. */
export interface PaymentScreenNavigator {
  push(route: 'KhaltiPaymentScreen', params: { checkoutId: string }): void;
}

/** What one payment screen reports to the checkout. */
export interface PaymentScreenEvents {
  /** A page finished loading; the first return address among them is the return. */
  pageLoaded(address: string): Promise<void>;
  pageFailed(address: string, description: string, statusCode?: number): void;
  /** The customer left the payment screen. */
  left(): void;
}

/** Khalti's return parameters that make up the result; each must be there exactly once. */
const RESULT_PARAMETERS = ['pidx', 'status', 'transaction_id', 'total_amount'] as const;

/**
 * The payment result that a return address carries for `pidx`, or the reason it carries none.
 * `total_amount` is a whole number (paisa, as Khalti writes it); `transaction_id` is empty when
 * the payment did not complete.
 */
export function resultFromReturn(address: string, pidx: string): PaymentResult | string {
  const query = readQuery(address);
  const values: Partial<Record<(typeof RESULT_PARAMETERS)[number], string>> = {};
  for (const name of RESULT_PARAMETERS) {
    const given = query.get(name) ?? [];
    if (given.length === 0) return `The return address has no "${name}"`;
    if (given.length > 1) return `The return address has "${name}" more than once`;
    values[name] = given[0];
  }
  const { status = '', transaction_id: transactionId = '', total_amount: amount = '' } = values;
  if (values.pidx !== pidx) return `The return is for another payment: "${values.pidx}"`;
  if (status === '') return 'The return address has an empty "status"';
  if (!/^\d{1,15}$/.test(amount)) {
    return `The return address has a "total_amount" that is not a whole number: "${amount}"`;
  }
  return { status, payload: { pidx, totalAmount: Number(amount), transactionId } };
}

/** The origin of an address (scheme, host and port), or undefined for one that has none. */
function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    // Addresses of other schemes (intent:, javascript:, about:) have the opaque origin "null".
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Addresses that hold no page of anyone's: frames start there. */
const EMPTY_PAGES = new Set(['about:blank', 'about:srcdoc']);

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

  /**
   * Only the return address's own origin counts: an address that merely names it (in its query,
   * as a user name, or as the start of a longer host) is someone else's page.
   */
  isReturnAddress(address: string): boolean {
    const origin = originOf(address);
    return origin !== undefined && origin === originOf(this.config.returnUrl);
  }

  /**
   * Whether the payment screen may load an address: any https page (the bank and card steps of a
   * payment may leave Khalti's domain), Khalti's page and the return, which may be plain http on
   * this machine, and empty frames. Other schemes (intent:, tel:, market:, a wallet app's own)
   * would hand the customer to another app mid-payment, and plain http elsewhere is readable on
   * the way.
   */
  mayLoad(address: string): boolean {
    if (EMPTY_PAGES.has(address)) return true;
    const origin = originOf(address);
    if (origin === undefined) return false;
    return (
      origin.startsWith('https://') ||
      origin === originOf(this.config.paymentUrl) ||
      origin === originOf(this.config.returnUrl)
    );
  }

  /**
   * The events of one new payment screen. A screen returns once: a web view reports a load again
   * on a reload or a second redirect, and each return would open another Account page.
   */
  screen(): PaymentScreenEvents {
    let returned = false;
    return {
      pageLoaded: async (address) => {
        if (!this.isReturnAddress(address) || returned) return;
        returned = true;
        const result = resultFromReturn(address, this.config.pidx);
        await this.callbacks.onReturn(typeof result === 'string' ? undefined : result);
        this.report(result);
      },
      pageFailed: (address, description, statusCode) => {
        if (!this.isReturnAddress(address)) return;
        this.callbacks.onMessage(this, {
          description,
          statusCode,
          event: 'return_url_load_error',
          needsPaymentConfirmation: true,
        });
      },
      left: () => {
        this.callbacks.onMessage(this, {
          description: 'The payment screen was closed',
          event: 'kpg_disposed',
          needsPaymentConfirmation: true,
        });
      },
    };
  }

  private report(result: PaymentResult | string): void {
    if (typeof result === 'string') {
      this.callbacks.onMessage(this, {
        description: result,
        event: 'return_without_result',
        needsPaymentConfirmation: false,
      });
      return;
    }
    this.callbacks.onPaymentResult(result, this);
  }
}

/** Sets the checkout up; the handle it yields opens payment screens. */
export async function initialiseCheckout(
  config: KhaltiConfig,
  callbacks: CheckoutCallbacks,
): Promise<CheckoutHandle> {
  // Fail early on an address that cannot work, rather than on the customer's tap.
  new URL(config.paymentUrl);
  const handle = new CheckoutHandle(config, callbacks);
  handles.set(handle.id, handle);
  return handle;
}

export function checkoutById(id: string): CheckoutHandle | undefined {
  return handles.get(id);
}
