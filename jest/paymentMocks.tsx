import { View } from 'react-native';

import type { PaymentWebViewProps } from '../src/widgets/PaymentWebView';

/** Network state a test can switch; online unless told otherwise. */
type ConnectionListener = (state: { isConnected: boolean }) => void;
const connectionListeners = new Set<ConnectionListener>();

/** The phone's connection as NetInfo reports it; `set` tells every listener at once. */
export const network = {
  isConnected: true,
  addEventListener(listener: ConnectionListener): () => void {
    connectionListeners.add(listener);
    listener({ isConnected: network.isConnected });
    return () => connectionListeners.delete(listener);
  },
  set(isConnected: boolean): void {
    network.isConnected = isConnected;
    for (const listener of connectionListeners) listener({ isConnected });
  },
};

/**
 * No web view in tests: the stand-in shows the address it was asked for and hands its load
 * callbacks to the test through its props (testID "payment-webview").
 */
export function PaymentWebViewStandIn(props: PaymentWebViewProps) {
  return <View testID="payment-webview" accessibilityLabel={props.url} {...props} />;
}

/**
 * react-native-webview's WebView as far as the payment screen's native mapping uses it: it shows
 * nothing and keeps its props (testID "khalti-webview"), so a test can report loads through them.
 */
export function WebViewStandIn(props: Record<string, unknown>) {
  return <View {...props} />;
}
