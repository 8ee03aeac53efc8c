import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { themedStyles } from './appearance';
import { THEME_FONT_FAMILY } from './theme';

/** The screen's main landmark on the page: the one shown (the others are hidden screens). */
function shownMain(): HTMLElement | null {
  const mains = Array.from(document.querySelectorAll<HTMLElement>('main'));
  return mains.find((main) => main.getClientRects().length > 0) ?? null;
}

/**
 * The first stop of the Tab key above the header and the tab bar: it moves the focus to the screen's
 * content. Out of sight until it has the focus.
 */
export function SkipLink() {
  const [focused, setFocused] = useState(false);
  const styles = useStyles();
  const skip = () => {
    const main = shownMain();
    if (!main) return;
    main.setAttribute('tabindex', '-1');
    main.focus();
  };
  return (
    <Pressable
      testID="skipLink"
      // A button, so that Enter and Space both work it (react-native-web leaves a link's keys to the browser).
      role="button"
      accessibilityLabel="Skip to content"
      onPress={skip}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, !focused && styles.outOfSight]}
    >
      <Text style={styles.text}>Skip to content</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  link: {
    position: 'absolute',
    top: 6,
    left: 6,
    zIndex: 10,
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: c.accentFill,
    borderWidth: 2,
    borderColor: c.onAccent,
  },
  outOfSight: { left: -10000 },
  text: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.onAccent },
}));
