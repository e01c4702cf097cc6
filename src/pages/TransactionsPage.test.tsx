/*
 * Drives the transaction list through the running app against a fake responder, and tests the date
 * conversion by itself. The page tests log in, open the tab and read the rows through
 * accessibility labels made of title, amount and date. The date tests call transactionDate under a
 * set language and time zone. The offline tests run the app twice over the same phone storage, so
 * the list kept by the first run has to be written before that run is unmounted.
 */
import { setLanguage } from '../i18n';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clockText } from '../core/clock';
import { navigationRef } from '../main';
import {
  act,
  type Answer,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  network,
  pressBack,
  recordToasts,
  renderApp,
  screen,
  tapTab,
  useResponder,
  withTimeZone,
  waitFor,
  within,
} from '../testing';
import { transactionDate } from './TransactionsPage';

const responder = useResponder();
const toasts = recordToasts();
/**
 * Writes the JSON by hand because a JavaScript number forgets how it was written: 100.0 would be
 * sent as 100. An amount given as text goes in unquoted, so '100.0' still arrives as a number.
 */
const transaction = (id: number, title: string, amount: number | string, date: string) =>
  `{"id":${id},"title":${JSON.stringify(title)},"amount":${amount},"date":${JSON.stringify(date)}}`;

const transactionRequests = () =>
  responder.requests.filter((r) => r.url === '/api/client/transactions');

/**
 * The answers must be in place before the app starts. Requests other than the transactions get an
 * empty list, so the answer under test alone decides what the tab shows.
 */
async function openTab(answer: Answer) {
  responder.answerWith((request) =>
    request.url === '/api/client/transactions' ? answer : jsonAnswer(200, []),
  );
  await renderApp(LOGGED_IN);
  await screen.findByText('KIVO');
  await tapTab('transactions');
}

describe('TransactionsPage', () => {
  it('lists the rows in the service order, amounts as decimal text, dates as received', async () => {
    // Amounts written as the service wrote them: 500 and 100.0 are whole, -40 a refund.
    const body = `[${[
      transaction(3, 'Charging at Thamel Hub', 500, '2024-05-01 10:30'),
      transaction(1, 'Wallet top-up', '99.99', '01/05/2024'),
      transaction(2, 'Refund', -40, 'yesterday'),
      transaction(4, 'Top-up', '100.0', '2024-05-02T08:00:00Z'),
    ].join(',')}]`;
    await openTab(jsonAnswer(200, body));

    // The pattern wants three parts divided by commas, which finds the rows in screen order. The
    // ids run 3, 1, 2, 4, so sorting by id would fail here.
    const rows = await screen.findAllByLabelText(/^.+, .+, .+$/);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Charging at Thamel Hub, 500.0, 2024-05-01 10:30',
      'Wallet top-up, 99.99, 01/05/2024',
      'Refund, -40.0, yesterday',
      'Top-up, 100.0, 2024-05-02T08:00:00Z',
    ]);
    const first = within(rows[0]!);
    expect(first.getByText('Charging at Thamel Hub')).toBeTruthy();
    expect(first.getByText('500.0')).toBeTruthy();
    expect(first.getByText('2024-05-01 10:30')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Transactions' })).toBeTruthy();
    expect(transactionRequests()).toHaveLength(1);
  });

  it('shows progress while the list loads', async () => {
    // Starts as an empty function because the type checker cannot see that the promise assigns it
    // at once. The list's answer hangs on the gate, so the loading state lasts until the test
    // opens it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    responder.answerWith((request) =>
      request.url === '/api/client/transactions'
        ? gate.then(() => jsonAnswer(200, []))
        : jsonAnswer(200, []),
    );
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await tapTab('transactions');
    expect(await screen.findByLabelText('Loading transactions')).toBeTruthy();
    release();
    expect(await screen.findByText('No transactions found.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading transactions')).toBeNull();
  });

  // Only the 500 also raises a toast; a body of the wrong shape shows just the error text. In the
  // last case the first transaction is valid, yet one bad id rejects the whole list, so "ok" must
  // not appear.
  it.each<[string, Answer, string, string[]]>([
    [
      'a 500 answer',
      jsonAnswer(500, { message: 'down' }),
      'Error: Exception: Failed to load transactions from API',
      ['Failed to load transactions.'],
    ],
    [
      'a body that is not a list',
      jsonAnswer(200, { data: [] }),
      'Error: TypeError: expected the transaction list to be array, found object',
      [],
    ],
    [
      'a transaction whose id is a text',
      jsonAnswer(
        200,
        `[${transaction(7, 'ok', 1, 'd')},{"id":"7","title":"x","amount":1,"date":"d"}]`,
      ),
      'Error: TypeError: expected "id" to be whole number, found text',
      [],
    ],
  ])('%s shows "Error: " and the failure, and no rows', async (_case, answer, text, shown) => {
    await openTab(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(toasts.map((t) => t.text)).toEqual(shown);
    // A failure must not pass for an empty history.
    expect(screen.queryByText('No transactions found.')).toBeNull();
    expect(screen.queryByText('ok')).toBeNull();
  });

  it('loads the list again on every visit to the tab', async () => {
    await openTab(jsonAnswer(200, []));
    expect(await screen.findByText('No transactions found.')).toBeTruthy();
    await tapTab('home');
    await tapTab('transactions');
    await screen.findByText('No transactions found.');
    expect(transactionRequests()).toHaveLength(2);
  });

  it('as a page of its own it has its title bar and a way back', async () => {
    responder.answerWith((request) =>
      jsonAnswer(
        200,
        request.url === '/api/client/transactions' ? `[${transaction(9, 'x', 12.75, 'd')}]` : [],
      ),
    );
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    // Opens the page by its route, not by the tab bar. The call comes from outside any component,
    // so act is needed for the state change to be applied.
    await act(async () => navigationRef.navigate('TransactionsPage'));
    expect(await screen.findByText('12.75')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Transactions' })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('KIVO')).toBeTruthy();
    expect(screen.queryByText('12.75')).toBeNull();
    // The phone's back action leads the same way.
    await act(async () => navigationRef.navigate('TransactionsPage'));
    await screen.findByText('12.75');
    await pressBack();
    expect(await screen.findByText('KIVO')).toBeTruthy();
  });
});

describe('transactionDate', () => {
  // The language outlives a single test, so Nepali left on would leak into the tests that follow.
  afterEach(() => act(() => setLanguage('en')));

  // [as written, in Nepali in Kathmandu, in Nepali in New York]
  const FORMS: [string, string, string][] = [
    ['2026-12-14', '2083 मंसिर 28 गते', '2083 मंसिर 28 गते'],
    ['2026-12-14 18:20', '2083 मंसिर 28 गते, 18:20', '2083 मंसिर 28 गते, 18:20'],
    ['2026-12-14T18:20:00Z', '2083 मंसिर 29 गते, 0:05', '2083 मंसिर 28 गते, 13:20'],
    ['2024-04-13', '2081 बैशाख 1 गते', '2081 बैशाख 1 गते'],
    ['2024-04-12T20:00:00Z', '2081 बैशाख 1 गते, 1:45', '2080 चैत 30 गते, 16:00'],
    ['2024-05-01 09:05', '2081 बैशाख 19 गते, 9:05', '2081 बैशाख 19 गते, 9:05'],
    // Outside the converter's range: as written.
    ['1943-04-13', '1943-04-13', '1943-04-13'],
    ['2034-04-14 10:00', '2034-04-14 10:00', '2034-04-14 10:00'],
    ['2034-04-13T20:00:00Z', '2034-04-13T20:00:00Z', '2090 चैत 30 गते, 16:00'],
    // Any other text: as written.
    ['01/05/2024', '01/05/2024', '01/05/2024'],
    ['yesterday', 'yesterday', 'yesterday'],
    ['2026-02-30', '2026-02-30', '2026-02-30'],
  ];

  // Dates without a zone are calendar text and read the same in both places. A time ending in Z is
  // an instant and shifts: 18:20 UTC on 14 December is 0:05 the next day in Kathmandu (+5:45) and
  // 13:20 the same day in New York (-5). The converter's range applies after the shift, so
  // 2034-04-13T20:00:00Z, already 14 April in Kathmandu, stays as written there but converts in
  // New York.
  it.each(FORMS)('%s: "%s" in Kathmandu, "%s" in New York', async (written, ...expected) => {
    await act(() => setLanguage('ne'));
    const seen: string[] = [];
    for (const zone of ['Asia/Kathmandu', 'America/New_York']) {
      // Awaited one after the other, so the Kathmandu text comes first in seen, as in the table.
      await withTimeZone(zone, async () => void seen.push(transactionDate(written)));
    }
    expect(seen).toEqual(expected);
  });

  it('leaves every date as the service wrote it in English', async () => {
    await withTimeZone('Asia/Kathmandu', async () => {
      for (const [written] of FORMS) expect(transactionDate(written)).toBe(written);
    });
  });

  it('draws the rows in Bikram Sambat once Nepali is chosen', async () => {
    await withTimeZone('Asia/Kathmandu', async () => {
      responder.answerWith((request) =>
        request.url === '/api/client/transactions'
          ? jsonAnswer(
              200,
              `[${transaction(1, 'Top-up', 500, '2024-05-02T08:00:00Z')},${transaction(2, 'Refund', -40, 'yesterday')}]`,
            )
          : jsonAnswer(200, []),
      );
      await renderApp({ ...LOGGED_IN, language: 'ne' });
      await tapTab('transactions');
      // The Nepali date brings a comma of its own before the time; the pattern still matches,
      // since its parts may contain commas.
      const rows = await screen.findAllByLabelText(/^.+, .+, .+$/);
      // 08:00 UTC plus 5:45 gives 13:45 on 2 May. Text that is not a date passes through in Nepali
      // too.
      expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
        'Top-up, 500.0, 2081 बैशाख 20 गते, 13:45',
        'Refund, -40.0, yesterday',
      ]);
      expect(within(rows[0]!).getByText('2081 बैशाख 20 गते, 13:45')).toBeTruthy();
    });
  });
});

describe('TransactionsPage offline', () => {
  const KEPT = 'kivo-kept-state';
  /** Newest first, as the service sends them: ids count down to 1. */
  const rows = (count: number) =>
    `[${Array.from({ length: count }, (_, i) =>
      transaction(count - i, `Row ${count - i}`, 10, '2024-05-01'),
    ).join(',')}]`;
  // A dropped connection gives neither status nor body, whereas a 500 is still an answer. Whether
  // the kept list may be shown depends on that difference.
  const NO_ANSWER: Answer = { reset: true };

  /** Every request answered by the route's own answer; the transactions by `transactions`. */
  function answer(
    transactions: Answer,
    others: (url: string) => Answer = () => jsonAnswer(200, []),
  ) {
    responder.answerWith((request) =>
      request.url === '/api/client/transactions' ? transactions : others(request.url),
    );
  }

  /** The transactions the copy on the phone holds, or undefined. */
  async function keptTransactions(): Promise<{ id: number }[] | undefined> {
    // Reads the storage and not the screen, so a test can tell what was kept from what is drawn.
    // The result is undefined both when nothing is stored and when the stored state has no
    // transactions query.
    const text = await AsyncStorage.getItem(KEPT);
    if (text === null) return undefined;
    const { clientState } = JSON.parse(text) as {
      clientState: { queries: { queryKey: string[]; state: { data: { id: number }[] } }[] };
    };
    return clientState.queries.find((q) => q.queryKey[0] === 'transactions')?.state.data;
  }

  /** A first run that sees `count` transactions and keeps them, then a start afresh. */
  async function keptThenRestart(count: number, then: Answer) {
    answer(jsonAnswer(200, rows(count)));
    const first = await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await tapTab('transactions');
    await screen.findByText(`Row ${count}`);
    // This run's own copy: a write the test before asked for may land late in the fresh storage.
    await waitFor(async () => expect((await keptTransactions())?.[0]?.id).toBe(count));
    // Only after the copy is confirmed, because the second start depends on it.
    await first.unmount();
    // Switched between the two runs, so the first run has its good list and the second meets the
    // answer under test.
    answer(then);
    await renderApp(LOGGED_IN);
    await screen.findByText('NearBy Charging Stations');
    await tapTab('transactions');
  }

  /** The offline notice, with a time of this minute or the one before. */
  function expectOfflineNotice() {
    // The minute can turn between loading the list and this check: a list stamped at 10:59:58 and
    // checked at 11:00:01 shows 10:59, which the second time allows.
    const now = Date.now();
    const times = [now, now - 60_000].map((t) => clockText(new Date(t)));
    const notice = screen.getByTestId('offline-notice');
    expect(times.map((t) => `Offline. Showing transactions from ${t}.`)).toContain(
      notice.props.children,
    );
  }

  it('with no answer, the newest 50 kept from last time stand in, with their time', async () => {
    await keptThenRestart(60, NO_ANSWER);
    // Of the 60 rows received, the copy holds ids 60 down to 11; the ten oldest are left out.
    expect((await keptTransactions())?.map((row) => row.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => 60 - i),
    );
    await screen.findByTestId('offline-notice');
    expectOfflineNotice();
    expect(screen.getByText('Row 60')).toBeTruthy();
    expect(screen.queryByText(/^Error:/)).toBeNull();
    expect(toasts).toEqual([]);

    // The connection drops and comes back: the list is asked again by itself.
    answer(jsonAnswer(200, rows(61)));
    // The new answer is set before the network returns, because the return itself sets off the
    // request. Row 61 exists only in that answer, so seeing it proves the list was fetched again
    // without a tap.
    network.set(false);
    network.set(true);
    await screen.findByText('Row 61');
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('an answer that is an error shows no kept list', async () => {
    // The helper has confirmed that the three rows are in storage, so their absence from the
    // screen means the error took precedence, not that there was nothing to show.
    await keptThenRestart(3, jsonAnswer(500, { message: 'down' }));
    expect(
      await screen.findByText('Error: Exception: Failed to load transactions from API'),
    ).toBeTruthy();
    expect(screen.queryByText('Row 3')).toBeNull();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    [
      "the customer's own",
      async () => {
        await tapTab('account');
        await fireEvent.press(await screen.findByLabelText('Logout'));
      },
    ],
    [
      'that of a refused key',
      async () => {
        // Any call the service refuses: here the balance, on the Account card.
        answer(NO_ANSWER, (url) =>
          url === '/api/client/balance'
            ? jsonAnswer(401, { message: 'Unauthenticated.' })
            : jsonAnswer(200, {}),
        );
        // Opening the tab is enough: its balance request is answered 401, and that ends the
        // session without a tap on Logout.
        await tapTab('account');
      },
    ],
  ])('the kept transactions go at the logout, %s', async (_case, logOut) => {
    await keptThenRestart(3, NO_ANSWER);
    // Proves the kept rows were in use before the logout, so their later absence can be put down
    // to it.
    await screen.findByTestId('offline-notice');
    await logOut();
    await screen.findByText('Welcome To KIVO');
    // The welcome page may appear before the storage has been cleared, so the check is repeated
    // until the copy is gone.
    await waitFor(async () => expect(await keptTransactions()).toBeUndefined());

    // The next login, with the service out of reach, has nothing of the last one's to show.
    answer(NO_ANSWER);
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    await tapTab('transactions');
    // With nothing kept, a lost connection shows its own failure. Had the copy survived the
    // logout, Row 3 would stand here under the offline notice.
    expect(await screen.findByText('Error: TypeError: Network request failed')).toBeTruthy();
    expect(screen.queryByText('Row 3')).toBeNull();
  });
});
