import { useSyncExternalStore } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '../core/ui/appearance';
import { images } from '../core/ui/images';
import { THEME_FONT_FAMILY } from '../core/ui/theme';
import { currentPushBanner, hidePushBanner, subscribePushBanner } from './pushBanner';

/** The local notification as a banner at the top of the app; a tap hides it. */
export function PushBanner() {
  const banner = useSyncExternalStore(subscribePushBanner, currentPushBanner, currentPushBanner);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  if (banner === null) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingTop: insets.top + 8 }]}>
      <Pressable
        testID="push.banner"
        accessibilityRole="button"
        accessibilityLabel={`Kivora: ${banner.message}`}
        accessibilityHint="Hides the notification"
        accessibilityLiveRegion="polite"
        onPress={hidePushBanner}
        style={styles.banner}
      >
        <Image source={images.app_icon} style={styles.icon} />
        <View style={styles.body}>
          <Text style={styles.app}>Kivora</Text>
          <Text testID="push.banner.message" style={styles.message}>
            {banner.message}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', paddingHorizontal: 12, zIndex: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.separator,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    elevation: 6,
    shadowColor: c.shadow,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  icon: { width: 32, height: 32, borderRadius: 8 },
  body: { flex: 1, marginLeft: 10 },
  app: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, fontWeight: '700', color: c.textSecondary },
  message: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.text, marginTop: 2 },
}));
