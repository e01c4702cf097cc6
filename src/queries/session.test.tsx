/*
 * Checks that a 401 for the stored key ends the login once, whichever call met it. The first group
 * works on a bare query client whose `onKeyRefused` passes the key to `endRefusedSession`; the
 * second renders the whole app and reaches the refusal through its pages. The last group compares
 * what the two kinds of logout leave of the customer's notifications. Tests share the responder,
 * the recorded toasts and the preference storage of the module, so each sets its answers and its
 * stored login before it acts.
 */
import { MutationObserver, type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { navigationRef } from '../main';
import { getPreferences, setPreferenceStorage } from '../platform/preferences';
import { TOAST_LOOKS } from '../platform/toast';
import { apiService } from '../services/ApiService';
import { authService } from '../services/AuthService';
import { addToInbox, loadInbox } from '../stores/inbox';
import { sessionExpiries } from '../stores/session';
import {
  act,
  type Answer,
  camera,
  captureConsole,
  connectorDetailsJson,
  fakeService,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  MemoryStorage,
  openTopUp,
  recordToasts,
  renderApp,
  renderHook,
  screen,
  settle,
  stopCharging,
  tapTab,
  useResponder,
  waitFor,
} from '../testing';
import { createAppQueryClient } from './client';
import { endRefusedSession, useLogOut } from './session';

const responder = useResponder();
const toasts = recordToasts();
let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});

/**
 * Compared as a whole, so both the wording and the red look must match.
 */
const SESSION_EXPIRED = { text: 'Session Expired. Login Again...', look: TOAST_LOOKS.red };
const unauthenticated = jsonAnswer(401, {
  success: false,
  message: 'Unauthenticated. Please log in again.',
  data: null,
});
const envelope = (data: unknown, message = 'ok') =>
  jsonAnswer(200, { success: true, message, data });

/** The language is the phone's and outlives a login. */
const STORED = { ...LOGGED_IN, language: 'en' };
/** The toast and the login page's fields animate on timers: let them end inside act. */
const animationsEnded = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Picked by text alone: toasts with other words do not count, while this text in another look
 * stays in the list and fails the comparison.
 */
const sessionToasts = () => toasts.filter((toast) => toast.text === SESSION_EXPIRED.text);

describe('a refused key, at the query client', () => {
  let storage: MemoryStorage;
  let client: QueryClient;
  /** The keys handed to the logout, one for each refused call the client saw. */
  let refused: string[];

  beforeEach(() => {
    storage = new MemoryStorage(STORED);
    setPreferenceStorage(storage);
    refused = [];
    // The logout is started but not awaited, as an event handler would do it. Tests therefore wait
    // for its effects with `waitFor` instead of reading them right after the failed call.
    client = createAppQueryClient({
      onKeyRefused: (refusing, refusedKey) => {
        refused.push(refusedKey);
        void endRefusedSession(refusing, refusedKey);
      },
    });
  });
  // Queries have an infinite `gcTime`, so they stay in the cache until it is cleared by hand.
  afterEach(() => client.clear());

  /** Holds every answer until `count` requests have come, then gives each `answer`. */
  function answerTogether(count: number, answer: () => Answer): void {
    // The promise's executor runs at once and puts the real function here before any request can
    // come.
    let release = () => {};
    const together = new Promise<void>((resolve) => (release = resolve));
    responder.answerWith(() => {
      // With a count of 4, the first three requests hang and the fourth lets all of them go. If
      // fewer came, none would be answered and the test would time out.
      if (responder.requests.length >= count) release();
      return together.then(answer);
    });
  }

  it('from several calls at once: one toast, one logout, one trip to the login page', async () => {
    // A running count that other tests raise too, so the check is for one more than before and not
    // for a fixed number.
    const before = sessionExpiries();
    // The spy counts calls and still runs the real logout, which the check of the storage further
    // down depends on.
    const logOut = jest.spyOn(authService, 'logOut');
    answerTogether(4, () => unauthenticated);

    // Three commands and a load, refused together.
    const command = (mutationFn: () => Promise<unknown>) =>
      settle(new MutationObserver(client, { mutationFn }).mutate());
    // The commands go through `MutationObserver` because `onKeyRefused` is called from the
    // client's caches; a bare call to `apiService` would fail without reaching it. `settle` turns
    // a rejection into a value, so one failure does not end the wait for the others.
    const outcomes = await Promise.all([
      command(() => apiService.sendStopChargingCommand('C-1')),
      command(() => apiService.sendStartChargingCommand('C-2')),
      command(() => apiService.getKhaltiPidx(500)),
      settle(client.fetchQuery({ queryKey: ['balance'], queryFn: () => apiService.getBalance() })),
    ]);

    // A load still out when the logout cleared the cache is cancelled instead.
    expect(outcomes.slice(0, 3)).toEqual(Array(3).fill({ error: SESSION_EXPIRED.text }));
    // The three commands each report their refusal. The load makes a fourth report unless the
    // logout cancels it first, hence no exact number.
    expect(refused.length).toBeGreaterThanOrEqual(3);
    expect(new Set(refused)).toEqual(new Set(['key-1']));
    await waitFor(() => expect(sessionExpiries()).toBe(before + 1));
    expect(toasts).toEqual([SESSION_EXPIRED]);
    expect(logOut).toHaveBeenCalledTimes(1);
    // The whole store is compared, so any part of the login left behind fails the test, and so
    // does a lost language.
    expect(Object.fromEntries(storage.entries)).toEqual({ language: 'en' });
  });

  it('handed on in the same moment, still ends the login once', async () => {
    const logOut = jest.spyOn(authService, 'logOut');
    // All three calls start before the first has finished, so each must notice a logout that is
    // under way, not just one that is complete.
    await Promise.all([1, 2, 3].map(() => endRefusedSession(client, 'key-1')));
    expect(toasts).toEqual([SESSION_EXPIRED]);
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it('that comes back after a new login does nothing', async () => {
    const before = sessionExpiries();
    // The new login is complete before the 401 is returned. The refusal then concerns key-1 while
    // the store holds key-2, and ending the login regardless of that would throw out the second
    // customer.
    responder.answerWith(async () => {
      // The customer logged out and in again while the call was out.
      await authService.logOut();
      await authService.setLoggedInUserDetail('9811111111', 'Second Login');
      await (await getPreferences()).setString('apiKey', 'key-2');
      return unauthenticated;
    });
    const outcome = await settle(
      client.fetchQuery({ queryKey: ['balance'], queryFn: () => apiService.getBalance() }),
    );
    // The caller still sees its load fail; just the logout is left out.
    expect(outcome.error).toBeDefined();
    // There is no event to wait for when nothing should happen, so a mistaken logout gets 50 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toasts).toEqual([]);
    expect(sessionExpiries()).toBe(before);
    expect(storage.entries.get('apiKey')).toBe('key-2');
    expect(storage.entries.get('name')).toBe('Second Login');
  });

  it('whose logout fails still sends the customer to log in, and says why on the console', async () => {
    const before = sessionExpiries();
    // Makes the removal of stored entries fail, so the logout rejects halfway. The toast and the
    // trip to the login page must not depend on its success.
    storage.removalFailure = new Error('disk full');
    responder.answerWith(unauthenticated);
    await settle(
      client.fetchQuery({ queryKey: ['balance'], queryFn: () => apiService.getBalance() }),
    );
    await waitFor(() => expect(sessionExpiries()).toBe(before + 1));
    expect(toasts).toEqual([SESSION_EXPIRED]);
    expect(lines).toContain('Logout failed: Error: disk full');
  });
});

describe('a refused key, wherever the customer is', () => {
  /** Opens the status page of CP-7, with its figures on screen. */
  async function openStatusPage() {
    // Waits for Home first, since the navigation ref works only once the navigator is mounted, and
    // then for the station's name, so that a test taps Stop on a page that has its figures.
    await renderApp(STORED);
    await screen.findByText('KIVO');
    await act(async () => navigationRef.navigate('ChargingStatusPage', { connectorId: 'CP-7' }));
    await screen.findByText('Thamel Hub');
  }
  const details = envelope(connectorDetailsJson({ station_name: 'Thamel Hub' }));
  // Read anew at each call, because the list grows during a test. The receipt case relies on it:
  // with no stop request the details are answered normally, and from the first one on they are
  // refused.
  const stopRequests = () => responder.requests.filter((r) => r.url.includes('stop_charging'));

  // Each row gives the place, the answers the service gives there, and the steps that bring the
  // customer to the refusal. The answers are functions, so they can depend on the requests made so
  // far.
  it.each<[string, Record<string, () => Answer>, () => Promise<void>]>([
    [
      'the Transactions tab',
      { '/api/client/transactions': () => unauthenticated },
      async () => {
        await renderApp(STORED);
        await screen.findByText('KIVO');
        await tapTab('transactions');
      },
    ],
    [
      "Home, asking for the customer's running charge",
      { '/api/client/active-connector': () => unauthenticated },
      () => renderApp(STORED).then(() => undefined),
    ],
    [
      'the Account tab',
      { '/api/client/balance': () => unauthenticated },
      async () => {
        await renderApp(STORED);
        await screen.findByText('KIVO');
        await tapTab('account');
      },
    ],
    [
      'the status page, opened',
      { '/api/client/connector_details': () => unauthenticated },
      async () => {
        await renderApp(STORED);
        await screen.findByText('KIVO');
        await act(async () =>
          navigationRef.navigate('ChargingStatusPage', { connectorId: 'CP-7' }),
        );
      },
    ],
    [
      'the status page, tapping Stop',
      {
        '/api/client/connector_details': () => details,
        '/api/client/stop_charging': () => unauthenticated,
      },
      async () => {
        await openStatusPage();
        await stopCharging();
      },
    ],
    [
      'the receipt after an accepted stop',
      {
        '/api/client/connector_details': () =>
          stopRequests().length > 0 ? unauthenticated : details,
        '/api/client/stop_charging': () => envelope(null, 'Charging stopped'),
      },
      async () => {
        await openStatusPage();
        await stopCharging();
      },
    ],
    [
      'the top-up, asking for the payment',
      { '/api/client/khalti-pidx': () => unauthenticated },
      async () => {
        await openTopUp();
        await fireEvent.changeText(screen.getByTestId('amount'), '500');
        await fireEvent.press(screen.getByText('Khalti'));
      },
    ],
    [
      'the scanner, asking about a connector',
      { '/api/client/connector_status': () => unauthenticated },
      async () => {
        await renderApp(STORED);
        await screen.findByText('KIVO');
        await fireEvent.press(screen.getByTestId('scan-button'));
        await screen.findByTestId('camera-view');
        // The view can be on screen before it has its scan handler, and a code scanned then would
        // go nowhere.
        await waitFor(() => expect(camera.view?.onBarcodeScanned).toBeDefined());
        await camera.scan('CP-7');
      },
    ],
    [
      'the scanner, asking for a running charge',
      {
        // Home's banner asks first, and is told there is none; then the scanner asks.
        '/api/client/active-connector': () =>
          responder.requests.filter((r) => r.url.includes('active-connector')).length > 1
            ? unauthenticated
            : jsonAnswer(404, { success: false, message: 'No active charge' }),
      },
      async () => {
        await renderApp(STORED);
        await screen.findByText('KIVO');
        // The answers go by count: the first request gets the 404 and the second the 401. Opening
        // the scanner before Home has asked could give the scanner the first answer, and no
        // refusal would come from it.
        await waitFor(() =>
          expect(responder.requests.some((r) => r.url.includes('active-connector'))).toBe(true),
        );
        await fireEvent.press(screen.getByTestId('scan-button'));
      },
    ],
  ])('%s: the toast once, the logout and the login page alone', async (_place, routes, go) => {
    // Set before the steps run, because the app sends its first requests as soon as it is
    // rendered.
    fakeService(responder, routes);
    await go();
    expect(await screen.findByText('Welcome To KIVO')).toBeTruthy();
    // The full list of routes: a page left under the login page would let the customer go back
    // into the ended login.
    expect(routeNames()).toEqual(['/login']);
    expect(sessionToasts()).toEqual([SESSION_EXPIRED]);
    const prefs = await getPreferences();
    // The login page may appear before the stored key is gone, so its removal is waited for.
    await waitFor(() => expect(prefs.getString('apiKey')).toBeUndefined());
    expect(prefs.getString('name')).toBeUndefined();
    // `prepareReceipt` falls back on the last figures shown when the final load fails, so a
    // refused key does not by itself prevent a receipt. None may show over the login page.
    expect(screen.queryByTestId('receipt')).toBeNull();
    await animationsEnded();
  });

  it('a refusal while the app shows the login page already changes nothing more', async () => {
    fakeService(responder, { '/api/client/transactions': () => unauthenticated });
    await renderApp(STORED);
    await screen.findByText('KIVO');
    await tapTab('transactions');
    await screen.findByText('Welcome To KIVO');
    // Logging in again starts a login of its own, which the old refusal does not touch.
    fakeService(responder, {
      '/api/client/token': () =>
        jsonAnswer(200, {
          success: true,
          message: 'Login Successful',
          data: { token: 'key-2', name: 'Demo Customer' },
        }),
    });
    await fireEvent.changeText(screen.getByTestId('mobile-number'), '9800000000');
    await fireEvent.changeText(screen.getByTestId('password'), 'kivo1234');
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('KIVO')).toBeTruthy();
    expect(routeNames()).toEqual(['/']);
    // Counted over the whole test: the refusal on the Transactions tab gave the one toast, and the
    // new login adds none.
    expect(sessionToasts()).toHaveLength(1);
    // Ending a login removes the stored key, so key-2 still being there shows that the end of the
    // first login did not reach the second.
    expect((await getPreferences()).getString('apiKey')).toBe('key-2');
    await animationsEnded();
  });
});

describe("the customer's notifications at a logout", () => {
  const entry = { kind: 'chargeStarted', at: 1, station: 'Thamel Hub' } as const;

  it('go at the customer’s own logout, and stay at the logout of a refused key', async () => {
    setPreferenceStorage(new MemoryStorage(STORED));
    await addToInbox(entry);
    // Called directly, so the client's own `onKeyRefused` has nothing to do and is left empty.
    await endRefusedSession(
      createAppQueryClient({ onKeyRefused: () => undefined }),
      LOGGED_IN.apiKey,
    );
    // The logout took the login out of the old store, so a new one puts the same customer back
    // before the inbox is read.
    setPreferenceStorage(new MemoryStorage(STORED));
    expect(await loadInbox()).toEqual([entry]);

    const client = createAppQueryClient({ onKeyRefused: () => undefined });
    const { result } = await renderHook(() => useLogOut(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    });
    // `useLogOut` takes the query client from the provider, and `act` waits until the promise of
    // the logout has settled.
    await act(() => result.current());
    // The same login is restored as before the first reading, so the kind of logout is what makes
    // the two results differ.
    setPreferenceStorage(new MemoryStorage(STORED));
    expect(await loadInbox()).toEqual([]);
  });
});
