import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, usePalette } from './appearance';
import { images } from './images';
import { gradientOf, THEME_FONT_FAMILY } from './theme';

type PageHeaderProps = {
  title: string;
  /** A pushed page goes back (control at the left); a modal page closes (control at the right). */
  leave: 'back' | 'close';
  onLeave: () => void;
  /** Prefix of the control's testID: `<testID>.back` or `<testID>.close`. */
  testID: string;
  /** On a page that goes back: drawn at the right of the title (a round badge or picture). */
  right?: ReactNode;
  /** Drawn under the title row (a profile card). */
  children?: ReactNode;
};

/** The gradient header of a page with its own title and its back or close control. */
export function PageHeader({ title, leave, onLeave, testID, right, children }: PageHeaderProps) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const palette = usePalette();
  const control = (
    <Pressable
      testID={`${testID}.${leave}`}
      accessibilityRole="button"
      accessibilityLabel={leave === 'close' ? 'Close' : 'Back'}
      hitSlop={10}
      onPress={onLeave}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <Image source={leave === 'close' ? images.close_btn : images.back_button} style={styles.controlIcon} />
    </Pressable>
  );
  const spacer = <View style={styles.control} />;
  return (
    <LinearGradient colors={gradientOf(palette)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <View style={styles.row}>
        {leave === 'back' ? control : spacer}
        <Text testID={`${testID}.title`} accessibilityRole="header" aria-level={1} style={styles.title}>
          {title}
        </Text>
        {leave === 'close' ? control : (right ?? spacer)}
      </View>
      {children}
    </LinearGradient>
  );
}

const useStyles = themedStyles((c) => ({
  header: {
    paddingHorizontal: 12,
    paddingBottom: 14,
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  control: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  controlIcon: { width: 26, height: 26 },
  pressed: { opacity: 0.7 },
  title: { flex: 1, textAlign: 'center', fontFamily: THEME_FONT_FAMILY, fontSize: 18, fontWeight: '700', color: c.onGradient },
}));
