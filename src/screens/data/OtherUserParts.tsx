import { Image, Pressable, Text, View } from 'react-native';

import { type ImageName, images } from '../../core/ui/images';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { type BodyKind, type BottomButton, NOTICE_TEXTS } from './otherUserData';

type NoticeKind = Exclude<BodyKind, 'data'>;

// Each picture is of one colour on a clear ground, so it is drawn in its colour of the palette.
const NOTICE_PICTURES: Record<NoticeKind, { source: ImageName; label: string; tint: 'accent' | 'textTertiary' | 'danger' }> = {
  hidden: { source: 'b_hide_icon', label: 'Hidden', tint: 'accent' },
  noRecord: { source: 'no_record_icon', label: 'No record', tint: 'textTertiary' },
  withdrawn: { source: 'revoke_icon', label: 'Withdrawn', tint: 'danger' },
};

/**
 * The notice in place of data: not shared or empty (`noRecord`), hidden by the user (`hidden`), or
 * no longer shared by its owner `name` (`withdrawn`).
 */
export function RecordNotice({ kind, name = '', testID }: { kind: NoticeKind; name?: string; testID: string }) {
  const picture = NOTICE_PICTURES[kind];
  const styles = useStyles();
  return (
    <View testID={`${testID}.${kind}`} style={styles.notice}>
      <Image
        testID={`${testID}.${kind}.picture`}
        source={images[picture.source]}
        style={[styles.noticeIcon, styles[picture.tint]]}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={picture.label}
      />
      {/* Withdrawn, the notice is what the page says: a heading under the page's own. */}
      <Text
        testID={`${testID}.${kind}.text`}
        accessibilityRole={kind === 'withdrawn' ? 'header' : undefined}
        aria-level={kind === 'withdrawn' ? 2 : undefined}
        style={styles.noticeText}
      >
        {NOTICE_TEXTS[kind]}
      </Text>
      {kind === 'withdrawn' ? (
        <Text testID={`${testID}.${kind}.detail`} style={styles.noticeDetail}>
          {NOTICE_TEXTS.withdrawnBy(name)}
        </Text>
      ) : null}
    </View>
  );
}

/** The full-width button at the bottom: request, "Request Sent" (disabled) or unhide. */
export function BottomActionButton({ button, testID, onPress }: { button: BottomButton; testID: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.bottom}>
      <Pressable
        testID={`${testID}.button`}
        accessibilityRole="button"
        accessibilityLabel={button.label}
        accessibilityState={{ disabled: button.disabled }}
        aria-disabled={button.disabled}
        disabled={button.disabled}
        onPress={onPress}
        style={({ pressed }) => [styles.button, button.disabled && styles.disabled, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{button.label}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  accent: { tintColor: c.accent },
  textTertiary: { tintColor: c.textTertiary },
  danger: { tintColor: c.danger },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeIcon: { width: 96, height: 96 },
  noticeText: {
    marginTop: 16,
    textAlign: 'center',
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 1,
    color: c.accent,
  },
  noticeDetail: {
    marginTop: 10,
    maxWidth: 320,
    textAlign: 'center',
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 15,
    lineHeight: 21,
    color: c.textSecondary,
  },
  bottom: { paddingHorizontal: 28, paddingVertical: 18 },
  button: { minHeight: 48, paddingVertical: 8, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: c.dangerFill },
  disabled: { backgroundColor: c.disabledFill },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.onAccent },
}));
