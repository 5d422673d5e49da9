// Writes a Y4M video for Chromium's fake camera (--use-file-for-fake-video-capture) showing barcodes.
import { writeFile } from 'node:fs/promises';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
export const VIDEO_FPS = 10;

export interface FakeBarcode {
  /** bwip-js symbology: Code 128 or EAN-13 (13 digits with a valid check digit). */
  bcid: 'code128' | 'ean13';
  text: string;
  /** How many frames it stays in view (default 3 s). */
  frames?: number;
}

interface Gray {
  width: number;
  height: number;
  /** One luma byte per pixel. */
  pixels: Uint8Array;
}

async function drawBarcode({ bcid, text }: FakeBarcode): Promise<Gray> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    height: 18,
    includetext: false,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
  return grayOf(png);
}

/** One luma byte per pixel of a PNG file. */
function grayOf(png: Buffer): Gray {
  const image = PNG.sync.read(png);
  const pixels = new Uint8Array(image.width * image.height);
  for (let i = 0; i < pixels.length; i++) {
    const [r, g, b, a] = image.data.subarray(i * 4, i * 4 + 4);
    // Transparent pixels are paper.
    const luma = 0.299 * r + 0.587 * g + 0.114 * b;
    pixels[i] = Math.round((luma * a + 255 * (255 - a)) / 255);
  }
  return { width: image.width, height: image.height, pixels };
}

/** The luma plane of one frame: the barcode centred on white, scaled up by whole pixels to fit. */
function lumaPlane(code: Gray): Uint8Array {
  const plane = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(255);
  const scale = Math.max(1, Math.min(Math.floor((VIDEO_WIDTH - 40) / code.width), Math.floor((VIDEO_HEIGHT - 40) / code.height)));
  const w = Math.min(code.width * scale, VIDEO_WIDTH);
  const h = Math.min(code.height * scale, VIDEO_HEIGHT);
  const left = Math.floor((VIDEO_WIDTH - w) / 2);
  const top = Math.floor((VIDEO_HEIGHT - h) / 2);
  for (let y = 0; y < h; y++) {
    const row = Math.floor(y / scale) * code.width;
    for (let x = 0; x < w; x++) {
      plane[(top + y) * VIDEO_WIDTH + left + x] = code.pixels[row + Math.floor(x / scale)];
    }
  }
  return plane;
}

/**
 * Writes `file` as a 640×480, 10 fps, 4:2:0 Y4M video showing each barcode in turn for its frames.
 * Chromium loops the file.
 */
export async function writeBarcodeVideo(file: string, barcodes: readonly FakeBarcode[]): Promise<void> {
  if (barcodes.length === 0) throw new Error('writeBarcodeVideo: no barcode given');
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F${VIDEO_FPS}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameTag = Buffer.from('FRAME\n', 'ascii');
  // Grey images: both chroma planes neutral.
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2), 128);
  const parts: Buffer[] = [header];
  for (const barcode of barcodes) {
    const luma = Buffer.from(lumaPlane(await drawBarcode(barcode)));
    for (let i = 0; i < (barcode.frames ?? 3 * VIDEO_FPS); i++) parts.push(frameTag, luma, chroma, chroma);
  }
  await writeFile(file, Buffer.concat(parts));
}

/** Writes `file` as a video showing a picture (a PNG, fitted to the frame) for `frames` frames. */
export async function writePictureVideo(file: string, png: Buffer, frames = 3 * VIDEO_FPS): Promise<void> {
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F${VIDEO_FPS}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameTag = Buffer.from('FRAME\n', 'ascii');
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2), 128);
  const luma = Buffer.from(lumaPlane(grayOf(png)));
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameTag, luma, chroma, chroma);
  await writeFile(file, Buffer.concat(parts));
}

// `npx tsx e2e/fake_camera.ts out.y4m code128:NUV-12345 ean13:5901234123457` writes a video by hand.
if (process.argv[1]?.endsWith('fake_camera.ts')) {
  const [file, ...specs] = process.argv.slice(2);
  const barcodes = specs.map((spec): FakeBarcode => {
    const [bcid, ...text] = spec.split(':');
    if (bcid !== 'code128' && bcid !== 'ean13') throw new Error(`unknown symbology ${bcid}`);
    return { bcid, text: text.join(':') };
  });
  writeBarcodeVideo(file, barcodes).then(() => console.log(`wrote ${file}`));
}

/** Playwright options for a Chromium whose camera shows `videoFile` (written before the first page opens). */
export function fakeCameraUse(videoFile: string) {
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${videoFile}`,
      ],
    },
  };
}
