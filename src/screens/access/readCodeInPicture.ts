import { scanFromURLAsync } from 'expo-camera';
import type { ImagePickerAsset } from 'expo-image-picker';

/** The text of the first QR code in the picture, or null when it shows none. */
export async function readCodeInPicture(picture: ImagePickerAsset): Promise<string | null> {
  const found = await scanFromURLAsync(picture.uri, ['qr']);
  // A code whose content is not text (a binary code) counts as none, so the screen says so.
  const data: unknown = found[0]?.data;
  return typeof data === 'string' ? data : null;
}
