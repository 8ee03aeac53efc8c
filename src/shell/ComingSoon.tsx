import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../core/images';
import { GRADIENT_COLORS, PRIMARY_THEME_COLOR_DARKGREY, THEME_FONT_FAMILY } from '../core/theme';

export type ComingSoonProps = {
  title: string;
  /** The route name, which prefixes the testIDs. */
  name: string;
  /** How the page leaves: a pushed page goes back, a modal one closes; a tab has neither. */
  leave?: 'back' | 'close';
  /** Shown under the header in place of the notice (the top tabs a screen embeds). */
  children?: ReactNode;
};

/** A page of the route table whose screen is not built yet. */
export function ComingSoon({ title, name, leave, children }: ComingSoonProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const ownHeader = leave !== undefined;
  return (
    <View testID={`${name}.screen`} style={styles.screen}>
      {ownHeader ? (
        <LinearGradient
          colors={GRADIENT_COLORS}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.header, { paddingTop: insets.top + 8 }]}
        >
          <Pressable
            testID={`${name}.${leave}`}
            accessibilityRole="button"
            accessibilityLabel={leave === 'close' ? 'Close' : 'Back'}
            hitSlop={10}
            onPress={() => navigation.goBack()}
            style={({ pressed }) => [styles.control, pressed && styles.pressed]}
          >
            <Image source={leave === 'close' ? images.close_btn : images.back_button} style={styles.controlIcon} />
          </Pressable>
          <Text accessibilityRole="header" style={styles.headerTitle} numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.control} />
        </LinearGradient>
      ) : null}
      {children ?? (
        <View style={styles.notice}>
          {ownHeader ? null : (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          )}
          <Text testID={`${name}.comingSoon`} style={styles.text}>
            Coming soon.
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 14,
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
  },
  control: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  controlIcon: { width: 26, height: 26 },
  pressed: { opacity: 0.7 },
  headerTitle: { flex: 1, textAlign: 'center', fontFamily: THEME_FONT_FAMILY, fontSize: 18, fontWeight: '700', color: 'white' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 18, fontWeight: '700', color: '#222222', marginBottom: 8 },
  text: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, color: PRIMARY_THEME_COLOR_DARKGREY },
});
