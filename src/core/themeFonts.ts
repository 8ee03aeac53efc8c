import { loadAsync } from 'expo-font';

import { THEME_FONT_FACES } from './themeFontFiles';

/**
 * Registers the theme's faces with the platform. iOS then finds each weight of the family
 * "Poppins" by the font's own family name; Android takes its weights from the font family that
 * the build declares (app.json). Resolves false when loading fails: texts keep the system font.
 */
export function loadThemeFonts(): Promise<boolean> {
  const map = Object.fromEntries(THEME_FONT_FACES.map((face) => [face.name, face.file]));
  return loadAsync(map).then(
    () => true,
    () => false,
  );
}
