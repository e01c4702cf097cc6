import { useFocusEffect } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { ApiService } from '../services/ApiService';

export const ACTIVE_CONNECTOR_KEY = ['activeConnector'] as const;

/** The connector of the customer's running charge, or null: no charge, or no answer to tell. */
async function activeConnector(): Promise<string | null> {
  try {
    const answer = await new ApiService().checkActiveConnector();
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    // Asked on the side: a question that fails says nothing and hides the banner.
    return null;
  }
}

/**
 * Asked each time the screen that shows it comes into view (a tab change recreates it): a charge
 * left running when the app was closed is found again, and one that has ended goes.
 */
export function useActiveConnector(): string | null {
  const { data, refetch } = useQuery({
    queryKey: ACTIVE_CONNECTOR_KEY,
    queryFn: activeConnector,
    enabled: false,
  });
  useFocusEffect(
    useCallback(() => {
      void refetch();
    }, [refetch]),
  );
  return data ?? null;
}
