import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { Failure } from '../core/failures';
import { textForm } from '../core/json';
import { parseDecimal } from '../core/numbers';
import { t } from '../i18n';
import { apiService } from '../services/ApiService';
import { authService } from '../services/AuthService';
import { queryKeys } from './keys';

async function fetchBalanceText(): Promise<string> {
  const balance = await apiService.getBalance();
  // No balance in the answer (a refusal, or none sent) is a failed load, not a bad number.
  if (balance === undefined) throw new Failure('text', t('failure.balance'));
  return parseDecimal(textForm(balance)).toFixed(2);
}

/** The details first, then the balance, one after the other, each time the card is shown. */
export function useProfile() {
  const detail = useQuery({
    queryKey: queryKeys.userDetail,
    queryFn: () => authService.getLoggedInUserDetail(),
    refetchOnMount: 'always',
    gcTime: 0,
  });
  const balance = useQuery({
    queryKey: queryKeys.balance,
    queryFn: fetchBalanceText,
    refetchOnMount: 'always',
    refetchOnReconnect: true,
    enabled: detail.isSuccess,
  });
  return { detail, balance };
}

/** Pull to refresh on the Account page: the details, then the balance. */
export function useRefreshProfile(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(async () => {
    await client.refetchQueries({ queryKey: queryKeys.userDetail });
    await client.refetchQueries({ queryKey: queryKeys.balance });
  }, [client]);
}

/**
 * What a payment is measured against: the balance held when it starts. It is asked for once when
 * the checkout opens without one from a successful ask (the Account tab's may have failed).
 */
export function useBalanceBeforePayment(): () => string | undefined {
  const client = useQueryClient();
  useEffect(() => {
    if (client.getQueryState(queryKeys.balance)?.status === 'success') return;
    // Without an answer the payment is measured against what comes after it.
    client
      .fetchQuery({ queryKey: queryKeys.balance, queryFn: fetchBalanceText })
      .catch(() => undefined);
  }, [client]);
  return useCallback(() => client.getQueryData<string>(queryKeys.balance), [client]);
}

/** The balance held now, as the profile card shows it, without asking for it. */
export function useHeldBalance(): string | undefined {
  return useQuery({ queryKey: queryKeys.balance, queryFn: fetchBalanceText, enabled: false }).data;
}

/**
 * Asks for the balance again, for whoever shows it; a failure shows on the card as its own
 * loads' do, and one already on its way is not sent twice.
 */
export function useAskBalanceAgain(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    client
      .fetchQuery({ queryKey: queryKeys.balance, queryFn: fetchBalanceText, staleTime: 0 })
      .catch(() => undefined);
  }, [client]);
}

/**
 * The wallet's transactions in the service's order, asked again each time the list is shown and
 * when the connection comes back. The newest are kept on the phone (see client.ts) for when the
 * service gives no answer.
 */
export function useTransactions() {
  return useQuery({
    queryKey: queryKeys.transactions,
    queryFn: () => apiService.fetchTransactions(),
    refetchOnMount: 'always',
    refetchOnReconnect: true,
  });
}

/** A payment identifier (pidx) for loading an amount into the wallet; undefined when refused. */
export function usePaymentRequest() {
  return useMutation({ mutationFn: (amount: number) => apiService.getKhaltiPidx(amount) });
}
