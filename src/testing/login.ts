import { DEFAULT_AVATAR_URL } from '../services/AuthService';

/** The stored login of a customer, as the login page leaves it. */
export const LOGGED_IN = {
  apiKey: 'key-1',
  name: 'Demo Customer',
  mobileNumber: '9800000000',
  avatarUrl: DEFAULT_AVATAR_URL,
} as const;
