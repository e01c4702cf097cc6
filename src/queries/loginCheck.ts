import { useQuery } from '@tanstack/react-query';

import { AuthService } from '../services/AuthService';

/**
 * Whether a key is stored, asked anew for every build of the main screen (`build` counts them):
 * each tab change starts from the waiting page until its own check is done.
 */
export function useLoginCheck(build: number) {
  return useQuery({
    queryKey: ['loginCheck', build],
    queryFn: () => new AuthService().isLoggedIn(),
    gcTime: 0,
  });
}
