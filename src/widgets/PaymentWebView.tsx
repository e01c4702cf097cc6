import { WebView } from 'react-native-webview';

export interface PaymentWebViewProps {
  url: string;
  /** Whether the page may go to an address; the phone refuses the others, the web cannot. */
  mayLoad(address: string): boolean;
  onLoadStart(): void;
  onLoaded(address: string): void;
  onFailed(address: string, description: string, statusCode?: number): void;
}

/**
 * Every address passes the view's own list, which would hand the ones it leaves out to another
 * app (Linking.openURL); `mayLoad` decides instead, and a refused address goes nowhere.
 */
const EVERY_ADDRESS = ['*'];

/** Khalti's page inside the app (Android). */
export function PaymentWebView({
  url,
  mayLoad,
  onLoadStart,
  onLoaded,
  onFailed,
}: PaymentWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={(request) => mayLoad(request.url)}
      // A new window would be a bare web view that passes its addresses to other apps; pages
      // that ask for one open in this view instead, under the same rule.
      setSupportMultipleWindows={false}
      onLoadStart={onLoadStart}
      onLoad={(event) => onLoaded(event.nativeEvent.url)}
      onError={(event) => onFailed(event.nativeEvent.url, event.nativeEvent.description)}
      onHttpError={(event) =>
        onFailed(event.nativeEvent.url, event.nativeEvent.description, event.nativeEvent.statusCode)
      }
      javaScriptEnabled
      domStorageEnabled
      testID="khalti-webview"
    />
  );
}
