import { forwardRef } from 'react';
import {
  Pressable,
  type StyleProp,
  Text,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { themedStyles, usePalette } from './appearance';
import { type Palette, THEME_FONT_FAMILY } from './theme';

/** The bold caption above a field. */
export function FieldCaption({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  const styles = useStyles();
  return <Text style={[styles.caption, style]}>{children}</Text>;
}

/** A one-line field drawn as text over a light blue underline. */
export const UnderlinedInput = forwardRef<TextInputInstance, TextInputProps>(function UnderlinedInput({ style, editable, ...props }, ref) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={palette.textTertiary}
      underlineColorAndroid="transparent"
      autoCorrect={false}
      editable={editable}
      style={[styles.input, editable === false && styles.inputReadOnly, style]}
      {...props}
    />
  );
});

type ButtonProps = { title: string; onPress: () => void; testID: string; style?: StyleProp<ViewStyle> };

/** The red filled action button ("LOGIN", "SAVE", "OK"). */
export function FilledButton({ title, onPress, testID, style }: ButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.filled, pressed && styles.pressed, style]}
    >
      <Text style={styles.filledText}>{title}</Text>
    </Pressable>
  );
}

type LinkProps = ButtonProps & {
  textStyle?: StyleProp<TextStyle>;
  /** The person is heading for the link (the pointer is over it, it has the focus, a press begins): time to fetch what it opens. */
  onApproach?: () => void;
};

/** An underlined text that acts as a button. */
export function TextLink({ title, onPress, testID, style, textStyle, onApproach }: LinkProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      hitSlop={8}
      onPress={onPress}
      onHoverIn={onApproach}
      onFocus={onApproach}
      onPressIn={onApproach}
      style={({ pressed }) => [styles.link, pressed && styles.pressed, style]}
    >
      <Text style={[styles.linkText, textStyle]}>{title}</Text>
    </Pressable>
  );
}

/** The shadow under a card, in an appearance's colours (`themedStyles((c) => ({ card: { ...cardShadowOf(c) } }))`). */
export const cardShadowOf = (c: Palette): ViewStyle => ({
  shadowColor: c.shadow,
  shadowOpacity: 0.45,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  elevation: 6,
});

const useStyles = themedStyles((c) => ({
  caption: {
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    color: c.accent,
    marginTop: 18,
  },
  input: {
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 15,
    color: c.text,
    paddingVertical: 8,
    paddingHorizontal: 0,
    borderBottomWidth: 1.5,
    borderBottomColor: c.lightBlue,
  },
  inputReadOnly: { color: c.textSecondary, borderBottomColor: c.textTertiary },
  filled: {
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.dangerFill,
    shadowColor: c.dangerFill,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  filledText: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', letterSpacing: 1, color: c.onAccent },
  pressed: { opacity: 0.7 },
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: {
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 13,
    fontWeight: '600',
    textDecorationLine: 'underline',
    color: c.accent,
  },
}));
