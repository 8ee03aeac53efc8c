import { Platform } from 'react-native';

export const PRIMARY_THEME_COLOR_RED = '#FF544D';
export const PRIMARY_THEME_COLOR_BLUE = '#2548C0';
export const PRIMARY_THEME_COLOR_LIGHTBLUE = '#0D9AD1';
export const PRIMARY_THEME_COLOR_HIGHLIGHTBLUE = '#12C3EC';
export const PRIMARY_THEME_COLOR_SHADOW = '#95A3D3';
export const PRIMARY_THEME_COLOR_DARKGREY = '#7F7F7F';
export const PRIMARY_THEME_COLOR_LIGHTGREY = '#B9B9B9';
export const PRIMARY_THEME_COLOR_SEPARATOR_GREY = '#C6C6C6';
export const PRIMARY_THEME_FONT = 'Poppins';

/** Full-page backgrounds run from light blue at the top to the theme blue. */
export const GRADIENT_COLORS = [PRIMARY_THEME_COLOR_LIGHTBLUE, PRIMARY_THEME_COLOR_BLUE] as const;

/**
 * The family to put in text styles, with `fontWeight` for the weight. The app loads Poppins'
 * regular, semi-bold and bold faces before its first screen (useThemeFonts). Should that fail, the
 * web's CSS stack falls back to a sans-serif, and the phones draw an unknown family in the
 * system font of the same weight.
 */
export const THEME_FONT_FAMILY: string = Platform.select({
  web: `${PRIMARY_THEME_FONT}, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif`,
  default: PRIMARY_THEME_FONT,
});
