import type { BarcodeType } from 'expo-camera';

/** The phone's reader takes an empty list as "every format it knows". */
export function readableFormats(allowed: BarcodeType[]): BarcodeType[] {
  return allowed;
}
