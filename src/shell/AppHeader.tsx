import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '../core/ui/appearance';
import { images } from '../core/ui/images';
import { SkipLink } from '../core/ui/SkipLink';
import * as NavigationService from './NavigationService';

const BUTTON_SIZE = 44;

/** Above the main tabs only: the logo in the middle, the notifications button at the left. */
export function AppHeader() {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  return (
    <View testID="header" role="banner" aria-label="Kivora" style={[styles.header, { paddingTop: insets.top }]}>
      <SkipLink />
      <View style={styles.row}>
        <Pressable
          testID="header.notifications"
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          hitSlop={6}
          onPress={() => NavigationService.navigate('NotificationHistory')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Image source={images.notification_icon} style={styles.icon} />
        </Pressable>
        <Image
          testID="header.logo"
          accessibilityRole="image"
          accessibilityLabel="Kivora"
          source={images.header_logo}
          resizeMode="contain"
          style={styles.logo}
        />
        {/* As wide as the button, so the logo stays centred. */}
        <View style={styles.button} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  header: {
    backgroundColor: c.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.separator,
  },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  button: { width: BUTTON_SIZE, height: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  // Both pictures are drawn in one colour, tinted for the appearance.
  icon: { width: 26, height: 26, tintColor: c.accent },
  logo: { flex: 1, height: 30, tintColor: c.accent },
}));
