import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, Text, View } from 'react-native';

import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { cardShadowOf } from '../../core/ui/controls';
import { useReducedMotion } from '../../core/ui/reducedMotion';
import { useCloseKeys } from '../../core/ui/useCloseKeys';

type DialogCardProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Prefix of the dialog's testIDs; the close button is `<testID>.close`. */
  testID: string;
  children: ReactNode;
};

/** A white card with a title and a close button "X", faded in over the dimmed screen. */
export function DialogCard({ visible, title, onClose, testID, children }: DialogCardProps) {
  // Escape and the hardware Back close it as the "X" does. The web's Modal would also close on
  // Escape, but on the key's release: after an alert above it had closed on the same press.
  useCloseKeys(onClose, visible);
  const styles = useStyles();
  const still = useReducedMotion();
  return (
    // On the web a modal fading out still traps the focus, and would pull it out of the field the
    // user taps next (whose check then fires on an empty text); there it closes at once. With less
    // motion asked for it appears and goes at once everywhere.
    <Modal
      transparent
      animationType={Platform.OS === 'web' || still ? 'none' : 'fade'}
      visible={visible}
      onRequestClose={Platform.OS === 'web' ? undefined : onClose}
      aria-label={title}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View testID={testID} style={styles.card} accessibilityViewIsModal>
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" aria-level={2} style={styles.title}>
              {title}
            </Text>
            <Pressable
              testID={`${testID}.close`}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              {/* A cross drawn as a symbol, not the letter: the button's name is "Close". */}
              <Text style={styles.closeText}>{'\u2715'}</Text>
            </Pressable>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: c.scrim },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: c.surface,
    borderRadius: 14,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 28,
    ...cardShadowOf(c),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Beside the close button, a long title wraps rather than pushing the button off the card.

  title: { flexShrink: 1, fontFamily: THEME_FONT_FAMILY, fontSize: 17, fontWeight: '700', letterSpacing: 0.8, color: c.accent },
  close: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontFamily: THEME_FONT_FAMILY, fontSize: 18, fontWeight: '700', color: c.accent },
  pressed: { opacity: 0.6 },
}));
