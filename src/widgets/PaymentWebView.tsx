import { WebView } from 'react-native-webview';

export interface PaymentWebViewProps {
  url: string;
  onLoadStart(): void;
  onLoaded(address: string): void;
  onFailed(address: string, description: string, statusCode?: number): void;
}

/** Khalti's page inside the app (Android). */
export function PaymentWebView({ url, onLoadStart, onLoaded, onFailed }: PaymentWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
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
