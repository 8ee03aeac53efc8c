import { Appearance } from 'react-native';

import { appearanceChoice, appearanceFor } from '../ui/appearance';
import { PALETTES, THEME_FONT_FAMILY } from '../ui/theme';

/**
 * How the sheet of choices is drawn, in the appearance drawn now (read when the sheet opens): its card,
 * its choices' and title's text, its separators; iOS's own sheet is told the appearance.
 */
export function sheetLooks() {
  const appearance = appearanceFor(appearanceChoice(), Appearance.getColorScheme());
  const c = PALETTES[appearance];
  return {
    userInterfaceStyle: appearance,
    containerStyle: { backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.separator },
    textStyle: { color: c.text, fontFamily: THEME_FONT_FAMILY },
    titleTextStyle: { color: c.textSecondary, fontFamily: THEME_FONT_FAMILY },
    separatorStyle: { backgroundColor: c.separator },
    destructiveColor: c.danger,
  } as const;
}
