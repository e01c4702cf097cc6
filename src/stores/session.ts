import { create } from 'zustand';

/**
 * What the app knows of the login beyond the stored key: whether a refused key is being logged
 * out right now, and how many logins have ended that way (the stack follows that count).
 */
interface SessionState {
  ending: boolean;
  expiries: number;
}

const useStore = create<SessionState>()(() => ({ ending: false, expiries: 0 }));

/**
 * Claims the logout of a refused key; false when one is already under way, as when several calls
 * are refused at once.
 */
export function beginExpiry(): boolean {
  if (useStore.getState().ending) return false;
  useStore.setState({ ending: true });
  return true;
}

/** The claim is over; `expired` when a login did end, which sends the customer to log in. */
export function finishExpiry({ expired }: { expired: boolean }): void {
  useStore.setState((state) => ({
    ending: false,
    expiries: expired ? state.expiries + 1 : state.expiries,
  }));
}

/** How many logins the service has ended while the app ran. */
export function sessionExpiries(): number {
  return useStore.getState().expiries;
}

/** See sessionExpiries. */
export function useSessionExpiries(): number {
  return useStore((state) => state.expiries);
}
