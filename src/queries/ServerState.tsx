import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { type ReactNode, useEffect, useState } from 'react';

import { onLoggedOut } from '../services/AuthService';
import { createAppQueryClient, isKeptQuery, KEPT_FOR_MS, keptStatePersister } from './client';

/**
 * Server state for the screens: one query client per app, the last station list and balance
 * restored from the phone at start, and all of it forgotten at logout.
 */
export function ServerState({ children }: { children: ReactNode }) {
  const [client] = useState(createAppQueryClient);
  useEffect(
    () =>
      onLoggedOut(async () => {
        client.clear();
        await keptStatePersister.removeClient();
      }),
    [client],
  );
  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={{
        persister: keptStatePersister,
        maxAge: KEPT_FOR_MS,
        dehydrateOptions: { shouldDehydrateQuery: isKeptQuery },
      }}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
