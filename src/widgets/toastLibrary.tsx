// The toast library's host and calls. They load once the first screen is drawn (on the web a chunk
// of its own), so the first page's script does not carry them.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { systemFont, useAppTheme } from '../theme';
import type { ShownToast, ToastLook } from '../platform/toast';

const DEFAULT_TEXT_SIZE = 14;

function ToastView({ text, look }: { text: string | undefined; look: ToastLook }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.toast, { backgroundColor: colors[look.background] }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text
        style={[
          systemFont,
          { color: colors[look.textColor], fontSize: look.textSize ?? DEFAULT_TEXT_SIZE },
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

const toastConfig: ToastConfig = {
  kivo: ({ text1, props }) => <ToastView text={text1} look={props as ToastLook} />,
};

/** Tells `onReady` once its toast can be shown: the library shows nothing before it is mounted. */
export function LibraryToastHost({ onReady }: { onReady: () => void }) {
  useEffect(onReady, [onReady]);
  return <Toast config={toastConfig} position="bottom" bottomOffset={64} />;
}

export function showLibraryToast({ text, look }: ShownToast): void {
  Toast.show({ type: 'kivo', text1: text, props: look, position: 'bottom', autoHide: false });
}

export function hideLibraryToast(): void {
  Toast.hide();
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
});
