// Pieces both grant cards draw.
import { Image, Platform, Text, useWindowDimensions, View } from 'react-native';

import { assetType, authorizeStatus } from '../../core/client/codes';
import { themedStyles } from '../../core/ui/appearance';
import { images } from '../../core/ui/images';
import { APP_COLUMN_WIDTH, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { APPROVED_PREFIX, categoryText, type StatusBadge, waitingText } from './grantTexts';

const BADGE_PICTURES = {
  APPROVED: images.approved_icon,
  PENDING: images.pending_icon,
  REJECTED: images.rejected_icon,
} as const;

/** The status picture over its text, in a column `width` wide (`useCardHeight`); nothing for a status that has none. */
export function StatusBadgeView({ testID, badge, width }: { testID: string; badge: StatusBadge; width: number }) {
  const styles = useStyles();
  if (badge === null) return null;
  return (
    <View testID={testID} style={[styles.badge, { width }]}>
      <Image source={BADGE_PICTURES[badge]} style={styles.badgePicture} accessibilityIgnoresInvertColors />
      <Text style={styles.badgeText}>{badge}</Text>
    </View>
  );
}

/** A long press that means nothing still ends quietly, on every platform alike. */
export const doNothing = (): void => undefined;

/** The line heights of the card's texts at the usual text size; the system's text size scales them. */
export const CARD_LINE = { name: 20, small: 16, waiting: 15 } as const;
const SMALL_FONT = 12;
/** What does not grow with the text: the gaps between the lines and the card's padding. */
const CARD_FIXED_ROOM = 3 + 2 * 4;
/** What the card needs around its photo, and the hospital's card around its smaller one, at any text size. */
const PHOTO_ROOM = 56 + 2 * 12;
const HOSPITAL_FIXED = 44 + 6;
/** Across a user's card, besides its texts and its status: margins, padding, photo and the texts' margins. */
const BESIDE_TEXT = 2 * 14 + 2 * 14 + 56 + 2 * 12;
/** The status column at the usual size; it widens to hold its longest word ("APPROVED", bold) at larger sizes. */
const BADGE_WIDTH = 76;
const BADGE_FONT = 10;
const LONGEST_BADGE = 'APPROVED';

/** The usual height of a card: a name, two lines of categories, two of what waits. */
export const CARD_HEIGHT = CARD_LINE.name + 2 * CARD_LINE.small + 2 * CARD_LINE.waiting + CARD_FIXED_ROOM;
export const CARD_MARGIN = 6;
export const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;

// The longest texts under a name: the categories people share, and all of them waiting for a decision.
const SHARED = [assetType.PERSONAL, assetType.MEDICAL];
const LONGEST_CATEGORIES = categoryText(APPROVED_PREFIX, SHARED, [authorizeStatus.APPROVED, authorizeStatus.APPROVED]);
const LONGEST_WAITING = waitingText(SHARED, [authorizeStatus.PENDING, authorizeStatus.PENDING]) ?? '';
/** A little over Poppins' widest average advance, as a share of the font's size (bold). */
const GLYPH_EM = { regular: 0.6, bold: 0.64 } as const;

/** How many lines `text` takes in `width`, its words wrapped whole, each letter at most `glyph` wide. */
export function linesOf(text: string, width: number, glyph: number): number {
  const perLine = Math.max(1, Math.floor(width / glyph));
  let lines = 1;
  let used = 0;
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    if (used > 0 && used + 1 + word.length <= perLine) {
      used += 1 + word.length;
      continue;
    }
    // The word starts a line (a new one unless it is the first), and a word wider than the line breaks.
    if (used > 0) lines += 1;
    lines += Math.ceil(word.length / perLine) - 1;
    used = word.length % perLine || perLine;
  }
  return lines;
}

/** The shared height of a list's cards, and how many lines the card gives each of its texts. */
export type CardHeight = {
  readonly card: number;
  readonly row: number;
  readonly badgeWidth: number;
  readonly categoryLines: number;
  readonly waitingLines: number;
  /** A pending decision's note under the name, in place of the categories. */
  readonly noteLines: number;
  /** The name with nothing under it, the whole room being its own. */
  readonly nameAloneLines: number;
  /** The name over the row of category pictures (the Access side). */
  readonly nameOverIconsLines: number;
  /** A hospital's name under its photo. */
  readonly hospitalNameLines: number;
};

/** The row of category pictures under a name on the Access side, which does not grow with the text. */
const ICON_ROW = 6 + 22;

const known = new Map<string, CardHeight>();

/**
 * The cards' height for a text size and a width: the name, then the longest categories and the longest
 * waiting line as they wrap in the room beside the photo and the status, scaled, with the room that
 * does not scale; never below the usual height. Worked out once per text size and width, however many
 * cards a list draws.
 */
export function cardHeightAt(fontScale: number, width: number): CardHeight {
  const scale = Math.max(1, fontScale);
  const key = `${scale}:${width}`;
  let found = known.get(key);
  if (found === undefined) {
    const badgeWidth = Math.max(BADGE_WIDTH, Math.ceil(LONGEST_BADGE.length * BADGE_FONT * scale * GLYPH_EM.bold) + 8);
    const room = Math.max(1, width - BESIDE_TEXT - badgeWidth);
    const categoryLines = Math.max(2, linesOf(LONGEST_CATEGORIES, room, SMALL_FONT * scale * GLYPH_EM.regular));
    const waitingLines = Math.max(2, linesOf(LONGEST_WAITING, room, SMALL_FONT * scale * GLYPH_EM.bold));
    const text = CARD_LINE.name + categoryLines * CARD_LINE.small + waitingLines * CARD_LINE.waiting;
    const hospital = HOSPITAL_FIXED + (CARD_LINE.name + CARD_LINE.small) * scale;
    const card = Math.max(CARD_HEIGHT, PHOTO_ROOM, Math.ceil(hospital), Math.ceil(text * scale) + CARD_FIXED_ROOM);
    // What the tallest card needs is room for the others: a name alone, or over a note, may take more lines.
    const textRoom = card - CARD_FIXED_ROOM;
    const linesIn = (room: number, line: number) => Math.max(1, Math.floor(room / (line * scale)));
    found = {
      card,
      row: card + 2 * CARD_MARGIN,
      badgeWidth,
      categoryLines,
      waitingLines,
      noteLines: linesIn(textRoom - CARD_LINE.name * scale, CARD_LINE.small),
      nameAloneLines: linesIn(textRoom, CARD_LINE.name),
      nameOverIconsLines: linesIn(textRoom - ICON_ROW, CARD_LINE.name),
      hospitalNameLines: linesIn(card - HOSPITAL_FIXED - CARD_LINE.small * scale, CARD_LINE.name),
    };
    known.set(key, found);
  }
  return found;
}

/**
 * The cards' height at the system's text size and the window's width (the web's column at most): it
 * grows with larger text and narrower windows, so the name and the categories never spill over the card
 * below, and every card of a list still has the same height.
 */
export function useCardHeight(): CardHeight {
  const { fontScale, width } = useWindowDimensions();
  return cardHeightAt(fontScale, Platform.OS === 'web' ? Math.min(width, APP_COLUMN_WIDTH) : width);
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
  badge: { alignItems: 'center' },
  badgePicture: { width: 26, height: 26 },
  badgeText: { marginTop: 4, fontFamily: THEME_FONT_FAMILY, fontSize: 10, fontWeight: '700', color: c.accent },
}));
