import { Asset } from 'expo-asset';

import { PRIMARY_THEME_FONT } from './theme';
import { THEME_FONT_FACES } from './themeFontFiles';

/**
 * Adds the theme's faces to the page under one family with their weights, so a text's
 * `fontWeight` picks the right file. Resolves false when a face cannot be loaded; the CSS stack
 * in the theme then falls back to the system's sans-serif.
 */
export function loadThemeFonts(): Promise<boolean> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve(false);
  const faces = THEME_FONT_FACES.map((face) => {
    const { uri } = Asset.fromModule(face.file);
    const fontFace = new FontFace(PRIMARY_THEME_FONT, `url(${JSON.stringify(uri)})`, { weight: face.weight, style: 'normal', display: 'swap' });
    document.fonts.add(fontFace);
    return fontFace.load();
  });
  return Promise.all(faces).then(
    () => true,
    () => false,
  );
}
