import type { BarcodeType } from 'expo-camera';

/** Where scripts/build-web.mjs puts the reader's wasm: beside index.html, on our own origin. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared: Promise<void> | undefined;

/**
 * Loads the browser's QR reader glue, a chunk of its own that only the scanner needs, and points
 * it at our wasm. The polyfill would fetch its wasm from a CDN by default; ours is served with the
 * app, so scanning works offline and behind proxies. The camera waits for this before it starts.
 * The module is the one expo-camera loads itself: one chunk, none shared that the page would load
 * at start.
 */
export function prepareCodeReader(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
    });
  });
  return prepared;
}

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
