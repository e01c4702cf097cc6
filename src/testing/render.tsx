import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { TestInstance } from 'test-renderer';

import { MyApp } from '../main';
import type { AppTheme } from '../theme';
import { setPreferenceStorage } from '../platform/preferences';
import { toasts, type ShownToast } from '../platform/toast';
import { LOGGED_IN } from './login';
import { MemoryStorage } from './memoryStorage';

/**
 * Renders the whole app, as a phone would start it, over a storage holding `stored`; a `theme`
 * given is kept there as the customer's choice.
 */
export async function renderApp(
  stored: Record<string, string> | MemoryStorage = {},
  { theme }: { theme?: AppTheme } = {},
) {
  const storage = stored instanceof MemoryStorage ? stored : new MemoryStorage(stored);
  if (theme) storage.entries.set('theme', theme.dark ? 'dark' : 'light');
  setPreferenceStorage(storage);
  const rendered = await render(<MyApp />);
  return { ...rendered, storage };
}

/** Call at the top of a test file or describe: every toast each test asks for, in order. */
export function recordToasts(): ShownToast[] {
  const seen: ShownToast[] = [];
  let stop = () => {};
  beforeEach(() => {
    seen.length = 0;
    stop = toasts.subscribe((toast) => seen.push(toast));
  });
  afterEach(() => stop());
  return seen;
}

/**
 * Taps a tab of the bottom bar ("home", "stations", "transactions", "account"). The bar takes
 * touches only once it has been laid out, which a test renderer never does by itself.
 */
export async function tapTab(key: string): Promise<void> {
  // After a tab change the shell waits for its login check before the bar is back.
  await fireEvent(await screen.findByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId(`tab-${key}`));
}

/** Starts the app logged in and opens the top-up page from the Account tab. */
export async function openTopUp(): Promise<void> {
  await renderApp(LOGGED_IN);
  await screen.findByText('KIVO');
  await tapTab('account');
  await fireEvent.press(await screen.findByLabelText('Load Wallet'));
  await screen.findByText('Recharge Balance');
}

/** Presses the phone's back button. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Pulls a list down, as a finger would: its refresh control's own handler runs. */
export async function pullToRefresh(list: TestInstance): Promise<void> {
  const control = (list.props as { refreshControl?: { props: { onRefresh?: () => void } } })
    .refreshControl;
  if (!control?.props.onRefresh) throw new Error('This list has no pull to refresh');
  await act(async () => control.props.onRefresh?.());
}

/** "Stop Charging" on the status page, then "Stop" in the question it opens. */
export async function stopCharging(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Stop Charging' }));
  await fireEvent.press(
    within(screen.getByTestId('stop-question')).getByRole('button', { name: 'Stop' }),
  );
}

const realSetTimeout = setTimeout;

/**
 * Lets `ms` of real time pass inside act (also in a test that fakes timers), for checking that
 * nothing more happens: what the app does meanwhile is drawn before the test looks.
 */
export async function timePasses(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}
