import type { ImagePickerAsset } from 'expo-image-picker';

import { type Pixels, readCodesWithCopies } from './codePixels';
import { isAppCode } from './qrPayload';
import { readQrCodes } from './qrReader.web';

/** A picture is read at no more than this many pixels a side (a phone's photo of 12 MP keeps its size). */
export const MAX_READ_SIDE = 4096;

/** The picture's pixels, drawn on a canvas at the size it was taken, or scaled down to fit the bound. */
async function pixelsOf(file: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, MAX_READ_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/**
 * The texts of the QR codes in the picked file (none when it shows none). A picture in which the
 * reader finds none of the app's codes is read again as contrast-stretched and thresholded
 * copies, for codes in uneven light or printed faintly. Rejects when the file is not a picture
 * the browser can decode, or when the reader cannot load.
 */
export async function readCodesInPicture(picture: ImagePickerAsset): Promise<string[]> {
  const file = picture.file ?? (await (await fetch(picture.uri)).blob());
  const pixels = await pixelsOf(file);
  const asImageData = (image: Pixels) => (image === pixels ? pixels : new ImageData(image.data, image.width, image.height));
  return readCodesWithCopies(pixels, (image) => readQrCodes(asImageData(image)), isAppCode);
}
