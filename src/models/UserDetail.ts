/** The customer's details as the phone keeps them. */
export interface UserDetail {
  name: string;
  mobileNumber: string;
  /** null when none is stored (not an empty text). */
  avatarUrl: string | null;
  [extra: string]: unknown;
}
