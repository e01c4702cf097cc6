import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { failureText, refusedKeyOf } from '../core/failures';
import { t } from '../i18n';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { authService } from '../services/AuthService';
import { reloadFavourites } from '../stores/favourites';
import { removeInbox } from '../stores/inbox';
import { dismissReceipt } from '../stores/receipt';
import { beginExpiry, finishExpiry } from '../stores/session';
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
 * customer (the server state in memory and its copy on the phone, a receipt not yet read); the
 * favourites leave the screen but stay on the phone for the customer's next login. Resolves once
 * all of it is gone, to whether there was a login to end. With `onlyIfKey`, only the login of
 * that key goes (see AuthService.logOut), and nothing else is cleared when it was not the stored
 * one.
 */
export async function endSession(
  client: QueryClient,
  { onlyIfKey }: { onlyIfKey?: string } = {},
): Promise<boolean> {
  const forgotten = await authService.logOut({ onlyIfKey });
  if (!forgotten) return false;
  client.clear();
  dismissReceipt();
  await reloadFavourites();
  await keptStatePersister.removeClient();
  return true;
}

/**
 * The service refused the stored key, so the login is over: the toast "Session Expired. Login
 * Again...", the logout, then the login page (the stack follows the count of expiries). Calls
 * refused together end the login once, with one toast; a refusal of a key that a logout or a new
 * login has replaced since says nothing. Never fails: a logout that fails is logged, and the
 * customer is sent to log in all the same, as the key is no good.
 */
export async function endRefusedSession(client: QueryClient, refusedKey: string): Promise<void> {
  if (!beginExpiry()) return;
  let expired = false;
  try {
    if (!(await authService.holdsKey(refusedKey))) return;
    showToast(t('toast.sessionExpired'), TOAST_LOOKS.red);
    expired = await endSession(client, { onlyIfKey: refusedKey });
  } catch (error) {
    logLine(`Logout failed: ${failureText(error)}`);
    expired = true;
  } finally {
    finishExpiry({ expired });
  }
}

/**
 * For a call made outside any query or mutation, whose failures the query client does not see:
 * a refused key ends the session as it does for them. Resolves or fails as the call does.
 */
export async function refusalEndsSession<T>(
  client: QueryClient,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const refusedKey = refusedKeyOf(error);
    if (refusedKey !== undefined) void endRefusedSession(client, refusedKey);
    throw error;
  }
}

/**
 * The customer's own logout; fails when the phone could not forget the login. Their notifications
 * go with it (a logout because the service refused the key keeps them).
 */
export function useLogOut(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(async () => {
    const { mobileNumber } = await authService.getLoggedInUserDetail();
    if (!(await endSession(client))) return;
    if (mobileNumber !== '') await removeInbox(mobileNumber);
  }, [client]);
}
