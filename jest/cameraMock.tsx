/**
 * expo-camera in tests: no camera, but a test can answer the permission question, see what the
 * view was told (facing, torch, whether it reads codes) and show it a code.
 */
import { act } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

interface CameraState {
  /** The answer to the next permission question; a promise holds it back. */
  permission: boolean | Promise<boolean>;
  permissionAsked: number;
  /** The props of the camera view on screen, if one is. */
  view: CameraViewProps | undefined;
  paused: boolean;
  /** Whether the view reports ready as soon as it appears. */
  readyAtOnce: boolean;
}

export const camera: CameraState & {
  reset(): void;
  ready(): Promise<void>;
  scan(...codes: string[]): Promise<boolean>;
} = {
  permission: true,
  permissionAsked: 0,
  view: undefined,
  paused: false,
  readyAtOnce: true,
  reset() {
    this.permission = true;
    this.permissionAsked = 0;
    this.view = undefined;
    this.paused = false;
    this.readyAtOnce = true;
  },
  /** Reports the camera ready, as the phone does once the preview runs. */
  async ready() {
    await act(async () => this.view?.onCameraReady?.());
  },
  /**
   * Shows the camera codes, all in the same moment (as frames that come before a pause has taken
   * effect). False when the view was not reading codes (paused, or no camera).
   */
  async scan(...codes: string[]) {
    const listener = this.view?.onBarcodeScanned;
    if (!listener) return false;
    await act(async () => {
      for (const data of codes) listener(qrCode(data));
    });
    return true;
  },
};

function qrCode(data: string): BarcodeScanningResult {
  return {
    type: 'qr',
    data,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
  };
}

function CameraView({ ref, ...props }: CameraViewProps & { ref?: Ref<unknown> }) {
  useImperativeHandle(ref, () => ({
    async pausePreview() {
      camera.paused = true;
    },
    async resumePreview() {
      camera.paused = false;
    },
  }));
  // Every render: the test sees what the view was last told.
  useEffect(() => {
    camera.view = props;
  });
  useEffect(() => {
    if (camera.readyAtOnce) camera.view?.onCameraReady?.();
    return () => {
      camera.view = undefined;
    };
  }, []);
  return <View testID="camera-view" />;
}

async function requestCameraPermissionsAsync() {
  camera.permissionAsked += 1;
  const granted = await camera.permission;
  return { granted, status: granted ? 'granted' : 'denied', expires: 'never', canAskAgain: true };
}

export const expoCameraStandIn = {
  __esModule: true,
  CameraView,
  Camera: { requestCameraPermissionsAsync },
  requestCameraPermissionsAsync,
};
