import * as ImagePicker from 'expo-image-picker';

import { scaledPhotoUri } from './photoScaling';

export const PICTURE_PART = 'picture';
export const PICTURE_FILE_NAME = 'first.jpg';
export const PICTURE_TYPE = 'image/jpeg';

/** The upload form for picked image data: one part "picture" holding a File. */
export function buildPictureForm(data: Blob): FormData {
  const form = new FormData();
  form.append(PICTURE_PART, new File([data], PICTURE_FILE_NAME, { type: PICTURE_TYPE }));
  return form;
}

/**
 * The browser has no camera choice and asks no permission for a file: the picker is a file
 * input. Null when the user cancels or the file cannot be read.
 */
export async function pickPictureForm(): Promise<FormData | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // Scaled in a canvas; a picture that already fits is sent as it was chosen.
    const uri = await scaledPhotoUri(asset.uri, asset.width, asset.height);
    const data = await (await fetch(uri)).blob();
    if (uri !== asset.uri) URL.revokeObjectURL(uri);
    return buildPictureForm(data);
  } catch {
    return null;
  }
}
