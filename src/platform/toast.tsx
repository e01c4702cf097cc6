import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { type AppColors, useAppTheme } from '../theme';

type ToastColour = keyof Pick<AppColors, 'toastRed' | 'toastGreen' | 'toastDefault' | 'onToast'>;

/** Colours are named, not given, so that a toast takes the theme in use when it is drawn. */
export interface ToastLook {
  background: ToastColour;
  textColor: ToastColour;
  /** Omitted: the facility's default size. */
  textSize?: number;
}

/** Android's short toast duration. */
export const TOAST_SHORT_MS = 2000;
/** A breath between two toasts so that the second reads as a new one. */
const TOAST_GAP_MS = 150;
const DEFAULT_TEXT_SIZE = 14;

export const TOAST_LOOKS = {
  /** The app's standard toast: white text of size 16 on red. */
  red: { background: 'toastRed', textColor: 'onToast', textSize: 16 },
  green: { background: 'toastGreen', textColor: 'onToast', textSize: 16 },
  /** The facility's defaults: white on black. */
  standard: { background: 'toastDefault', textColor: 'onToast' },
} satisfies Record<string, ToastLook>;

export interface ShownToast {
  text: string;
  look: ToastLook;
}

type Presenter = {
  show(toast: ShownToast): void;
  hide(): void;
};

const toastMessagePresenter: Presenter = {
  show: ({ text, look }) =>
    Toast.show({ type: 'kivo', text1: text, props: look, position: 'bottom', autoHide: false }),
  hide: () => Toast.hide(),
};

/**
 * Toasts asked for in a row are shown one after another, each for the short duration, like
 * Android's own: none is dropped or merged into another.
 */
export class ToastQueue {
  private readonly waiting: ShownToast[] = [];
  private showing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(toast: ShownToast) => void>();

  constructor(private readonly presenter: Presenter) {}

  show(text: string, look: ToastLook): void {
    const toast = { text, look };
    this.listeners.forEach((listener) => listener(toast));
    this.waiting.push(toast);
    if (!this.showing) this.next();
  }

  /** Watches every toast as it is asked for; returns the function that stops watching. */
  subscribe(listener: (toast: ShownToast) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the toasts still waiting and stops the clock (between tests: no timer outlives one). */
  reset(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.showing = false;
  }

  private next(): void {
    const toast = this.waiting.shift();
    if (!toast) {
      this.showing = false;
      return;
    }
    this.showing = true;
    this.presenter.show(toast);
    this.timer = setTimeout(() => {
      this.presenter.hide();
      this.timer = setTimeout(() => this.next(), TOAST_GAP_MS);
    }, TOAST_SHORT_MS);
  }
}

export const toasts = new ToastQueue(toastMessagePresenter);

export function showToast(text: string, look: ToastLook): void {
  toasts.show(text, look);
}

function ToastView({ text, look }: { text: string | undefined; look: ToastLook }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.toast, { backgroundColor: colors[look.background] }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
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

/** The host that draws toasts; mounted once, above everything else. */
export function ToastHost() {
  return <Toast config={toastConfig} position="bottom" bottomOffset={64} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
});
