import {
  fakeService,
  LOGGED_IN,
  renderApp,
  screen,
  tapTab,
  useResponder,
  within,
} from '../testing';

const responder = useResponder();

describe('BottomNavBar to a screen reader', () => {
  const LABELS = ['Home', 'Stations', 'Transactions', 'Account'];

  it('names each tab once, by its label, and says which one is selected', async () => {
    fakeService(responder);
    await renderApp(LOGGED_IN);
    const bar = await screen.findByTestId('bottom-navigation-bar');
    // The bar draws every label twice to cross-fade its colour; read out, that was "Home Home".
    const tabs = within(bar).getAllByRole('tab');
    expect(tabs).toHaveLength(LABELS.length);
    tabs.forEach((tab, i) => expect(tab).toHaveAccessibleName(LABELS[i]));

    expect(within(bar).getByRole('tab', { name: 'Home' })).toBeSelected();
    await tapTab('account');
    const after = await screen.findByTestId('bottom-navigation-bar');
    expect(within(after).getByRole('tab', { name: 'Account' })).toBeSelected();
    expect(within(after).getByRole('tab', { name: 'Home' })).not.toBeSelected();
    // The Account page's balance, asked for on the way, lands before the test ends.
    await screen.findByText('Balance: 0.00');
  });
});
