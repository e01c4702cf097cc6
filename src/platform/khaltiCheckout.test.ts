import { Responder } from '../testing/responder';
import {
  type CheckoutCallbacks,
  type CheckoutMessage,
  initialiseCheckout,
  type KhaltiConfig,
  type PaymentResult,
} from './khaltiCheckout';

const responder = new Responder();
beforeAll(() => responder.start());
afterAll(() => responder.stop());
beforeEach(() => responder.reset());

const KEY = 'live_secret_key_0123456789abcdef0123456789abcdef';

function config(overrides: Partial<KhaltiConfig> = {}): KhaltiConfig {
  return {
    merchantKey: KEY,
    pidx: 'PIDX-1',
    returnUrl: 'https://charge.example.com',
    openInKhalti: false,
    environment: 'production',
    paymentUrl: `${responder.url}/khalti/pay/`,
    apiUrl: `${responder.url}/khalti/api/v2/`,
    debug: true,
    ...overrides,
  };
}

function recorder(onReturn: CheckoutCallbacks['onReturn'] = () => {}) {
  const results: PaymentResult[] = [];
  const messages: CheckoutMessage[] = [];
  const callbacks: CheckoutCallbacks = {
    onPaymentResult: (result) => results.push(result),
    onMessage: (_handle, message) => messages.push(message),
    onReturn,
  };
  return { results, messages, callbacks };
}

const completed = {
  pidx: 'PIDX-1',
  total_amount: 50000,
  status: 'Completed',
  transaction_id: 'TX-9',
  fee: 0,
  refunded: false,
};
const json = (status: number, body: unknown) => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('the Khalti checkout', () => {
  it('opens the payment page for the pidx', async () => {
    const handle = await initialiseCheckout(config(), recorder().callbacks);
    expect(handle.paymentPageUrl).toBe(`${responder.url}/khalti/pay/?pidx=PIDX-1`);
  });

  it.each([
    ['the return address itself', 'https://charge.example.com', true],
    [
      'with the query Khalti adds',
      'https://charge.example.com/?pidx=PIDX-1&status=Completed',
      true,
    ],
    ['inside another address', 'https://x.example/?next=https://charge.example.com', true],
    ["Khalti's own page", 'https://pay.khalti.com/?pidx=PIDX-1', false],
  ])('treats %s as the return: %s', async (_case, address, isReturn) => {
    const handle = await initialiseCheckout(config(), recorder().callbacks);
    expect(handle.isReturnAddress(address)).toBe(isReturn);
  });

  it('awaits the return callback, then looks the payment up with the merchant key', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { results, callbacks } = recorder(() => held);
    responder.answerWith(json(200, completed));
    const handle = await initialiseCheckout(config(), callbacks);

    const returned = handle.pageLoaded('https://charge.example.com/?pidx=PIDX-1');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(responder.requests).toHaveLength(0);
    release();
    await returned;

    const [lookup] = responder.requests;
    expect(lookup?.method).toBe('POST');
    expect(lookup?.url).toBe('/khalti/api/v2/epayment/lookup/');
    expect(lookup?.headers.authorization).toBe(`Key ${KEY}`);
    expect(lookup?.body.toString()).toBe('{"pidx":"PIDX-1"}');
    expect(results).toEqual([
      {
        status: 'Completed',
        payload: { pidx: 'PIDX-1', totalAmount: 50000, transactionId: 'TX-9' },
      },
    ]);
  });

  it('ignores loads of other addresses', async () => {
    const { results, messages, callbacks } = recorder();
    const handle = await initialiseCheckout(config(), callbacks);
    await handle.pageLoaded(`${responder.url}/khalti/pay/?pidx=PIDX-1`);
    expect(responder.requests).toHaveLength(0);
    expect([results, messages]).toEqual([[], []]);
  });

  it.each<[string, () => void, Partial<CheckoutMessage>]>([
    [
      'a refusal from Khalti',
      () => responder.answerWith(json(404, { detail: 'Not found.' })),
      { description: 'Not found.', statusCode: 404, needsPaymentConfirmation: false },
    ],
    [
      'an answer missing members',
      () => responder.answerWith(json(200, { status: 'Completed' })),
      { statusCode: 200, needsPaymentConfirmation: false },
    ],
  ])('reports %s through the message callback', async (_case, arrange, expected) => {
    arrange();
    const { results, messages, callbacks } = recorder();
    const handle = await initialiseCheckout(config(), callbacks);
    await handle.pageLoaded('https://charge.example.com');
    expect(results).toEqual([]);
    expect(messages).toEqual([expect.objectContaining(expected)]);
  });

  it('asks for confirmation when Khalti cannot be reached, or the return fails to load', async () => {
    const { messages, callbacks } = recorder();
    const handle = await initialiseCheckout(
      config({ apiUrl: 'http://127.0.0.1:9/api/v2/' }),
      callbacks,
    );
    await handle.pageLoaded('https://charge.example.com');
    handle.pageFailed('https://charge.example.com', 'net::ERR_FAILED');
    handle.pageFailed('https://pay.khalti.com/', 'not ours');
    handle.left();
    expect(messages.map((m) => [m.event, m.needsPaymentConfirmation])).toEqual([
      ['network_failure', true],
      ['return_url_load_error', true],
      ['kpg_disposed', true],
    ]);
  });

  it('never writes the merchant key to the console', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    responder.answerWith(json(200, completed));
    const handle = await initialiseCheckout(config(), recorder().callbacks);
    await handle.pageLoaded('https://charge.example.com');
    expect(lines.join('\n')).toContain('Authorization: Key ***');
    expect(lines.join('\n')).not.toContain(KEY);
  });
});
