import { useQuery } from '@tanstack/react-query';

import { ApiService } from '../services/ApiService';

export const TRANSACTIONS_KEY = ['transactions'] as const;

/** Asked again each time the list is shown. */
export function useTransactions() {
  return useQuery({
    queryKey: TRANSACTIONS_KEY,
    queryFn: () => new ApiService().fetchTransactions(),
    refetchOnMount: 'always',
  });
}
