import type { BarcodeDetector } from 'barcode-detector/ponyfill';

/** Where the web build serves the code reader's wasm: copied from the installed zxing-wasm into public/. */
export const READER_WASM_PATH = '/zxing_reader.wasm';

let detector: Promise<BarcodeDetector> | null = null;

// Linux Chromium has no BarcodeDetector of its own, so the ponyfill decodes on every browser.
// Its wasm is loaded from the app's own host: left alone it would come from a CDN, which an
// offline or locked-down deployment cannot reach. The reader is a chunk of its own, fetched the
// first time a code is to be read, so pages that read none never load it.
function qrDetector(): Promise<BarcodeDetector> {
  detector ??= import('barcode-detector/ponyfill').then(({ BarcodeDetector: Detector, prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(READER_WASM_PATH, window.location.origin).href : prefix + path,
      },
    });
    return new Detector({ formats: ['qr_code'] });
  });
  // A chunk that failed to arrive is asked for again next time.
  detector.catch(() => {
    detector = null;
  });
  return detector;
}

/** The texts of the QR codes in a video frame or a picture; rejects when the reader cannot load. */
export async function readQrCodes(source: HTMLVideoElement | Blob | ImageData): Promise<string[]> {
  const found = await (await qrDetector()).detect(source);
  return found.map((code) => code.rawValue);
}
