import { type QueryClient, useQuery } from '@tanstack/react-query';

import { Failure } from '../core/failures';
import { textForm } from '../core/json';
import { t } from '../i18n';
import { parseDecimal } from '../core/numbers';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';

/** The user's details as the phone keeps them; never kept anywhere else. */
export const USER_DETAIL_KEY = ['userDetail'] as const;
/** The balance with two decimals; the last one is kept on the phone for offline use. */
export const BALANCE_KEY = ['balance'] as const;

async function fetchBalanceText(): Promise<string> {
  const balance = await new ApiService().getBalance();
  // No balance in the answer (a refusal, or none sent) is a failed load, not a bad number.
  if (balance === undefined) throw new Failure('text', t('failure.balance'));
  return parseDecimal(textForm(balance)).toFixed(2);
}

/** The details first, then the balance, one after the other, each time the card is shown. */
export function useProfile() {
  const detail = useQuery({
    queryKey: USER_DETAIL_KEY,
    queryFn: () => new AuthService().getLoggedInUserDetail(),
    refetchOnMount: 'always',
    gcTime: 0,
  });
  const balance = useQuery({
    queryKey: BALANCE_KEY,
    queryFn: fetchBalanceText,
    refetchOnMount: 'always',
    refetchOnReconnect: true,
    enabled: detail.isSuccess,
  });
  return { detail, balance };
}

/** Pull to refresh on the Account page: the details, then the balance. */
export async function refreshProfile(client: QueryClient): Promise<void> {
  await client.refetchQueries({ queryKey: USER_DETAIL_KEY });
  await client.refetchQueries({ queryKey: BALANCE_KEY });
}
