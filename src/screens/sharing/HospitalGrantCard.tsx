/*
 * Draws one hospital's card and decides from the grant status what a tap and a long press do. The
 * email looks up a decision still pending for this hospital; the status picks the badge and
 * whether the card opens or can be revoked. A pending decision comes first on a tap, then the
 * approved check, then navigation to the hospital's page. Revoking runs through the shared hook,
 * whose busy flag raises the overlay beside the card.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { authorizeStatus, isCode } from '../../core/client/codes';
import { images } from '../../core/ui/images';
import type { GrantId } from '../../core/client/records';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import * as NavigationService from '../../shell/NavigationService';
import { CARD_LINE, doNothing, StatusBadgeView, useCardHeight, useCardStyles } from './cardParts';
import { CounterpartPhoto } from './CounterpartPhoto';
import { cardStateText } from './grantTexts';
import { pendingNote } from '../../core/decisions/decisionNotices';
import { usePendingDecision } from '../../core/decisions/usePendingDecision';
import { showPendingDecision } from './pendingDecision';
import { useRevoke } from './useRevoke';

export type HospitalGrantCardProps = {
  testID: string;
  nameValue: string;
  email: string;
  status: number;
  userID: GrantId | undefined;
  /**
   * Goes to the revoke hook together with the email and name; the route below gets `userID`
   * instead.
   */
  idList: GrantId[];
  imgURL: string;
  /**
   * Compared by identity in `memo`, like `idList`: a caller that passes a new function on each
   * render redraws the card each time.
   */
  refreshMethod?: () => void;
};

/** A hospital with access to the user's data; only an approved one opens or can be revoked. */
export const HospitalGrantCard = memo(function HospitalGrantCard(props: HospitalGrantCardProps) {
  const { testID, nameValue, email, status, userID, idList, imgURL, refreshMethod } = props;
  const { busy, askToRevoke } = useRevoke('hospital', { email, name: nameValue, idList }, refreshMethod);
  const pending = usePendingDecision(email);
  const note = pending ? pendingNote(pending) : null;
  const approved = isCode(status, authorizeStatus.APPROVED);
  // A status that is neither approved nor pending, such as hidden, gives null.
  const badge = approved ? 'APPROVED' : isCode(status, authorizeStatus.PENDING) ? 'PENDING' : null;
  const { card: cardHeight, badgeWidth, hospitalNameLines } = useCardHeight();
  const styles = useStyles();
  const cardStyles = useCardStyles();

  // The pending check precedes the status check, so a card that is not approved still answers a
  // tap while a decision waits. That is why the card counts as disabled only when both are
  // missing.
  const open = () => {
    if (pending) {
      showPendingDecision(pending, refreshMethod);
      return;
    }
    if (!approved) return;
    NavigationService.navigate('HospitalMedical', { hospitalName: nameValue, hospitalID: userID ?? '', hospitalEmail: email, imgURL });
  };

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={[nameValue, cardStateText(badge, 'hospital'), note].filter((part) => part !== null).join(', ')}
        accessibilityState={{ disabled: !approved && !pending }}
        aria-disabled={!approved && !pending}
        accessibilityHint={approved ? 'Long press to revoke' : undefined}
        onPress={open}
        onLongPress={approved ? askToRevoke : doNothing}
        style={({ pressed }) => [cardStyles.card, { height: cardHeight }, approved && pressed && cardStyles.pressed]}
      >
        <View style={styles.left}>
          <View style={styles.top}>
            <CounterpartPhoto uri={imgURL} size={44} testID={`${testID}.photo`} placeholder={images.hospital_placeholder_icon} presentational />
          </View>
          <Text testID={`${testID}.name`} style={[cardStyles.name, styles.name]} numberOfLines={hospitalNameLines}>
            {nameValue}
          </Text>
          {note ? (
            <Text testID={`${testID}.pending`} style={styles.pending} numberOfLines={1}>
              {note}
            </Text>
          ) : null}
        </View>
        <StatusBadgeView testID={`${testID}.status`} badge={badge} width={badgeWidth} />
      </Pressable>
      <BusyOverlay visible={busy} />
    </>
  );
});

/**
 * The card has a fixed height, so the note is held to one line with a set line height.
 */
const useStyles = themedStyles((c) => ({
  left: { flex: 1, justifyContent: 'center' },
  top: { flexDirection: 'row', alignItems: 'center' },
  name: { marginTop: 6 },
  pending: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, lineHeight: CARD_LINE.small, fontStyle: 'italic', color: c.danger },
}));
