import { Platform } from 'react-native';

/** The two appearances the app is drawn in. */
export type AppearanceName = 'light' | 'dark';

/**
 * Every colour of the app, each with its light and its dark member. Text colours reach at least
 * 4.5:1 against the backgrounds they are drawn on in the same appearance (3:1 for borders and
 * icons that carry meaning). In light, the red and the two greys are the brand's tones darkened
 * until they read on white; the brand's own were #FF544D, #7F7F7F, #B9B9B9.
 */
export const THEME_COLORS = {
  /** Screens. */
  background: { light: '#FFFFFF', dark: '#0F1420' },
  /** Cards, sheets, dialogs and the tab bar, over the background. */
  surface: { light: '#FFFFFF', dark: '#1A2131' },
  /** Quiet panels and rows set apart from the background. */
  surfaceMuted: { light: '#F4F6FB', dark: '#161C2B' },
  /** Body text. */
  text: { light: '#222222', dark: '#E9EDF6' },
  /** Secondary text: labels, captions. */
  textSecondary: { light: '#555555', dark: '#C2C9DA' },
  /** Tertiary text: hints, placeholders, dates. */
  textTertiary: { light: '#6E6E6E', dark: '#A4ADC2' },
  /** Hairlines and input borders. */
  separator: { light: '#C6C6C6', dark: '#465067' },
  /** The brand blue as text, icons and borders on the background or a surface. */
  accent: { light: '#2548C0', dark: '#9DB2FF' },
  /** Filled buttons and selected marks, with `onAccent` on them. */
  accentFill: { light: '#2548C0', dark: '#3558D0' },
  onAccent: { light: '#FFFFFF', dark: '#FFFFFF' },
  /** The light blue of the brand, as text or icons. */
  lightBlue: { light: '#0D9AD1', dark: '#6CCBF2' },
  /** Highlights: a selected tab's underline, the raised button's ring. */
  highlightBlue: { light: '#12C3EC', dark: '#12C3EC' },
  /** Warnings and refusals as text or icons. */
  danger: { light: '#D6362F', dark: '#FF8A84' },
  /** Filled red buttons and badges, with `onAccent` on them. */
  dangerFill: { light: '#D6362F', dark: '#C2302A' },
  /** Shadows under cards. */
  shadow: { light: '#95A3D3', dark: '#000000' },
  /**
   * The blue header gradient, top and bottom, with `onGradient` text on it: white reads at 4.5:1 at
   * least on either end (the brand's light blue, #0D9AD1, gave 3.2:1 where the greeting stands).
   */
  gradientTop: { light: '#0B7DAD', dark: '#0B4A72' },
  gradientBottom: { light: '#2548C0', dark: '#1A2F7A' },
  onGradient: { light: '#FFFFFF', dark: '#FFFFFF' },
  /** Layers that dim what is under a dialog or the busy indicator. */
  scrim: { light: 'rgba(0, 0, 0, 0.4)', dark: 'rgba(0, 0, 0, 0.6)' },
  /** A QR code stays dark on white in both appearances, so scanners read it. */
  codeInk: { light: '#000000', dark: '#000000' },
  codeQuietZone: { light: '#FFFFFF', dark: '#FFFFFF' },
  /** A filled button that cannot be pressed now, with `onAccent` on it. */
  disabledFill: { light: '#6E6E6E', dark: '#465067' },
  /** The plain map layer's ground and its grid lines. */
  mapGround: { light: '#E8EEF4', dark: '#1B2433' },
  mapGrid: { light: '#D3DCE6', dark: '#34405A' },
  /** The disc behind a hospital service's cross (the cross is `highlightBlue`). */
  serviceDisc: { light: '#E3F6FC', dark: '#12384C' },
  /** The yellow arrow of the hospital's card, as an icon on a surface. */
  markYellow: { light: '#9A6700', dark: '#F5B82E' },
  /** Laid over a card or a row that cannot be used now, fading it towards the surface. */
  veil: { light: 'rgba(255, 255, 255, 0.6)', dark: 'rgba(26, 33, 49, 0.65)' },
  /** Hairlines between rows drawn on the header gradient. */
  gradientSeparator: { light: 'rgba(255, 255, 255, 0.35)', dark: 'rgba(255, 255, 255, 0.3)' },
  /** Laid over a full-page photograph (the sign-in page's) so that it does not glare at night. */
  pictureDim: { light: 'rgba(0, 0, 0, 0)', dark: 'rgba(6, 10, 20, 0.62)' },
  /** The scanner's viewfinder (behind the camera and its notices), and the text on it. */
  viewfinder: { light: '#0E1B3D', dark: '#070C1A' },
  onViewfinder: { light: '#FFFFFF', dark: '#FFFFFF' },
  /** A light disc behind artwork drawn dark on transparent, so it reads on a dark card too. */
  pictureChip: { light: '#FFFFFF', dark: '#E9EDF6' },
  /** Laid over a row that cannot be chosen, greying it out. */
  lockedVeil: { light: 'rgba(200, 200, 200, 0.5)', dark: 'rgba(15, 20, 32, 0.55)' },
  /** Unselected labels of the top tabs, a quieter blue than the selected one's `accent`. */
  tabInactive: { light: '#1C63C5', dark: '#7C9BE8' },
  /** The busy indicator, over the scrim. */
  onScrim: { light: '#FFFFFF', dark: '#FFFFFF' },
} as const;

export type ThemeColorName = keyof typeof THEME_COLORS;
/** One appearance's colours, by name. */
export type Palette = { readonly [name in ThemeColorName]: string };

function paletteOf(appearance: AppearanceName): Palette {
  return Object.fromEntries(Object.entries(THEME_COLORS).map(([name, pair]) => [name, pair[appearance]])) as Palette;
}

export const PALETTES: Readonly<Record<AppearanceName, Palette>> = { light: paletteOf('light'), dark: paletteOf('dark') };

/** The header gradient of an appearance. */
export const gradientOf = (palette: Palette): readonly [string, string] => [palette.gradientTop, palette.gradientBottom];

export const PRIMARY_THEME_FONT = 'Poppins';

/** On a wide window (a desktop browser) the app keeps to a centred column of a phone's width. */
export const APP_COLUMN_WIDTH = 480;

/**
 * How far the tab bar's raised QR button stands above the bar. Screens over the tab bar end their
 * scrolling content with at least this much room, so the button never covers their last controls.
 */
export const TAB_BAR_OVERHANG = 22;
export const ROOM_UNDER_CONTENT = TAB_BAR_OVERHANG + 24;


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
