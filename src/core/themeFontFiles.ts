import { PRIMARY_THEME_FONT } from './theme';

/** The weights the theme's texts use (400, 600 and 700, "bold" being 700), and nothing more. */
export const THEME_FONT_FACES = [
  { weight: '400', name: PRIMARY_THEME_FONT, file: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf') as number },
  { weight: '600', name: `${PRIMARY_THEME_FONT}-SemiBold`, file: require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf') as number },
  { weight: '700', name: `${PRIMARY_THEME_FONT}-Bold`, file: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf') as number },
] as const;
