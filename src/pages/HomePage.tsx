import { PlaceholderPage } from './PlaceholderPage';

export function HomePage() {
  return <PlaceholderPage title="Home" />;
}
