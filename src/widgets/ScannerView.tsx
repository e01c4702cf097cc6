import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { failureText } from '../core/failures';
import { useAppTheme } from '../theme';
import { prepareCodeReader, readableFormats } from '../platform/codeReader';
import { logLine } from '../platform/console';

export type CameraFacing = 'back' | 'front';

/** One code read by the camera: its text as the reader gave it, and its format. */
export interface ScannedCode {
  code: string;
  format: string;
}

/** What a page may do with the camera once it is ready. */
export interface ScannerController {
  /** Every code read from now until `dispose`; returns the function that stops listening. */
  listen(listener: (code: ScannedCode) => void): () => void;
  /** Freezes the picture; no code is read until `resumeCamera`. */
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  toggleFlash(): Promise<void>;
  getFlashStatus(): Promise<boolean>;
  flipCamera(): Promise<CameraFacing>;
  getCameraInfo(): Promise<CameraFacing>;
  /** Lets the camera go: no code reaches a listener after this. */
  dispose(): void;
}

/** The scanning frame drawn over the picture. Colours default to the theme's, the border to 3. */
export interface OverlayShape {
  cutOutSize: number;
  borderLength: number;
  borderRadius: number;
  borderColor?: string;
  borderWidth?: number;
  overlayColor?: string;
}

export interface ScannerViewProps {
  onScannerCreated: (controller: ScannerController) => void;
  onPermissionSet: (granted: boolean) => void;
  overlay: OverlayShape;
  /** An empty list allows every format. */
  formatsAllowed?: BarcodeType[];
  style?: StyleProp<ViewStyle>;
}

const NO_FORMATS: BarcodeType[] = [];

/**
 * The camera with a scanning frame. It asks for camera access when it appears, starts on the back
 * camera, and hands its controller over once the camera is ready.
 */
export function ScannerView({
  onScannerCreated,
  onPermissionSet,
  overlay,
  formatsAllowed = NO_FORMATS,
  style,
}: ScannerViewProps) {
  const { colors } = useAppTheme();
  const camera = useRef<CameraView>(null);
  const [granted, setGranted] = useState<boolean>();
  const [readerReady, setReaderReady] = useState(false);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [torch, setTorch] = useState(false);
  const [scanning, setScanning] = useState(true);
  const [barcodeTypes] = useState(() => readableFormats(formatsAllowed));
  const callbacks = useRef({ onScannerCreated, onPermissionSet });
  useEffect(() => {
    callbacks.current = { onScannerCreated, onPermissionSet };
  });

  // The controller outlives renders, so it keeps its own copy of what it reports.
  const live = useRef({
    facing: 'back' as CameraFacing,
    torch: false,
    disposed: false,
    handedOver: false,
    listeners: new Set<(code: ScannedCode) => void>(),
  });
  const [controller] = useState<ScannerController>(() => {
    const state = live.current;
    return {
      listen(listener) {
        state.listeners.add(listener);
        return () => state.listeners.delete(listener);
      },
      async pauseCamera() {
        setScanning(false);
        try {
          await camera.current?.pausePreview();
        } catch {
          // A preview that is not running yet cannot pause; no code is read either way.
        }
      },
      async resumeCamera() {
        if (state.disposed) return;
        try {
          await camera.current?.resumePreview();
        } catch {
          // As above: reading codes again does not depend on the preview.
        }
        setScanning(true);
      },
      async toggleFlash() {
        state.torch = !state.torch;
        setTorch(state.torch);
      },
      async getFlashStatus() {
        return state.torch;
      },
      async flipCamera() {
        state.facing = state.facing === 'back' ? 'front' : 'back';
        setFacing(state.facing);
        return state.facing;
      },
      async getCameraInfo() {
        return state.facing;
      },
      dispose() {
        state.disposed = true;
        state.listeners.clear();
      },
    };
  });

  useEffect(() => {
    let alive = true;
    const answer = (ok: boolean) => {
      if (!alive) return;
      setGranted(ok);
      callbacks.current.onPermissionSet(ok);
    };
    Camera.requestCameraPermissionsAsync().then(
      (response) => answer(response.granted),
      () => answer(false),
    );
    // A reader that did not load leaves the camera showing, reading nothing.
    const ready = () => alive && setReaderReady(true);
    prepareCodeReader().then(ready, (error: unknown) => {
      logLine(`The QR reader did not load: ${failureText(error)}`);
      ready();
    });
    return () => {
      alive = false;
    };
  }, []);

  // The web camera reports ready again after each flip; the controller is handed over once.
  const onCameraReady = useCallback(() => {
    if (live.current.handedOver || live.current.disposed) return;
    live.current.handedOver = true;
    callbacks.current.onScannerCreated(controller);
  }, [controller]);

  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    const state = live.current;
    if (state.disposed) return;
    const code = { code: result.data, format: result.type };
    state.listeners.forEach((listener) => listener(code));
  }, []);

  return (
    <View style={[styles.frame, { backgroundColor: colors.scannerFrame }, style]}>
      {granted && readerReady && (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing={facing}
          enableTorch={torch}
          barcodeScannerSettings={{ barcodeTypes }}
          onCameraReady={onCameraReady}
          onBarcodeScanned={scanning ? onBarcodeScanned : undefined}
        />
      )}
      <ScannerOverlay shape={overlay} />
    </View>
  );
}

const DEFAULT_BORDER_WIDTH = 3;

/** A dimmed picture with a clear square in the middle and a mark at each of its corners. */
function ScannerOverlay({ shape }: { shape: OverlayShape }) {
  const { colors } = useAppTheme();
  const {
    cutOutSize,
    borderLength,
    borderRadius,
    borderColor = colors.scannerMark,
    borderWidth = DEFAULT_BORDER_WIDTH,
    overlayColor = colors.scannerDim,
  } = shape;
  const dim = { flex: 1, backgroundColor: overlayColor };
  const mark: ViewStyle = {
    position: 'absolute',
    width: borderLength,
    height: borderLength,
    borderColor,
  };
  const corners: ViewStyle[] = [
    { top: 0, left: 0, borderTopWidth: borderWidth, borderLeftWidth: borderWidth },
    { top: 0, right: 0, borderTopWidth: borderWidth, borderRightWidth: borderWidth },
    { bottom: 0, left: 0, borderBottomWidth: borderWidth, borderLeftWidth: borderWidth },
    { bottom: 0, right: 0, borderBottomWidth: borderWidth, borderRightWidth: borderWidth },
  ];
  const radii: ViewStyle[] = [
    { borderTopLeftRadius: borderRadius },
    { borderTopRightRadius: borderRadius },
    { borderBottomLeftRadius: borderRadius },
    { borderBottomRightRadius: borderRadius },
  ];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={dim} />
      <View style={{ flexDirection: 'row', height: cutOutSize }}>
        <View style={dim} />
        <View style={{ width: cutOutSize, height: cutOutSize }} testID="scanner-cut-out">
          {corners.map((corner, i) => (
            <View key={i} style={[mark, corner, radii[i]]} />
          ))}
        </View>
        <View style={dim} />
      </View>
      <View style={dim} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
