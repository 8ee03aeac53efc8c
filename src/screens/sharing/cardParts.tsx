// Pieces both grant cards draw.
import { Image, Text, useWindowDimensions, View } from 'react-native';

import { themedStyles } from '../../core/ui/appearance';
import { images } from '../../core/ui/images';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import type { StatusBadge } from './grantTexts';

const BADGE_PICTURES = {
  APPROVED: images.approved_icon,
  PENDING: images.pending_icon,
  REJECTED: images.rejected_icon,
} as const;

/** The status picture over its text; nothing for a status that has none. */
export function StatusBadgeView({ testID, badge }: { testID: string; badge: StatusBadge }) {
  const styles = useStyles();
  if (badge === null) return null;
  return (
    <View testID={testID} style={styles.badge}>
      <Image source={BADGE_PICTURES[badge]} style={styles.badgePicture} accessibilityIgnoresInvertColors />
      <Text style={styles.badgeText}>{badge}</Text>
    </View>
  );
}

/** A long press that means nothing still ends quietly, on every platform alike. */
export const doNothing = (): void => undefined;

/**
 * The line heights of the card's texts at the usual text size. The tallest card holds a name, two
 * lines of categories and two lines of what still waits; the system's text size scales these lines
 * and nothing else.
 */
export const CARD_LINE = { name: 20, small: 16, waiting: 15 } as const;
const TALLEST_TEXT = CARD_LINE.name + 2 * CARD_LINE.small + 2 * CARD_LINE.waiting;
/** What does not grow with the text: the gaps between the lines and the card's padding. */
const CARD_FIXED_ROOM = 3 + 2 * 4;
/** What the card needs around its photo at any text size. */
const PHOTO_ROOM = 56 + 2 * 12;

/** Every card of a list has one height, so the lists can place rows without measuring them. */
export const CARD_HEIGHT = TALLEST_TEXT + CARD_FIXED_ROOM;
export const CARD_MARGIN = 6;
export const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;

export type CardHeight = { readonly card: number; readonly row: number };

const heightsByScale = new Map<number, CardHeight>();

/**
 * The card's height at a text size: the tallest text the card holds, scaled, with the room that does not
 * scale; never below the usual height. Worked out once per text size, however many cards a list draws.
 */
export function cardHeightAt(fontScale: number): CardHeight {
  const scale = Math.max(1, fontScale);
  let known = heightsByScale.get(scale);
  if (known === undefined) {
    const card = Math.max(CARD_HEIGHT, PHOTO_ROOM, Math.ceil(TALLEST_TEXT * scale) + CARD_FIXED_ROOM);
    known = { card, row: card + 2 * CARD_MARGIN };
    heightsByScale.set(scale, known);
  }
  return known;
}

/**
 * The card's height at the system's text size: it grows with larger text, so the name and the
 * categories never spill over the card below, and every card of a list still has the same height.
 */
export function useCardHeight(): CardHeight {
  return cardHeightAt(useWindowDimensions().fontScale);
}

export const useCardStyles = themedStyles((c) => ({
  card: {
    height: CARD_HEIGHT,
    marginVertical: CARD_MARGIN,
    marginHorizontal: 14,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: c.surface,
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  name: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, lineHeight: CARD_LINE.name, fontWeight: '700', color: c.accent },
}));

const useStyles = themedStyles((c) => ({
  badge: { width: 76, alignItems: 'center' },
  badgePicture: { width: 26, height: 26 },
  badgeText: { marginTop: 4, fontFamily: THEME_FONT_FAMILY, fontSize: 10, fontWeight: '700', color: c.accent },
}));
