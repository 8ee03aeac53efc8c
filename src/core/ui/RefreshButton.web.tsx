import { Pressable, Text } from 'react-native';

import { themedStyles } from './appearance';
import { THEME_FONT_FAMILY } from './theme';
import type { RefreshButtonProps } from './RefreshButton';

/** Browsers have no pull gesture: a button that a mouse or the keyboard can use does the pull's work. */
export function RefreshButton({ testID, onPress, light = false }: RefreshButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        light && styles.light,
        (pressed || hovered) && styles.active,
      ]}
    >
      <Text style={[styles.text, light && styles.lightText]}>↻ Refresh</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  button: {
    alignSelf: 'center',
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.accent,
  },
  light: { borderColor: c.onGradient },
  active: { opacity: 0.7 },
  text: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, fontWeight: '600', color: c.accent },
  lightText: { color: c.onGradient },
}));
