import { scanFromURLAsync } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { isAppCode } from './qrPayload';

/** The long side of the smaller copy read when the picture as it is shows none of the app's codes. */
export const SMALLER_COPY_SIDE = 1200;

async function textsAt(uri: string): Promise<string[]> {
  const found = await scanFromURLAsync(uri, ['qr']);
  // A code whose content is not text (a binary code) counts as none.
  return found.map((code) => code.data as unknown).filter((data): data is string => typeof data === 'string');
}

/**
 * The texts of the QR codes in the picture (none when it shows none). The platform's reader gets
 * the picture as it is, and when it finds none of the app's codes there, a copy scaled down to
 * 1200 pixels a side, in which the noise of a large photo averages out. The phones' image tools
 * offer no access to the pixels themselves, so the contrast copies of the web build are not
 * made here.
 */
export async function readCodesInPicture(picture: ImagePickerAsset): Promise<string[]> {
  const texts = await textsAt(picture.uri);
  const long = Math.max(picture.width, picture.height);
  if (texts.some(isAppCode) || !(long > SMALLER_COPY_SIDE)) return texts;
  const resize = picture.width >= picture.height ? { width: SMALLER_COPY_SIDE } : { height: SMALLER_COPY_SIDE };
  try {
    const smaller = await (await ImageManipulator.manipulate(picture.uri).resize(resize).renderAsync()).saveAsync({ format: SaveFormat.PNG });
    return [...new Set([...texts, ...(await textsAt(smaller.uri))])];
  } catch {
    return texts;
  }
}
