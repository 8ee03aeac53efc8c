import type { ImagePickerAsset } from 'expo-image-picker';

import { type Pixels, readCodesWithCopies } from './codePixels';
import { isAppCode } from './qrPayload';
import { readQrCodes } from './qrReader.web';

/** The picture's pixels, drawn on a canvas at the size it was taken. */
async function pixelsOf(file: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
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
