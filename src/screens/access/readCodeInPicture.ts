import { scanFromURLAsync } from 'expo-camera';
import type { ImagePickerAsset } from 'expo-image-picker';

/** The text of the first QR code in the picture, or null when it shows none. */
export async function readCodeInPicture(picture: ImagePickerAsset): Promise<string | null> {
  const found = await scanFromURLAsync(picture.uri, ['qr']);
  return found[0]?.data ?? null;
}
