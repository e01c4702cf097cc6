/*
 * Drives the top-up screen inside the running app, with a local responder playing the service and
 * toasts collected in an array. Before each test the pidx route gets a good answer, which a test
 * may swap for another before it taps Khalti. The tests type an amount or tap presets, tap Khalti,
 * and judge the result by the text on screen, the recorded toasts and the pidx requests that
 * reached the responder.
 */
import { TOAST_LOOKS } from '../platform/toast';
import {
  act,
  type Answer,
  fakeService,
  fireEvent,
  jsonAnswer,
  openTopUp,
  pressBack,
  recordToasts,
  screen,
  setKhaltiPaymentUrl,
  useResponder,
  waitFor,
} from '../testing';

const responder = useResponder();
const toasts = recordToasts();
const RANGE = 'Recharge Amount Should Be More than 10 and Less or Equal To 1,00,000.';
/**
 * The route reads this through a function at request time, so a test can assign another answer
 * after the routes are set up.
 */
let pidxAnswer: Answer;

beforeEach(() => {
  setKhaltiPaymentUrl(`${responder.url.replace('127.0.0.1', 'localhost')}/khalti/pay/`);
  pidxAnswer = jsonAnswer(200, { success: true, data: 'PIDX-42' });
  fakeService(responder, {
    '/api/client/khalti-pidx': () => pidxAnswer,
    '/api/client/balance': jsonAnswer(200, { data: 2000 }),
  });
});

const amountField = () => screen.getByTestId('amount');
/**
 * Matches part of the URL, so a request is counted whatever amount its query carries.
 */
const pidxRequests = () => responder.requests.filter((r) => r.url.includes('khalti-pidx'));

describe('TopUpPage', () => {
  it('starts at "0" with the six presets and Khalti', async () => {
    await openTopUp();
    expect(amountField().props.value).toBe('0');
    expect(screen.getByText('Rs.')).toBeTruthy();
    expect(amountField().props.keyboardType).toBe('numeric');
    for (const preset of ['100', '200', '300', '400', '500', '1000']) {
      expect(screen.getByText(preset)).toBeTruthy();
    }
    expect(screen.getByText('Choose Payment Method')).toBeTruthy();
  });

  // A preset parses the text, adds to it and writes the sum back as decimal text, hence the ".0"
  // on whole sums.
  it('adds presets to the field: 0, 1000, 1000 gives 2000.0', async () => {
    await openTopUp();
    await fireEvent.press(screen.getByText('1000'));
    expect(amountField().props.value).toBe('1000.0');
    await fireEvent.press(screen.getByText('1000'));
    expect(amountField().props.value).toBe('2000.0');
    await fireEvent.changeText(amountField(), '12.5');
    await fireEvent.press(screen.getByText('100'));
    expect(amountField().props.value).toBe('112.5');
  });

  // Neither text parses, so the preset must not restart the sum from 0 and overwrite what was
  // typed.
  it.each(['', 'abc'])('leaves a field holding %j unchanged on a preset', async (text) => {
    await openTopUp();
    await fireEvent.changeText(amountField(), text);
    await fireEvent.press(screen.getByText('500'));
    expect(amountField().props.value).toBe(text);
  });

  // The lower bound is excluded and the upper one included. "NaN" gets the range toast, not
  // silence: it parses to a number that then fails the range test.
  it.each<[string, boolean]>([
    ['0', false],
    ['10', false],
    ['10.5', true],
    ['11', true],
    ['100000', true],
    ['100000.5', false],
    ['200000', false],
    ['NaN', false],
    ['-50', false],
  ])('amount %s accepted: %s', async (text, accepted) => {
    await openTopUp();
    await fireEvent.changeText(amountField(), text);
    await fireEvent.press(screen.getByText('Khalti'));
    if (accepted) {
      expect(await screen.findByText('Load Balance To Kivo')).toBeTruthy();
      expect(toasts).toEqual([]);
    } else {
      await waitFor(() => expect(toasts).toEqual([{ text: RANGE, look: TOAST_LOOKS.red }]));
      expect(pidxRequests()).toHaveLength(0);
    }
  });

  // Near the bounds rounding decides: 10.004 becomes 10.00 and fails, 10.005 becomes 10.01 and
  // passes, 100000.005 becomes 100000.01 and fails.
  it.each<[string, string | null]>([
    ['10.001', null],
    ['10.004', null],
    ['10.005', '10.01'],
    ['99999.999', '100000.0'],
    ['100000.004', '100000.0'],
    ['100000.005', null],
  ])('rounds %s to the paisa before the range test: %s', async (text, sent) => {
    await openTopUp();
    await fireEvent.changeText(amountField(), text);
    await fireEvent.press(screen.getByText('Khalti'));
    if (sent === null) {
      await waitFor(() => expect(toasts).toEqual([{ text: RANGE, look: TOAST_LOOKS.red }]));
      expect(pidxRequests()).toHaveLength(0);
    } else {
      expect(await screen.findByText(sent)).toBeTruthy();
      expect(pidxRequests()[0]?.url).toBe(`/api/client/khalti-pidx?amount=${sent}`);
    }
  });

  it('ignores a tap on text that is not a number, without a message', async () => {
    await openTopUp();
    await fireEvent.changeText(amountField(), 'lots');
    await fireEvent.press(screen.getByText('Khalti'));
    // No visible change is due, so there is nothing to wait for; the empty act lets pending work
    // settle before absence is asserted.
    await act(async () => {});
    expect(toasts).toEqual([]);
    expect(pidxRequests()).toHaveLength(0);
  });

  it('stays, without a message, when the pidx request answers 500', async () => {
    pidxAnswer = jsonAnswer(500, { message: 'down' });
    await openTopUp();
    await fireEvent.press(screen.getByText('500'));
    await fireEvent.press(screen.getByText('Khalti'));
    // Without this wait the checks below could pass before the request had gone out.
    await waitFor(() => expect(pidxRequests()).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByText('Recharge Balance')).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  // Unlike the 500, these make the request promise reject, and the button's catch turns each
  // rejection into the same toast.
  it.each<[string, Answer]>([
    ['a reset', { reset: true }],
    ['an answer that is not JSON', { status: 200, body: 'PIDX-42' }],
    ['a pidx that is not text', jsonAnswer(200, { success: true, data: 42 })],
  ])('says the payment could not start after %s, and stays', async (_case, lost) => {
    pidxAnswer = lost;
    await openTopUp();
    await fireEvent.press(screen.getByText('500'));
    await fireEvent.press(screen.getByText('Khalti'));
    await waitFor(() =>
      expect(toasts).toEqual([
        { text: 'Could not start the payment. Try again.', look: TOAST_LOOKS.red },
      ]),
    );
    expect(pidxRequests()).toHaveLength(1);
    expect(screen.getByText('Recharge Balance')).toBeTruthy();
    expect(screen.queryByText('Load Balance To Kivo')).toBeNull();
  });

  it('replaces itself by the checkout page; back returns to the Account tab', async () => {
    await openTopUp();
    await fireEvent.press(screen.getByText('100'));
    await fireEvent.press(screen.getByText('500'));
    await fireEvent.press(screen.getByText('Khalti'));
    expect(await screen.findByText('600.0')).toBeTruthy();
    expect(screen.getByText('pidx: PIDX-42')).toBeTruthy();
    expect(pidxRequests()[0]?.url).toBe('/api/client/khalti-pidx?amount=600.0');

    // One back press skips the form because checkout took its place on the stack; had it been
    // pushed on top, "Recharge Balance" would show again.
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Load Balance To Kivo')).toBeNull());
    expect(screen.queryByText('Recharge Balance')).toBeNull();
    expect(screen.getByLabelText('Load Wallet')).toBeTruthy();
  });
});
