import type { AuthService } from '../services/AuthService';
import { PlaceholderPage } from './PlaceholderPage';

export function AccountPage(_props: { authService: AuthService }) {
  return <PlaceholderPage title="Account" />;
}
