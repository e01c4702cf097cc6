import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTranslation } from '../i18n';
import type { PaymentWebViewProps } from './PaymentWebView';

/**
 * Khalti's page in an iframe (web). The address of a page from another origin cannot be read, so
 * only same-origin loads, such as the return to our own address, are reported by address.
 */
export function PaymentWebView({ url, onLoaded }: PaymentWebViewProps) {
  const [returned, setReturned] = useState(false);
  const { t } = useTranslation();

  const loaded = (frame: HTMLIFrameElement) => {
    let address = url;
    try {
      address = frame.contentWindow?.location.href ?? url;
    } catch {
      // Cross-origin: still on Khalti's page.
    }
    if (address === 'about:blank') return;
    if (address !== url && new URL(address).origin === globalThis.location?.origin) {
      // The return address is our own origin: do not run a second copy of the app in the frame.
      // The pages the frame went through stay in the browser's history: the browser's back button
      // steps over them once before it reaches the app's pages again.
      setReturned(true);
    }
    onLoaded(address);
  };

  if (returned) {
    return (
      <View style={styles.done}>
        <Text variant="titleMedium">{t('payment.finished')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.frame}>
      {createElement('iframe', {
        src: url,
        title: t('a11y.khaltiPayment'),
        onLoad: (event: { currentTarget: HTMLIFrameElement }) => loaded(event.currentTarget),
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
