import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

/** Where the web build serves the code reader's wasm: copied from the installed zxing-wasm into public/. */
export const READER_WASM_PATH = '/zxing_reader.wasm';

let detector: BarcodeDetector | null = null;

// Linux Chromium has no BarcodeDetector of its own, so the ponyfill decodes on every browser.
// Its wasm is loaded from the app's own host: left alone it would come from a CDN, which an
// offline or locked-down deployment cannot reach.
function qrDetector(): BarcodeDetector {
  if (detector === null) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(READER_WASM_PATH, window.location.origin).href : prefix + path,
      },
    });
    detector = new BarcodeDetector({ formats: ['qr_code'] });
  }
  return detector;
}

/** The texts of the QR codes in a video frame or a picture; rejects when the reader cannot load. */
export async function readQrCodes(source: HTMLVideoElement | Blob): Promise<string[]> {
  const found = await qrDetector().detect(source);
  return found.map((code) => code.rawValue);
}
