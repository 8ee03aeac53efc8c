import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../core/ui/theme';
import { useActionGuard } from '../core/ui/useActionGuard';
import { closeRefusedNote, currentNotificationOffer, notNow, subscribeNotificationOffer, turnOnNotifications } from './notificationOffer';
import { NOTIFICATION_OFFER_TEXT, NOTIFICATION_REFUSED_TEXT } from './notificationOfferTexts';
import { NotificationOffer } from './pushTypes';

/**
 * The home's offer of browser notifications, until the user chooses; drawn with the home's first
 * frame, since everything it depends on is known by then. Phones show nothing.
 */
export function NotificationOfferRow() {
  const offer = useSyncExternalStore(subscribeNotificationOffer, currentNotificationOffer, currentNotificationOffer);
  const { busy, guard } = useActionGuard();
  const styles = useStyles();
  // The browser's prompt is opened from within the tap itself, the only time browsers allow it.
  const turnOn = guard((end) => {
    turnOnNotifications().then(end, end);
  });

  if (offer === NotificationOffer.NONE) return null;
  if (offer === NotificationOffer.REFUSED) {
    return (
      <View testID="notificationOffer.refused" style={styles.card}>
        <Text testID="notificationOffer.refusedText" accessibilityRole="alert" style={styles.text}>
          {NOTIFICATION_REFUSED_TEXT}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            testID="notificationOffer.close"
            accessibilityRole="button"
            accessibilityLabel="OK"
            onPress={closeRefusedNote}
            style={styles.quiet}
          >
            <Text style={styles.quietText}>OK</Text>
          </Pressable>
        </View>
      </View>
    );
  }
  return (
    <View testID="notificationOffer" style={styles.card}>
      <Text testID="notificationOffer.text" style={styles.text}>
        {NOTIFICATION_OFFER_TEXT}
      </Text>
      {/* "Not now" stays open while the browser's prompt is up, since a prompt left unanswered never settles. */}
      <View style={styles.buttons}>
        <Pressable
          testID="notificationOffer.notNow"
          accessibilityRole="button"
          accessibilityLabel="Not now"
          onPress={notNow}
          style={styles.quiet}
        >
          <Text style={styles.quietText}>Not now</Text>
        </Pressable>
        <Pressable
          testID="notificationOffer.turnOn"
          accessibilityRole="button"
          accessibilityLabel="Turn on notifications"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={turnOn}
          style={styles.primary}
        >
          <Text style={styles.primaryText}>Turn on notifications</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: { marginTop: 16, backgroundColor: c.surface, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  text: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, lineHeight: 19, color: c.textSecondary },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  quiet: { minHeight: 36, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  quietText: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, fontWeight: '600', color: c.accent },
  primary: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: c.accentFill,
  },
  primaryText: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, fontWeight: '600', color: c.onAccent },
}));
