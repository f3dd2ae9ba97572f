import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
// The reader's WebAssembly is a file of the build, served from the app's own origin and kept in
// the offline shell; left to itself the package would fetch it from a public CDN.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeReader } from './media_barcode_camera.ts';

/** The labels' formats, as the built-in reader names them. */
export const BUILT_IN_READER_OPTIONS = {
  formats: [
    'QRCode',
    'DataMatrix',
    'Code128',
    'Code39',
    'EAN13',
    'Aztec',
    'PDF417',
    'Code93',
    'EAN8',
    'UPCA',
    'UPCE',
    'ITF',
    'Codabar',
  ],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  // One label is aimed at; a second code in sight would only make the choice unclear.
  maxNumberOfSymbols: 1,
} satisfies ReaderOptions;

/** Frames are read at this size at most: more pixels cost time on a phone and find no more. */
const LONGEST_SIDE = 960;

/** The pixels of what the video shows now, scaled down to a size the reader is quick with. */
function framePixels(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | undefined {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) return undefined;
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return undefined;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * The reader built into the app, for browsers without one of their own: its WebAssembly is
 * compiled here, on the first opening of the scanner, and never at start-up.
 */
export async function builtInCodeReader(): Promise<CodeReader> {
  await prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? new URL(readerWasmUrl, document.baseURI).href : prefix + file,
    },
    fireImmediately: true,
  });
  const canvas = document.createElement('canvas');
  return {
    kind: 'built-in',
    async read(video) {
      const pixels = framePixels(video, canvas);
      if (pixels === undefined) return [];
      const found = await readBarcodes(pixels, BUILT_IN_READER_OPTIONS);
      return found.filter((result) => result.isValid).map((result) => result.text);
    },
  };
}
