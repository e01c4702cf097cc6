import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { failureText } from '../core/failures';
import { logLine } from '../platform/console';
import { authService } from '../services/AuthService';
import { dismissReceipt } from '../stores/receipt';
import { keptStatePersister } from './client';
import { queryKeys } from './keys';

/**
 * Whether a key is stored, asked anew for every build of the main screen (`build` counts them):
 * each tab change starts from the waiting page until its own check is done.
 */
export function useLoginCheck(build: number) {
  return useQuery({
    queryKey: queryKeys.loginCheck(build),
    queryFn: () => authService.isLoggedIn(),
    gcTime: 0,
  });
}

/** Whether a login is stored, asked once, outside any screen (a charge link waits for one). */
export function askLoggedIn(): Promise<boolean> {
  return authService.isLoggedIn();
}

/** Logging in with mobile number and password; the outcome carries the text to show. */
export function useLogIn() {
  return useMutation({
    mutationFn: ({ mobile, password }: { mobile: string; password: string }) =>
      authService.logIn(mobile, password),
  });
}

/**
 * The logout, in order: the login goes from the phone, then everything the app kept for that
 * customer (the server state in memory and its copy on the phone, a receipt not yet read).
 * Resolves once all of it is gone. With `onlyIfKey`, only the login of that key goes (see
 * AuthService.logOut), and nothing else is cleared when it was not the stored one.
 */
export async function endSession(
  client: QueryClient,
  { onlyIfKey }: { onlyIfKey?: string } = {},
): Promise<void> {
  const forgotten = await authService.logOut({ onlyIfKey });
  if (!forgotten) return;
  client.clear();
  dismissReceipt();
  await keptStatePersister.removeClient();
}

/**
 * For a load that learnt the key is no longer good: not awaited, as the failure in hand is what
 * the caller hears about.
 */
export function endRefusedSession(client: QueryClient, refusedKey?: string): void {
  endSession(client, { onlyIfKey: refusedKey }).catch((error: unknown) =>
    logLine(`Logout failed: ${failureText(error)}`),
  );
}

/** The customer's own logout; fails when the phone could not forget the login. */
export function useLogOut(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => endSession(client), [client]);
}
