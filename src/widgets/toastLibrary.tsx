// The toast library's host and calls. They load once the first screen is drawn (on the web a chunk
// of its own), so the first page's script does not carry them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { systemFont, useAppTheme } from '../theme';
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
  const floor = useRef<View>(null);
  const [floorBox, setFloorBox] = useState<WindowBox>();
  const measureFloor = useCallback(
    () =>
      floor.current?.measureInWindow((x, y, width, height) => {
        const box = { x, y, width, height };
        setFloorBox((before) => (sameBox(before, box) ? before : box));
      }),
    [],
  );

  useEffect(() => {
    if (!toastShown) return undefined;
    const measure = () => {
      measureFloor();
      measureBottomObstacles();
    };
    measure();
    const timer = setInterval(measure, REMEASURE_MS);
    return () => clearInterval(timer);
  }, [toastShown, measureFloor]);

  const offset = toastBottomOffset(floorBox, Object.values(obstacles), insets);
  // Both of no height: a view over the page, even one that takes no touches, would hide the
  // page's texts from a check of their contrast. The toast stands on the shelf.
  return (
    <>
      <View
        ref={floor}
        onLayout={measureFloor}
        collapsable={false}
        style={styles.floor}
        testID="toast-floor"
      />
      <View style={[styles.shelf, { bottom: offset }]} testID="toast-shelf">
        {/* Of our kind even before the first toast: the library draws one, hidden, from the start. */}
        <Toast config={toastConfig} type="kivo" position="bottom" bottomOffset={0} />
      </View>
    </>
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
  floor: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 0, pointerEvents: 'none' },
  // None of the toast's views takes a touch. On the web a parent's "none" does not reach a child
  // that sets its own, and the library's container sets "box-none", whose children take touches.
  shelf: { position: 'absolute', left: 0, right: 0, height: 0, pointerEvents: 'none' },
  toast: {
    maxWidth: '90%',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
    pointerEvents: 'none',
  },
});
