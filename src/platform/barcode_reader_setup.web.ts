/**
 * The reader's WebAssembly file, shipped at the root of the web build (scripts/web_build.ts copies
 * it there); addressed from the origin, since app screens have addresses of their own.
 */
const BARCODE_READER_WASM = '/zxing_reader.wasm';

let preparing: Promise<void> | undefined;

/**
 * The browser's code reader loads its WebAssembly from a CDN by default; point it at the copy
 * served with the app, so that no code is ever fetched from the internet. The reader is fetched
 * here, as the camera fetches it, with `import()`: a static import would pull it into the code
 * every screen loads at start-up.
 */
export function prepareBarcodeReader(): Promise<void> {
  preparing ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(BARCODE_READER_WASM, window.location.origin).href : prefix + path,
      });
    },
    (error: unknown) => {
      preparing = undefined;
      throw error;
    },
  );
  return preparing;
}
