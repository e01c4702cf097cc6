/**
 * Every query key of the app. One key per kind of server state; the kept ones (see client.ts) are
 * the station list, the balance and the transactions.
 */
export const queryKeys = {
  /** Whether a key is stored, asked anew for every build of the main screen. */
  loginCheck: (build: number) => ['loginCheck', build] as const,
  /** The user's details as the phone keeps them; never kept anywhere else. */
  userDetail: ['userDetail'] as const,
  /** The balance with two decimals; the last one is kept on the phone for offline use. */
  balance: ['balance'] as const,
  /** Home shows the first three, Stations all: one list, nearest first, shared by both tabs. */
  stations: ['stations'] as const,
  /** In the service's order, newest first; the newest are kept on the phone for offline use. */
  transactions: ['transactions'] as const,
  /** The connector of the customer's running charge, or null. */
  activeConnector: ['activeConnector'] as const,
  connectorDetails: (connectorId: string) => ['connectorDetails', connectorId] as const,
  installedVersion: ['installedVersion'] as const,
  /** Where the phone is, for the distances of a kept station list; never kept on the phone. */
  keptListPosition: ['keptListPosition'] as const,
};

/** The roots of the keys whose data is kept on the phone for offline use. */
export const KEPT_QUERY_ROOTS = [
  queryKeys.stations[0],
  queryKeys.balance[0],
  queryKeys.transactions[0],
] as const;
