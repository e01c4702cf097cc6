import { PlaceholderPage } from './PlaceholderPage';

export function StationsPage() {
  return <PlaceholderPage title="Stations" />;
}
