import { StyleSheet, View } from 'react-native';

import { navigationRef } from '../main';
import {
  act,
  connectorDetailsJson,
  jsonAnswer,
  fakeService,
  fireEvent,
  LOGGED_IN,
  pressBack,
  render,
  renderApp,
  screen,
  useResponder,
} from '../testing';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { TOAST_GAP, type WindowBox } from '../stores/bottomObstacles';
import { FormButton } from './FormButton';
import { REMEASURE_MS } from './toastLibrary';
import { ToastHost } from './ToastHost';

const responder = useResponder();

/**
 * Where the views are on a 360 x 800 window, by test id, as `measureInWindow` answers; a view
 * not named answers as one not laid out. A test moves a view by changing its entry.
 */
function placeViews(boxes: Record<string, WindowBox>): Record<string, WindowBox> {
  const placed: Record<string, WindowBox> = { 'toast-floor': FLOOR, ...boxes };
  type Measured = { props: { testID?: string } };
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: () => void }, 'measureInWindow')
    .mockImplementation(function (
      this: Measured,
      answer: (x: number, y: number, width: number, height: number) => void,
    ) {
      const box = placed[this.props.testID ?? ''];
      answer(box?.x ?? 0, box?.y ?? 0, box?.width ?? 0, box?.height ?? 0);
    } as (...args: unknown[]) => void);
  return placed;
}

/** The bottom edge of the window, where the toast host's floor lies. */
const FLOOR: WindowBox = { x: 0, y: 800, width: 360, height: 0 };
const TAB_BAR: WindowBox = { x: 0, y: 720, width: 360, height: 80 };
const SCAN_BUTTON: WindowBox = { x: 288, y: 648, width: 56, height: 56 };

/**
 * Moves the clock on inside `act`: the toast's slide and the measuring while it shows run in
 * there, not behind the test's back; the toast stays up until the clock passes its 2 s.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** How far above the window's bottom the toast's box ends, once it is up. */
async function toastLift(text: string): Promise<number> {
  await act(async () => showToast(text, TOAST_LOOKS.red));
  await pass(SLIDE_MS);
  expect(screen.getByText(text)).toBeOnTheScreen();
  return lift();
}

const lift = () => StyleSheet.flatten(screen.getByTestId('toast-shelf').props.style).bottom;

/** The lift, once the obstacles have been measured again. */
async function liftThen(): Promise<number> {
  await pass(2 * REMEASURE_MS);
  return lift();
}

// Each test is done well inside the 2 s for which a toast shows.
const SLIDE_MS = 500;

describe('a toast stays above what it would cover', () => {
  beforeEach(() => {
    fakeService(responder);
    // Sockets are real, so what lets I/O through is left alone.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  });
  afterEach(() => jest.useRealTimers());

  /** The main screen with its tab bar and scan button where they are on a 360 x 800 phone. */
  async function mainScreen(elsewhere: Record<string, WindowBox> = {}) {
    placeViews({
      ...elsewhere,
      'tab-bar': TAB_BAR,
      'scan-button-area': SCAN_BUTTON,
      // The scanner's controls, lower than the main screen's scan button.
      'scan-controls': { x: 0, y: 690, width: 360, height: 110 },
    });
    await renderApp(LOGGED_IN);
    await screen.findByText('KIVO');
  }

  it('on the main screen above the scan button over the tab bar, on the scanner above its controls', async () => {
    await mainScreen();
    expect(await toastLift('Failed to load stations. 503')).toBe(800 - 648 + TOAST_GAP);

    // The main screen, now under the scanner, no longer counts.
    await fireEvent.press(screen.getByTestId('scan-button'));
    expect(await liftThen()).toBe(800 - 690 + TOAST_GAP);
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  it('on a page with nothing at the bottom, low; back on the main screen, above it again', async () => {
    await mainScreen();
    await fireEvent.press(screen.getByTestId('notifications-button'));
    expect(await toastLift('Failed to load notifications')).toBe(TOAST_GAP);
    expect(screen.getByText(/No notifications found/)).toBeOnTheScreen();

    await pressBack();
    expect(await liftThen()).toBe(800 - 648 + TOAST_GAP);
    expect(screen.getByText('KIVO')).toBeOnTheScreen();
  });

  it('on the charging page, above "Stop Charging"', async () => {
    fakeService(responder, {
      '/api/client/connector_details': jsonAnswer(200, {
        success: true,
        message: 'Connector details',
        data: connectorDetailsJson(),
      }),
    });
    await mainScreen({ 'button-container': { x: 12, y: 728, width: 336, height: 60 } });
    await act(async () => navigationRef.navigate('ChargingStatusPage', { connectorId: 'CP-7' }));
    expect(await toastLift('Stopping Charge...')).toBe(800 - 728 + TOAST_GAP);
    expect(screen.getByText('Stop Charging')).toBeOnTheScreen();
  });

  it("above a form's main button higher up, following it as it scrolls, and takes no touches", async () => {
    // The login page's one button.
    const placed = placeViews({ 'button-container': { x: 40, y: 420, width: 280, height: 48 } });
    await renderApp();
    await screen.findByTestId('password');
    expect(await toastLift('Invalid credentials')).toBe(800 - 420 + TOAST_GAP);

    // Scrolled up out of the window: no layout of its own tells of it.
    placed['button-container'] = { x: 40, y: -60, width: 280, height: 48 };
    expect(await liftThen()).toBe(TOAST_GAP);
    placed['button-container'] = { x: 40, y: 500, width: 280, height: 48 };
    expect(await liftThen()).toBe(800 - 500 + TOAST_GAP);

    for (const id of ['toast', 'toast-shelf']) {
      expect(screen.getByTestId(id)).toHaveStyle({ pointerEvents: 'none' });
    }
  });

  it('no longer above a button that is gone', async () => {
    placeViews({ 'button-container': { x: 40, y: 600, width: 280, height: 48 } });
    const form = (withButton: boolean) => (
      <>
        {withButton && <FormButton action={() => {}} text="Verify OTP" />}
        <ToastHost />
      </>
    );
    const { rerender } = await render(form(true));
    expect(await toastLift('OTP sent')).toBe(800 - 600 + TOAST_GAP);
    await rerender(form(false));
    expect(await liftThen()).toBe(TOAST_GAP);
    await rerender(form(true));
    expect(await liftThen()).toBe(800 - 600 + TOAST_GAP);
  });
});
