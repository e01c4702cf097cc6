import { useQuery } from '@tanstack/react-query';

import { ApiService } from '../services/ApiService';

export const NOTIFICATIONS_KEY = ['notifications'] as const;

/** Read from the shipped file again each time the page opens. */
export function useNotifications() {
  return useQuery({
    queryKey: NOTIFICATIONS_KEY,
    queryFn: () => new ApiService().fetchNotifications(),
    refetchOnMount: 'always',
  });
}
