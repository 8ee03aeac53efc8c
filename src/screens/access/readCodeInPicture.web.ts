import type { ImagePickerAsset } from 'expo-image-picker';

import { readQrCodes } from './qrReader.web';

/** The text of the first QR code in the picked file, or null when it shows none. */
export async function readCodeInPicture(picture: ImagePickerAsset): Promise<string | null> {
  const data = picture.file ?? (await (await fetch(picture.uri)).blob());
  const [first] = await readQrCodes(data);
  return first ?? null;
}
