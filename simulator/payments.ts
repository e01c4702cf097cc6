import { customAlphabet } from 'nanoid';

/** Khalti lets a payment identifier live for 30 minutes; after that it is forgotten here. */
export const PAYMENT_VALID_MS = 30 * 60_000;
export const MIN_TOP_UP = 10;
export const MAX_TOP_UP = 100_000;

export type PaymentStatus = 'Pending' | 'Completed' | 'User canceled';

export interface Payment {
  pidx: string;
  customerId: number;
  /** The payer's number as Khalti shows it, e.g. 98XXXXX000. */
  payerMobile: string;
  amountPaisa: number;
  status: PaymentStatus;
  transactionId: string | null;
  purchaseOrderId: string;
  purchaseOrderName: string;
  returnUrl: string;
  expiresAt: number;
}

/** Khalti's identifiers: 22 characters of base58. */
const khaltiId = customAlphabet('123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz', 22);

function maskMobile(mobile: string): string {
  return mobile.length < 6 ? mobile : `${mobile.slice(0, 2)}XXXXX${mobile.slice(-3)}`;
}

/** Payments the service has asked Khalti for, and what became of them. */
export class PaymentDesk {
  private readonly payments = new Map<string, Payment>();
  private nextOrder = 1;

  constructor(private readonly onCompleted: (payment: Payment, now: number) => void) {}

  reset(): void {
    this.payments.clear();
    this.nextOrder = 1;
  }

  create(
    customer: { id: number; mobile: string },
    amountPaisa: number,
    returnUrl: string,
    now: number,
  ): Payment {
    this.purge(now);
    let pidx: string;
    do pidx = khaltiId();
    while (this.payments.has(pidx));
    const payment: Payment = {
      pidx,
      customerId: customer.id,
      payerMobile: maskMobile(customer.mobile),
      amountPaisa,
      status: 'Pending',
      transactionId: null,
      purchaseOrderId: `KIVO-TOPUP-${String(this.nextOrder++).padStart(5, '0')}`,
      purchaseOrderName: 'KIVO wallet top-up',
      returnUrl,
      expiresAt: now + PAYMENT_VALID_MS,
    };
    this.payments.set(pidx, payment);
    return payment;
  }

  /** A payment whose identifier has not expired yet. */
  get(pidx: string, now: number): Payment | undefined {
    this.purge(now);
    return this.payments.get(pidx);
  }

  /** Only a pending payment changes; a second press of Pay credits nothing more. */
  complete(pidx: string, now: number): Payment | undefined {
    const payment = this.get(pidx, now);
    if (payment?.status !== 'Pending') return payment;
    payment.status = 'Completed';
    payment.transactionId = khaltiId();
    this.onCompleted(payment, now);
    return payment;
  }

  cancel(pidx: string, now: number): Payment | undefined {
    const payment = this.get(pidx, now);
    if (payment?.status === 'Pending') payment.status = 'User canceled';
    return payment;
  }

  all(now: number): Payment[] {
    this.purge(now);
    return [...this.payments.values()];
  }

  /** Expired identifiers go, settled or not: the redirect has long happened, and memory is kept small. */
  private purge(now: number): void {
    for (const [pidx, payment] of this.payments) {
      if (now >= payment.expiresAt) this.payments.delete(pidx);
    }
  }
}

/** Where Khalti sends the payer back, with the query its real redirect carries. */
export function returnAddress(p: Payment): string {
  const done = p.status === 'Completed';
  const amount = String(p.amountPaisa);
  const query: [string, string][] = [
    ['pidx', p.pidx],
    ['transaction_id', p.transactionId ?? ''],
    ['tidx', p.transactionId ?? ''],
    ['amount', amount],
    ['total_amount', amount],
    ['mobile', done ? p.payerMobile : ''],
    ['status', p.status],
    ['purchase_order_id', p.purchaseOrderId],
    ['purchase_order_name', p.purchaseOrderName],
  ];
  const url = new URL(p.returnUrl);
  // encodeURIComponent writes "User canceled" with %20, which every query reader decodes.
  const added = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  url.search = url.search ? `${url.search.slice(1)}&${added}` : added;
  return url.toString();
}
