import { useNavigation } from '@react-navigation/native';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { showPlainAlert } from '../../core/ui/alerts';
import { authorizeStatus, isCode } from '../../core/client/codes';
import { images } from '../../core/ui/images';
import { deviceStore, StoreKey } from '../../core/client/sessionStore';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import type { GrantId, PersonModel } from '../../shell/routes';

/** One cell of the grid. The key "empty" makes an invisible placeholder. */
export type CategoryCard = {
  /** The title under the icon and the card's identity: "Medical", "Financial", "Education", "Personal" or "empty". */
  key: string;
  icon?: ImageSourcePropType;
  /** The route the card opens; cards whose route the list does not open answer "Coming soon.". */
  routeName?: string;
  /** The person whose data the card opens; absent until that person's record is known. */
  userModel?: PersonModel;
  /** Own-data mode: no status decorations, nothing veiled. */
  isHome?: boolean;
  /** An `authorizeStatus` code, compared by value. */
  status?: number;
  isChecked?: boolean;
  assetList?: number[];
  idList?: GrantId[];
};

export type CategoryListProps = {
  data: CategoryCard[];
  /** Selection mode: check-boxes and the footer button. */
  isHideOptionSelected?: boolean;
  /** The selection is for unhiding: every card gets a check-box and hidden markers go away. */
  isHideAll?: boolean;
  onCheck?: (key: string) => void;
  hideButtonOnPressed?: () => void;
  unhideButtonOnPressed?: () => void;
  /** Handed on to PersonalProfile and PersonalMedical, which call it when they close after a change. */
  onDismiss?: () => void;
};

export const EMPTY_CARD_KEY = 'empty';
export const COMING_SOON = 'Coming soon.';
// A card that opens a person's data was tapped before that person's record arrived.
export const RECORD_NOT_LOADED = 'Your data has not loaded yet.';

/** The badge of a card whose data its owner no longer shares with the user. */
export const NOT_SHARED = 'Not shared';
/** How a card of withdrawn data is named: its title first, as on the card. */
export const notSharedLabel = (title: string) => `${title}, no longer shared with you`;

type Decorations = { check: boolean; hidden: boolean; pendingVeil: boolean; categoryVeil: boolean; withdrawn: boolean };

/** Which decorations a card shows, by the rules of both caller modes. */
export function cardDecorations(card: CategoryCard, isHideOptionSelected: boolean, isHideAll: boolean): Decorations {
  const is = (member: number) => isCode(card.status, member);
  const home = card.isHome === true;
  return {
    check: isHideOptionSelected && (is(authorizeStatus.APPROVED) || is(authorizeStatus.REQUEST_REMOVE) || isHideAll),
    hidden: !home && !isHideAll && (is(authorizeStatus.HIDE) || is(authorizeStatus.REQUESTREMOVEANDHIDE)),
    pendingVeil: !home && is(authorizeStatus.PENDING),
    categoryVeil: !home && (card.key === 'Financial' || card.key === 'Education'),
    // Revoked or removed: it still opens, to say so and to ask again.
    withdrawn: !home && (is(authorizeStatus.REVOKE) || is(authorizeStatus.REMOVED)),
  };
}

function rowsOf(data: CategoryCard[]): CategoryCard[][] {
  const rows: CategoryCard[][] = [];
  for (let i = 0; i < data.length; i += 2) rows.push(data.slice(i, i + 2));
  return rows;
}

// Write-and-go callers do not wait for the store; it applies operations in the order issued.
function storeMedicalEmail(email: string): void {
  deviceStore.write(StoreKey.MEDICAL_USER_EMAIL, email).catch(() => {});
}

/** The grid of a person's categories, two to a row, with the footer of selection mode. */
export function CategoryList({
  data,
  isHideOptionSelected = false,
  isHideAll = false,
  onCheck,
  hideButtonOnPressed,
  unhideButtonOnPressed,
  onDismiss,
}: CategoryListProps) {
  const navigation = useNavigation();
  const styles = useStyles();

  const open = (card: CategoryCard) => {
    const { routeName, userModel, status, assetList, idList } = card;
    const opensPerson = routeName === 'MyDataMedical' || routeName === 'PersonalMedical' || routeName === 'PersonalProfile';
    if (!opensPerson) {
      showPlainAlert(COMING_SOON);
      return;
    }
    if (!userModel?.id) {
      showPlainAlert(RECORD_NOT_LOADED);
      return;
    }
    if (routeName === 'MyDataMedical') {
      storeMedicalEmail(userModel.id);
      navigation.navigate('MyDataMedical', { userModel, assetList, idList });
    } else if (routeName === 'PersonalMedical') {
      storeMedicalEmail(userModel.id);
      navigation.navigate('PersonalMedical', { userModel, status, assetList, idList, onDismiss });
    } else {
      navigation.navigate('PersonalProfile', { userModel, status, assetList, idList, onDismiss });
    }
  };

  return (
    <View testID="category.list">
      {rowsOf(data).map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((card) =>
            card.key === EMPTY_CARD_KEY ? (
              <View key={card.key} style={styles.placeholder} />
            ) : (
              <Card
                key={card.key}
                card={card}
                decorations={cardDecorations(card, isHideOptionSelected, isHideAll)}
                onOpen={() => open(card)}
                onCheck={() => onCheck?.(card.key)}
              />
            ),
          )}
          {/* A lone card keeps half the width. */}
          {row.length === 1 ? <View style={styles.placeholder} /> : null}
        </View>
      ))}
      {isHideOptionSelected ? (
        <FooterButton
          testID={isHideAll ? 'category.unhideButton' : 'category.hideButton'}
          title={isHideAll ? 'Unhide Data' : 'Hide Data'}
          onPress={isHideAll ? unhideButtonOnPressed : hideButtonOnPressed}
        />
      ) : null}
    </View>
  );
}

type CardProps = { card: CategoryCard; decorations: Decorations; onOpen: () => void; onCheck: () => void };

// Drawn in this order, later ones on top: check-box, icon and title, hidden marker, veil, badge.
function Card({ card, decorations, onOpen, onCheck }: CardProps) {
  const { key } = card;
  const styles = useStyles();
  const bodyTop = roomAboveBody(useWindowDimensions().fontScale);
  const veiled = decorations.pendingVeil || decorations.categoryVeil;
  const notShared = decorations.withdrawn && !veiled;
  return (
    <View testID={`category.${key}.card`} style={styles.card}>
      <View style={styles.square} />
      {decorations.check ? (
        <Pressable
          testID={`category.${key}.check`}
          accessibilityRole="checkbox"
          accessibilityLabel={`Select ${key}`}
          accessibilityState={{ checked: card.isChecked === true, disabled: veiled }}
          aria-checked={card.isChecked === true}
          aria-disabled={veiled}
          disabled={veiled}
          hitSlop={8}
          style={styles.corner}
          onPress={onCheck}
        >
          <Image source={card.isChecked ? images.checkbox_on : images.checknox_off} style={styles.checkbox} />
        </Pressable>
      ) : null}
      <Pressable
        testID={`category.${key}`}
        accessibilityRole="button"
        accessibilityLabel={notShared ? notSharedLabel(key) : key}
        accessibilityState={{ disabled: veiled }}
        aria-disabled={veiled}
        disabled={veiled}
        style={({ pressed }) => [styles.body, { marginTop: bodyTop }, pressed && styles.pressed]}
        onPress={onOpen}
      >
        {card.icon ? <Image source={card.icon} style={[styles.icon, notShared && styles.faded]} resizeMode="contain" /> : null}
        <Text style={[styles.title, notShared && styles.titleNotShared]}>{key}</Text>
      </Pressable>
      {decorations.hidden ? (
        <View testID={`category.${key}.hidden`} style={[styles.corner, styles.passThrough]}>
          <Image accessibilityLabel="Hidden" source={images.s_hide_icon} style={styles.hiddenMarker} />
        </View>
      ) : null}
      {veiled ? (
        // Takes every touch of the card, so neither the title nor the check-box responds.
        <View
          testID={`category.${key}.veil`}
          style={styles.veil}
          onStartShouldSetResponder={() => true}
        />
      ) : null}
      {decorations.pendingVeil ? (
        <View testID={`category.${key}.requestSent`} style={styles.badge}>
          <Text style={styles.badgeText}>Request Sent</Text>
        </View>
      ) : null}
      {notShared ? (
        <View testID={`category.${key}.notShared`} style={[styles.badge, styles.notSharedBadge]}>
          <Text style={[styles.badgeText, styles.notSharedText]}>{NOT_SHARED}</Text>
        </View>
      ) : null}
    </View>
  );
}

function FooterButton({ testID, title, onPress }: { testID: string; title: string; onPress?: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.footerButton, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.footerText}>{title}</Text>
    </Pressable>
  );
}

const CARD_RADIUS = 10;
const BADGE_TOP = 8;
const BADGE_PADDING = 3;
const BADGE_LINE = 16;

/** The room over a tile's body: its corner badge and check-box, whose text grows with the system's text size. */
function roomAboveBody(fontScale: number): number {
  return Math.max(36, BADGE_TOP + 2 * BADGE_PADDING + Math.ceil(BADGE_LINE * Math.max(1, fontScale)) + 4);
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', paddingHorizontal: 10 },
  card: {
    flex: 1,
    flexDirection: 'row',
    margin: 8,
    borderRadius: CARD_RADIUS,
    backgroundColor: c.surface,
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  placeholder: { flex: 1, margin: 8 },
  // A tile is square, and taller when its title needs it (large text): this strut holds the square, its
  // padding being a share of the tile's width, and the body beside it may stretch the tile further.
  square: { width: 0, paddingBottom: '100%' },
  // The tappable part sits in the middle, clear of the corners, so a corner check-box stays reachable.
  body: { flex: 1, marginBottom: 16, marginHorizontal: 16, alignItems: 'center', justifyContent: 'center', borderRadius: CARD_RADIUS },
  pressed: { opacity: 0.6 },
  icon: { width: 56, height: 56 },
  title: { marginTop: 10, fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '600', color: c.accent, textAlign: 'center' },
  corner: { position: 'absolute', top: 8, right: 8 },
  checkbox: { width: 24, height: 24 },
  // One grey shape: drawn in the secondary text's colour, so that it reads on either surface.
  hiddenMarker: { width: 22, height: 22, tintColor: c.textSecondary },
  passThrough: { pointerEvents: 'none' },
  veil: { ...StyleSheet.absoluteFill, pointerEvents: 'auto', borderRadius: CARD_RADIUS, backgroundColor: c.veil },
  badge: {
    position: 'absolute',
    top: BADGE_TOP,
    left: 8,
    pointerEvents: 'none',
    paddingHorizontal: 8,
    paddingVertical: BADGE_PADDING,
    borderRadius: 10,
    backgroundColor: c.textSecondary,
  },
  // The surface's own colour on the secondary text's: light on grey, or dark on light grey in dark.
  badgeText: { fontFamily: THEME_FONT_FAMILY, fontSize: 11, lineHeight: BADGE_LINE, color: c.surface },
  // An outlined badge over a faded picture and a grey title: visibly not live, still tappable.
  notSharedBadge: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.danger },
  notSharedText: { color: c.danger, fontWeight: '600' },
  faded: { opacity: 0.3 },
  titleNotShared: { color: c.textSecondary },
  footerButton: {
    marginHorizontal: 28,
    marginTop: 16,
    marginBottom: 24,
    minHeight: 46,
    paddingVertical: 8,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accentFill,
  },
  footerText: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: c.onAccent },
}));
