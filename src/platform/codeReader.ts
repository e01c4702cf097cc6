import type { BarcodeType } from 'expo-camera';

/** The phone reads codes natively: nothing to load before the camera starts. */
export function prepareCodeReader(): Promise<void> {
  return Promise.resolve();
}

/** The phone's reader takes an empty list as "every format it knows". */
export function readableFormats(allowed: BarcodeType[]): BarcodeType[] {
  return allowed;
}
