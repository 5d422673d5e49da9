import { Asset } from 'expo-asset';
import type { BarcodeSupportPort } from './barcode_port';

// The reader's WebAssembly ships with the app: the polyfill would otherwise fetch it from a CDN,
// which an offline till cannot reach and which would run code nobody checked.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

let ready: Promise<void> | undefined;

export const barcodeSupport = {
  prepare() {
    ready ??= install().catch((error: unknown) => {
      ready = undefined; // let the next scanner try again
      throw error;
    });
    return ready;
  },
} satisfies BarcodeSupportPort;

/** The app's own URL of the reader's WebAssembly. */
export function readerWasmUrl(): string {
  return Asset.fromModule(readerWasm).uri;
}

async function install(): Promise<void> {
  // Browsers without a BarcodeDetector of their own (Chromium on Linux, Firefox) get the ZXing one;
  // expo-camera's web scanner looks it up on globalThis.
  if ('BarcodeDetector' in globalThis) return;
  // The package's main entry installs the same polyfill; expo-camera imports that entry too, so
  // both share one chunk instead of a common one that every page would load at start.
  const { prepareZXingModule, setZXingModuleOverrides } = await import('barcode-detector');
  const wasmUrl = readerWasmUrl();
  const overrides = {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  };
  setZXingModuleOverrides(overrides);
  // Load it now, so a missing file shows as a camera error instead of a scanner that never reads.
  await prepareZXingModule({ overrides, fireImmediately: true });
}
