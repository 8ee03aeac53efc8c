import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { type AlertButton, type AlertRecord, currentAlert, dismissAlert, pressAlertButton, subscribeAlerts } from './alerts';
import { FullWindowOverlay } from './FullWindowOverlay';
import { themedStyles } from './appearanceState';
import { useFadeIn, useReducedMotion } from './reducedMotion';
import { THEME_FONT_FAMILY } from './theme';

// Longer labels do not fit two to a row on a narrow phone.
const ROW_LABEL_LIMIT = 14;

function stacksButtons(buttons: AlertButton[]): boolean {
  return buttons.length > 2 || buttons.some((button) => button.text.length > ROW_LABEL_LIMIT);
}

// react-native-web hands role and aria-* props to the DOM; `aria-describedby` is missing from
// React Native's own types, hence the wider type.
type WebDialogProps = ViewProps & { 'aria-describedby'?: string };

function dialogProps(alert: AlertRecord, titleId: string, messageId: string): WebDialogProps {
  if (Platform.OS !== 'web') return { accessibilityRole: 'alert', accessibilityViewIsModal: true };
  return {
    role: 'alertdialog',
    'aria-modal': true,
    'aria-labelledby': alert.title !== '' ? titleId : messageId,
    'aria-describedby': messageId,
  };
}

/**
 * Shows the front alert of the queue; mounted once at the app root.
 *
 * iOS cannot present a second modal controller from a controller that already presents one
 * (a modal page, or a screen's own dialog), and the alert would silently stay hidden while its
 * continuation never runs. There the alert goes into a window of its own above everything.
 * Android and the web use a Modal: the back button arrives as onRequestClose. On the web the
 * host listens for Escape itself: react-native-web's Modal reacts only once its fade-in is over,
 * and on keyup, which would close the next queued alert with the same key press.
 */
export function AlertHost() {
  const front = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const still = useReducedMotion();
  // Keep drawing the last alert while the modal fades out.
  const [shown, setShown] = useState<AlertRecord | null>(front);
  if (front !== null && front !== shown) setShown(front);
  const alert = front ?? shown;

  const dismiss = () => {
    if (alert) dismissAlert(alert.id);
  };

  const frontId = front?.id;
  useEffect(() => {
    if (Platform.OS !== 'web' || frontId === undefined) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      event.stopPropagation();
      dismissAlert(frontId);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [frontId]);

  // The web's dialog gives the focus back to what had it when the dialog opened; an alert raised
  // while the focus was moving (a field's check as the user leaves it) found none, and the focus
  // would fall to the page itself. Keep where the focus last was outside any dialog, and go back
  // there when the last alert closes and nothing else took the focus.
  const lastFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target instanceof HTMLElement ? event.target : null;
      if (target && !target.closest('[aria-modal="true"]')) lastFocus.current = target;
    };
    document.addEventListener('focusin', onFocusIn, true);
    return () => document.removeEventListener('focusin', onFocusIn, true);
  }, []);
  useEffect(() => {
    if (Platform.OS !== 'web' || frontId !== undefined) return;
    const focused = document.activeElement;
    if (lastFocus.current?.isConnected && (focused === null || focused === document.body)) lastFocus.current.focus();
  }, [frontId]);

  if (Platform.OS === 'ios') {
    if (front === null) return null;
    return (
      <FullWindowOverlay unstable_accessibilityContainerViewIsModal>
        <FadeIn>
          <AlertScreen alert={front} onDismiss={dismiss} />
        </FadeIn>
      </FullWindowOverlay>
    );
  }
  if (Platform.OS === 'web') {
    // Every alert gets a Modal of its own: a new portal goes to the end of the page, so the alert
    // lies above any dialog a screen opened before it. It closes at once: a modal fading out still
    // traps the focus and would pull it out of a field the user just tapped.
    if (front === null) return null;
    return (
      <Modal key={front.id} transparent animationType="none" visible onRequestClose={ignoreRequestClose} aria-label={front.title || front.message}>
        <FadeIn>
          <AlertScreen alert={front} onDismiss={dismiss} />
        </FadeIn>
      </Modal>
    );
  }
  return (
    <Modal transparent animationType={still ? 'none' : 'fade'} visible={front !== null} onRequestClose={dismiss}>
      {alert ? <AlertScreen key={alert.id} alert={alert} onDismiss={dismiss} /> : null}
    </Modal>
  );
}

function ignoreRequestClose(): void {}

function FadeIn({ children }: { children: ReactNode }) {
  const opacity = useFadeIn(200);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

function AlertScreen({ alert, onDismiss }: { alert: AlertRecord; onDismiss: () => void }) {
  const card = useCardStyles();
  return (
    <View style={card.screen}>
      <AlertCard alert={alert} onDismiss={onDismiss} />
      <Pressable
        testID="alert.backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={card.backdrop}
        onPress={onDismiss}
      />
    </View>
  );
}

function AlertCard({ alert, onDismiss }: { alert: AlertRecord; onDismiss: () => void }) {
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  const stacked = stacksButtons(alert.buttons);
  const styles = useCardStyles();
  return (
    <View testID="alert" style={styles.card} onAccessibilityEscape={onDismiss} {...dialogProps(alert, titleId, messageId)}>
      {alert.title !== '' ? (
        <Text testID="alert.title" nativeID={titleId} accessibilityRole="header" aria-level={2} style={styles.title}>
          {alert.title}
        </Text>
      ) : null}
      <Text testID="alert.message" nativeID={messageId} style={styles.message}>
        {alert.message}
      </Text>
      <View style={stacked ? styles.buttonColumn : styles.buttonRow}>
        {alert.buttons.map((button, index) => (
          <Pressable
            key={index}
            testID={`alert.button.${index}`}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            style={({ pressed }) => [
              styles.button,
              stacked ? styles.buttonStacked : styles.buttonInRow,
              index > 0 && (stacked ? styles.separatorTop : styles.separatorLeft),
              pressed && styles.buttonPressed,
            ]}
            onPress={() => pressAlertButton(alert.id, index)}
          >
            <Text style={[styles.buttonText, buttonTextStyle(button, styles)]}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function buttonTextStyle(button: AlertButton, styles: ReturnType<typeof useCardStyles>) {
  if (button.style === 'destructive') return styles.destructiveText;
  if (button.style === 'cancel') return styles.cancelText;
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const useCardStyles = themedStyles((c) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Drawn after the card so the web's focus trap lands on the first button; zIndex keeps the card above.
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: c.scrim },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 320,
    backgroundColor: c.surface,
    // Edged, so the card stands out from a dark page under the scrim.
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.separator,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: c.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 17,
    fontWeight: '600',
    color: c.text,
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  message: {
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 15,
    color: c.text,
    textAlign: 'center',
    paddingTop: 10,
    paddingBottom: 20,
    paddingHorizontal: 20,
  },
  buttonRow: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.separator },
  buttonColumn: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.separator },
  button: { minHeight: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  buttonInRow: { flex: 1 },
  buttonStacked: { alignSelf: 'stretch' },
  separatorLeft: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: c.separator },
  separatorTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.separator },
  buttonPressed: { backgroundColor: c.surfaceMuted },
  buttonText: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: c.accent, textAlign: 'center' },
  cancelText: { color: c.textSecondary },
  destructiveText: { color: c.danger },
}));
