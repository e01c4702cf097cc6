// The toast library's host and calls. They load once the first screen is drawn (on the web a chunk
// of its own), so the first page's script does not carry them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { useAppTheme } from '../theme';
import type { ShownToast, ToastLook } from '../platform/toast';
import {
  type WindowBox,
  sameBox,
  toastBottomOffset,
  useBottomObstacleBoxes,
} from '../stores/bottomObstacles';
import { measureBottomObstacles } from './useBottomObstacle';

const DEFAULT_TEXT_SIZE = 14;
/** How often the obstacles are measured again while a toast shows. */
export const REMEASURE_MS = 250;

function ToastView({ text, look }: { text: string | undefined; look: ToastLook }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.toast, { backgroundColor: colors[look.background] }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="toast"
    >
      <Text style={{ color: colors[look.textColor], fontSize: look.textSize ?? DEFAULT_TEXT_SIZE }}>
        {text}
      </Text>
    </View>
  );
}

const toastConfig: ToastConfig = {
  kivo: ({ text1, props }) => <ToastView text={text1} look={props as ToastLook} />,
};

/** Tells the host now mounted whether a toast shows. */
let tellShown: ((shown: boolean) => void) | undefined;

/**
 * Tells `onReady` once its toast can be shown: the library shows nothing before it is mounted.
 * The toast takes no touches: a tap on it lands on what lies beneath.
 */
export function LibraryToastHost({ onReady }: { onReady: () => void }) {
  const [toastShown, setToastShown] = useState(false);
  useEffect(() => {
    tellShown = setToastShown;
    return () => {
      if (tellShown === setToastShown) tellShown = undefined;
    };
  }, []);
  useEffect(onReady, [onReady]);
  const insets = useSafeAreaInsets();
  const obstacles = useBottomObstacleBoxes();
  const layer = useRef<View>(null);
  const [layerBox, setLayerBox] = useState<WindowBox>();
  const measureLayer = useCallback(
    () =>
      layer.current?.measureInWindow((x, y, width, height) => {
        const box = { x, y, width, height };
        setLayerBox((before) => (sameBox(before, box) ? before : box));
      }),
    [],
  );

  useEffect(() => {
    if (!toastShown) return undefined;
    const measure = () => {
      measureLayer();
      measureBottomObstacles();
    };
    measure();
    const timer = setInterval(measure, REMEASURE_MS);
    return () => clearInterval(timer);
  }, [toastShown, measureLayer]);

  const offset = toastBottomOffset(layerBox, Object.values(obstacles), insets);
  return (
    <View
      ref={layer}
      onLayout={measureLayer}
      collapsable={false}
      style={styles.layer}
      testID="toast-layer"
    >
      <View style={[styles.toastArea, { marginBottom: offset }]} testID="toast-area">
        <Toast config={toastConfig} position="bottom" bottomOffset={0} />
      </View>
    </View>
  );
}

export function showLibraryToast({ text, look }: ShownToast): void {
  Toast.show({ type: 'kivo', text1: text, props: look, position: 'bottom', autoHide: false });
  tellShown?.(true);
}

export function hideLibraryToast(): void {
  Toast.hide();
  tellShown?.(false);
}

const styles = StyleSheet.create({
  // None of the toast's views takes a touch. On the web a parent's "none" does not reach a child
  // that sets its own, and the library's container sets "box-none", whose children take touches.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  toastArea: { flex: 1, pointerEvents: 'none' },
  toast: {
    maxWidth: '90%',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
    pointerEvents: 'none',
  },
});
