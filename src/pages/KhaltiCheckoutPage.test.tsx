import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { network } from '../../jest/paymentMocks';
import { renderApp, tapTab } from '../testing/render';
import { fakeService, jsonAnswer as json } from '../testing/fakeService';
import { type Answer, Responder } from '../testing/responder';
import { setKhaltiUrls, setServiceBaseUrl } from '../testing/settings';

const responder = new Responder();
let balance = 2000;
let lookups: Answer[];

beforeAll(() => responder.start());
afterAll(() => responder.stop());
beforeEach(() => {
  responder.reset();
  balance = 2000;
  lookups = [];
  setServiceBaseUrl(responder.url);
  // Khalti's page lives elsewhere: an address containing ours would count as the return.
  setKhaltiUrls(
    `${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/`,
    `${responder.url}/khalti/api/v2/`,
  );
  fakeService(responder, {
    '/api/client/khalti-pidx': json(200, { data: 'PIDX-7' }),
    '/api/client/balance': () => json(200, { data: balance }),
    '/khalti/api/v2/epayment/lookup/': () => lookups.shift() ?? json(500, {}),
  });
});

const paid = (transaction: string, amount = 15000) =>
  json(200, {
    pidx: 'PIDX-7',
    total_amount: amount,
    status: 'Completed',
    transaction_id: transaction,
    fee: 0,
    refunded: false,
  });

async function back() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function openCheckout() {
  await renderApp({ apiKey: 'key-1', name: 'Demo Customer', mobileNumber: '9800000000' });
  await screen.findByText('KIVO');
  await tapTab('account');
  await fireEvent.press(await screen.findByLabelText('Load Wallet'));
  await fireEvent.changeText(await screen.findByTestId('amount'), '150');
  await fireEvent.press(screen.getByText('Khalti'));
  await screen.findByText('Load Balance To Kivo');
}

async function payAndReturn() {
  await fireEvent.press(screen.getByText('Pay with Khalti'));
  const page = await screen.findByTestId('payment-webview');
  expect(page.props.url).toBe(
    `${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/?pidx=PIDX-7`,
  );
  await act(async () => {
    await page.props.onLoaded(page.props.url);
    await page.props.onLoaded(`${responder.url}/?pidx=PIDX-7&status=Completed`);
  });
}

describe('KhaltiCheckoutPage', () => {
  it('shows the amount, the button and the pidx once ready', async () => {
    await openCheckout();
    expect(screen.getByText('150.0')).toBeTruthy();
    expect(screen.getByText('pidx: PIDX-7')).toBeTruthy();
    expect(screen.getByText('Pay with Khalti')).toBeTruthy();
  });

  it('leaving the payment screen unpaid returns to the page unchanged', async () => {
    await openCheckout();
    await fireEvent.press(screen.getByText('Pay with Khalti'));
    expect(await screen.findByText('Pay with Khalti')).toBeTruthy();
    await screen.findByTestId('payment-webview');
    await back();
    await waitFor(() => expect(screen.queryByTestId('payment-webview')).toBeNull());
    expect(screen.getByText('pidx: PIDX-7')).toBeTruthy();
  });

  it('on return opens the Account page; back twice shows the result', async () => {
    lookups = [paid('TX-1')];
    await openCheckout();
    balance = 2150;
    await payAndReturn();
    expect(await screen.findByText('Balance: 2150.00')).toBeTruthy();
    // No tabs and no title bar on this Account page.
    expect(screen.queryByText('KIVO')).toBeNull();

    await back();
    await screen.findByTestId('payment-webview');
    await back();
    expect(await screen.findByText('Status: Completed')).toBeTruthy();
    expect(screen.getByText('pidx: PIDX-7')).toBeTruthy();
    expect(screen.getByText('Amount Paid: 15000')).toBeTruthy();
    expect(screen.getByText('Transaction ID: TX-1')).toBeTruthy();
  });

  it('a second payment result replaces the four lines', async () => {
    lookups = [paid('TX-1'), paid('TX-2', 20000)];
    await openCheckout();
    await payAndReturn();
    await screen.findByText(/^Balance: /);
    await back();
    await back();
    await screen.findByText('Transaction ID: TX-1');
    await payAndReturn();
    await screen.findByText(/^Balance: /);
    await back();
    await back();
    expect(await screen.findByText('Transaction ID: TX-2')).toBeTruthy();
    expect(screen.getByText('Amount Paid: 20000')).toBeTruthy();
    expect(screen.queryByText('Transaction ID: TX-1')).toBeNull();
  });

  it('shows "No internet" while offline', async () => {
    await openCheckout();
    network.isConnected = false;
    await fireEvent.press(screen.getByText('Pay with Khalti'));
    expect(await screen.findByText('No internet')).toBeTruthy();
    expect(screen.getByText('Please connect to an internet to proceed.')).toBeTruthy();
    expect(screen.queryByTestId('payment-webview')).toBeNull();
  });

  it('never writes the merchant key to the console', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(String(line)));
    lookups = [paid('TX-1')];
    await openCheckout();
    await payAndReturn();
    await screen.findByText(/^Balance: /);
    expect(lines).toContain('Successfully redirected to return_url.');
    expect(lines.join('\n')).not.toContain('test-khalti-key');
  });
});
