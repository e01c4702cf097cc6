import { PlaceholderPage } from './PlaceholderPage';

export function QrScanPage() {
  return <PlaceholderPage title="Scan QR Code" />;
}
