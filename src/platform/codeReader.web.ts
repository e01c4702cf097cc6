import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import type { BarcodeType } from 'expo-camera';

/** Where scripts/build-web.mjs puts the reader's wasm: beside index.html, on our own origin. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

// The browser has no QR reader of its own on most desktops, and the polyfill would fetch its wasm
// from a CDN by default; ours is served with the app, so scanning works offline and behind proxies.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
});

const EVERY_FORMAT: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/** The browser's reader reads nothing when given no formats, so "any" is spelt out here. */
export function readableFormats(allowed: BarcodeType[]): BarcodeType[] {
  return allowed.length > 0 ? allowed : EVERY_FORMAT;
}
