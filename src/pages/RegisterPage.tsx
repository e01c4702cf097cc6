import { PlaceholderPage } from './PlaceholderPage';

export function RegisterPage() {
  return <PlaceholderPage title="Create New Account" />;
}
