import type { BarcodeSupportPort } from './barcode_port';

// Phones detect codes in the camera module itself: nothing to set up.
export const barcodeSupport = {
  async prepare() {},
} satisfies BarcodeSupportPort;
