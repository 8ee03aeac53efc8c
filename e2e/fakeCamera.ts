// What the browser tests show the scanner: a Y4M video of a QR code for Chromium's fake camera, and the same
// code as a PNG for "Scan from a photo". Both are drawn from the code's module matrix, so any text can be shown.
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export type VideoSize = { width: number; height: number; frames: number };

const QUIET_ZONE = 4;
const WHITE = 235;
const BLACK = 16;
const NO_COLOUR = 128;

/** The luma plane of one frame: the codes side by side on white, each centred in its share of the width. */
function drawLuma(texts: string[], width: number, height: number): Uint8Array {
  const luma = new Uint8Array(width * height).fill(WHITE);
  const cell = Math.floor(width / texts.length);
  texts.forEach((text, index) => drawCode(luma, width, text, { left: index * cell, width: cell, height }));
  return luma;
}

/** One code, as large as its cell allows, centred in it. */
function drawCode(luma: Uint8Array, width: number, text: string, cell: { left: number; width: number; height: number }): void {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const modules = size + 2 * QUIET_ZONE;
  const scale = Math.floor((Math.min(cell.width, cell.height) * 0.9) / modules);
  if (scale < 2) throw new Error(`a ${cell.width}x${cell.height} cell is too small for a code of ${size} modules`);
  const left = cell.left + Math.floor((cell.width - size * scale) / 2);
  const top = Math.floor((cell.height - size * scale) / 2);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y += 1) {
        luma.fill(BLACK, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
      }
    }
  }
}

/**
 * Writes a YUV4MPEG2 video (4:2:0, progressive) whose every frame shows the QR code of `text` (or the
 * codes of several texts side by side). Chromium plays the file in a loop as its fake camera
 * (`--use-file-for-fake-video-capture`).
 */
export function writeQrVideo(text: string | string[], file: string, { width, height, frames }: VideoSize = { width: 640, height: 480, frames: 5 }): void {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 frames need an even width and height');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameMark = Buffer.from('FRAME\n', 'ascii');
  const luma = drawLuma(typeof text === 'string' ? [text] : text, width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(NO_COLOUR);
  const frame = Buffer.concat([frameMark, luma, chroma, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** The QR code of `text` as a PNG, for a file chooser. */
export function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: QUIET_ZONE, scale: 8 });
}
