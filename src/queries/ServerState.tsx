import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { type ReactNode, useState } from 'react';

import { createAppQueryClient, isKeptQuery, KEPT_FOR_MS, keptStatePersister } from './client';
import { endRefusedSession } from './session';

/**
 * Server state for the screens: one query client per app, and the last station list and balance
 * restored from the phone at start. The logout clears both (see endSession); a refused key leads
 * to it from any query or mutation (see endRefusedSession).
 */
export function ServerState({ children }: { children: ReactNode }) {
  const [client] = useState(() =>
    createAppQueryClient({
      onKeyRefused: (refusing, refusedKey) => void endRefusedSession(refusing, refusedKey),
    }),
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
