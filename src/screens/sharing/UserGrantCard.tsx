import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { AlertMessageScreenType, authorizeStatus, assetType, isCode } from '../../core/client/codes';
import { images } from '../../core/ui/images';
import type { GrantId } from '../../core/client/records';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import * as NavigationService from '../../shell/NavigationService';
import { CounterpartPhoto } from './CounterpartPhoto';
import {
  APPROVED_PREFIX,
  cardStateText,
  categoryIcon,
  categoryIconsText,
  categoryText,
  editAuthorizationParams,
  statusBadge,
  waitingText,
  type CategoryIcon,
} from './grantTexts';
import { CARD_LINE, doNothing, StatusBadgeView, useCardHeight, useCardStyles } from './cardParts';
import { pendingNote } from '../../core/decisions/decisionNotices';
import { usePendingDecision } from '../../core/decisions/usePendingDecision';
import { showPendingDecision } from './pendingDecision';
import { useRevoke } from './useRevoke';

export type UserGrantCardProps = {
  testID: string;
  nameValue: string;
  email: string;
  status: number;
  isPendingApprove?: boolean;
  isPendingRemove?: boolean;
  idList: GrantId[];
  assetList: number[];
  statusList: number[];
  /** True on the side of the data the user may see, false on the side of who may see the user's. */
  isAccess: boolean;
  imgURL: string;
  refreshMethod?: () => void;
};

const S = authorizeStatus;

/** Where a tap on the card leads; nothing for a pending or rejected counterpart on the Access side. */
export function openUserCard(props: UserGrantCardProps): void {
  const { status, isAccess, email, nameValue, idList, assetList, statusList, imgURL } = props;
  const grants = { email, idList, assetList, statusList, username: nameValue };
  if (isCode(status, S.APPROVED)) {
    if (isAccess) NavigationService.navigate('AccessDetail', { email, imgURL, username: nameValue, idList, assetList });
    else if (props.isPendingApprove) NavigationService.navigate('RegisterSuccessfully', { actionType: AlertMessageScreenType.APPROVE_ACCESS, ...grants });
    else if (props.isPendingRemove) NavigationService.navigate('RegisterSuccessfully', { actionType: AlertMessageScreenType.APPROVE_REMOVE, ...grants });
    else NavigationService.navigate('EditAuthorizationData', editAuthorizationParams({ ...grants, imgURL }));
  } else if (isCode(status, S.PENDING) && !isAccess) {
    NavigationService.navigate('RegisterSuccessfully', { actionType: AlertMessageScreenType.APPROVE_ACCESS, ...grants });
  }
}

const PERSONAL_ICONS: Record<CategoryIcon, typeof images.s_hide_icon> = {
  active: images.s_active_personal_icon,
  hidden: images.s_hide_icon,
  inactive: images.s_inactive_personal_icon,
};
const MEDICAL_ICONS: Record<CategoryIcon, typeof images.s_hide_icon> = {
  active: images.s_active_medical_icon,
  hidden: images.s_hide_icon,
  inactive: images.s_inactive_medical_icon,
};

function CategoryIcons({ testID, status, assetList, statusList }: { testID: string; status: number; assetList: number[]; statusList: number[] }) {
  const styles = useStyles();
  if (isCode(status, S.REJECT)) return null;
  const personal = categoryIcon(assetType.PERSONAL, status, assetList, statusList) ?? 'inactive';
  const medical = categoryIcon(assetType.MEDICAL, status, assetList, statusList) ?? 'inactive';
  const icon = (id: string, source: typeof images.s_hide_icon) => (
    // Inside the card's button: the card's name tells what the pictures show. The hidden mark is one grey
    // shape, drawn in the secondary text's colour so that it reads on either surface.
    <Image testID={`${testID}.${id}`} source={source} style={[styles.categoryIcon, source === images.s_hide_icon && styles.hiddenIcon]} />
  );
  return (
    <View style={styles.icons}>
      {icon(`personal.${personal}`, PERSONAL_ICONS[personal])}
      {icon(`medical.${medical}`, MEDICAL_ICONS[medical])}
      {icon('education.inactive', images.s_inactive_edu_icon)}
      {icon('financial.inactive', images.s_inactive_financial_icon)}
    </View>
  );
}

/** A user's grants as one card, on either side of the sharing lists. */
export const UserGrantCard = memo(function UserGrantCard(props: UserGrantCardProps) {
  const { testID, nameValue, email, status, isAccess, imgURL, idList, assetList, statusList, refreshMethod } = props;
  const { busy, askToRevoke } = useRevoke('user', { email, name: nameValue, idList }, refreshMethod);
  // Only the user's own decisions are written down, so only this side has them.
  const pending = usePendingDecision(isAccess ? null : email);
  const note = pending ? pendingNote(pending) : null;
  const approved = isCode(status, S.APPROVED);
  const showDot = !isAccess && (props.isPendingApprove === true || props.isPendingRemove === true) && !isCode(status, S.PENDING);
  const badge = statusBadge(status);
  const { card: cardHeight, badgeWidth, categoryLines, waitingLines, noteLines, nameAloneLines, nameOverIconsLines } = useCardHeight();
  const styles = useStyles();
  const cardStyles = useCardStyles();
  const state = cardStateText(badge, isAccess ? 'access' : 'authorised');
  const icons = isAccess ? categoryIconsText(status, assetList, statusList) : null;
  // The line under the name: the pending decision's note, else what an approved user may see.
  const secondLine = note ?? (!isAccess && approved ? categoryText(APPROVED_PREFIX, assetList, statusList) : null);
  // A request decided in part: what is shared stands, and the part that waits says so (a tap decides it).
  const waiting = !isAccess && approved && props.isPendingApprove === true ? waitingText(assetList, statusList) : null;
  // What the card shows, in its order, then what only its pictures and dot say.
  const label = [nameValue, secondLine, waiting, state, waiting === null && showDot ? 'waiting for your decision' : null, icons]
    .filter((part) => part !== null)
    .join(', ');
  // The name takes one line over a note or the categories, and what room the card leaves it otherwise.
  const showsIcons = isAccess && !isCode(status, S.REJECT);
  const nameLines = note !== null || secondLine !== null ? 1 : showsIcons ? nameOverIconsLines : nameAloneLines;
  // Pending on the Access side and rejected on either: a tap opens nothing.
  const opensNothing = !pending && !approved && !(isCode(status, S.PENDING) && !isAccess);

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: opensNothing }}
        aria-disabled={opensNothing}
        accessibilityHint={approved && !isAccess ? 'Long press to revoke' : undefined}
        onPress={() => (pending ? showPendingDecision(pending, refreshMethod) : openUserCard(props))}
        onLongPress={approved && !isAccess ? askToRevoke : doNothing}
        style={({ pressed }) => [cardStyles.card, { height: cardHeight }, pressed && cardStyles.pressed]}
      >
        <View>
          <CounterpartPhoto uri={imgURL} size={56} testID={`${testID}.photo`} presentational />
          {showDot ? <View testID={`${testID}.dot`} style={styles.dot} /> : null}
        </View>
        <View style={styles.middle}>
          <Text testID={`${testID}.name`} style={cardStyles.name} numberOfLines={nameLines}>
            {nameValue}
          </Text>
          {note ? (
            <Text testID={`${testID}.pending`} style={styles.pending} numberOfLines={noteLines}>
              {note}
            </Text>
          ) : !isAccess && approved ? (
            <>
              <Text testID={`${testID}.categories`} style={styles.categories} numberOfLines={categoryLines}>
                {categoryText(APPROVED_PREFIX, assetList, statusList)}
              </Text>
              {waiting ? (
                <Text testID={`${testID}.waiting`} style={styles.waiting} numberOfLines={waitingLines}>
                  {waiting}
                </Text>
              ) : null}
            </>
          ) : null}
          {isAccess ? <CategoryIcons testID={`${testID}.icon`} status={status} assetList={assetList} statusList={statusList} /> : null}
        </View>
        <StatusBadgeView testID={`${testID}.status`} badge={badge} width={badgeWidth} />
      </Pressable>
      <BusyOverlay visible={busy} />
    </>
  );
});

const DOT = 12;

const useStyles = themedStyles((c) => ({
  middle: { flex: 1, marginHorizontal: 12, justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    // The red of marks, which stands out 3:1 from the card in both appearances.
    backgroundColor: c.danger,
    borderWidth: 2,
    borderColor: c.surface,
  },
  pending: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, lineHeight: CARD_LINE.small, fontStyle: 'italic', color: c.danger, marginTop: 2 },
  categories: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, lineHeight: CARD_LINE.small, color: c.textSecondary, marginTop: 2 },
  waiting: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, lineHeight: CARD_LINE.waiting, fontWeight: '700', color: c.danger, marginTop: 1 },
  icons: { flexDirection: 'row', marginTop: 6 },
  categoryIcon: { width: 22, height: 22, marginRight: 8 },
  hiddenIcon: { tintColor: c.textSecondary },
}));
