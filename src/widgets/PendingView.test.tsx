import {
  fakeService,
  LOGGED_IN,
  pullToRefresh,
  renderApp,
  screen,
  tapTab,
  useResponder,
  waitFor,
} from '../testing';

const responder = useResponder();
beforeEach(() => fakeService(responder));

const asked = (path: string) => responder.requests.filter((r) => r.url === path).length;

/** The scrolling element that carries pull to refresh on the page on top (drawn last). */
function pullable() {
  // A string type means a host element, so a list is not found a second time through the component
  // that wraps it.
  const lists = screen.root!.queryAll(
    (node) => typeof node.type === 'string' && node.props.refreshControl !== undefined,
  );
  const top = lists.at(-1);
  if (!top) throw new Error('No list with pull to refresh in view');
  return top;
}

describe('pull to refresh', () => {
  it.each([
    ['Home', 'home', '/api/client/stations'],
    ['Stations', 'stations', '/api/client/stations'],
    ['Transactions', 'transactions', '/api/client/transactions'],
    ['Account', 'account', '/api/client/balance'],
  ])('on %s asks the service again', async (_tab, tab, path) => {
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
    if (tab !== 'home') await tapTab(tab);
    await waitFor(() => expect(asked(path)).toBeGreaterThan(0));
    // Settled: the tab's own load is done. (A count: a failed try that printed the elements would
    // walk into React's components and set off its deprecation warnings.)
    await waitFor(() => expect(screen.queryAllByLabelText(/^Loading/).length).toBe(0));
    const before = asked(path);
    await pullToRefresh(pullable());
    await waitFor(() => expect(asked(path)).toBe(before + 1));
  });

  // An empty load has no list of its own to pull; `PendingView` wraps its message in a scroll view
  // that carries the control.
  it('works on an empty list too', async () => {
    await renderApp(LOGGED_IN);
    await tapTab('transactions');
    await screen.findByText('No transactions found.');
    const before = asked('/api/client/transactions');
    await pullToRefresh(pullable());
    await waitFor(() => expect(asked('/api/client/transactions')).toBe(before + 1));
  });
});
