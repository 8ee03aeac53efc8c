import * as ImagePicker from 'expo-image-picker';

/**
 * Lets the user choose a picture that shows a code (a photo of it, or a code someone sent as
 * an image). The system's photo picker needs no permission; null when the user cancels.
 */
export async function pickCodePicture(): Promise<ImagePicker.ImagePickerAsset | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
  return result.canceled ? null : (result.assets[0] ?? null);
}
