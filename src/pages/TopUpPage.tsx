import { PlaceholderPage } from './PlaceholderPage';

export function TopUpPage() {
  return <PlaceholderPage title="Recharge Balance" />;
}
