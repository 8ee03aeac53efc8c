import { Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { themedStyles } from './appearance';
import { THEME_FONT_FAMILY } from './theme';

type CheckBoxProps = {
  checked: boolean;
  onToggle: () => void;
  /** What the box says; shown beside it when `showLabel` is set, and always its accessible name. */
  label: string;
  showLabel?: boolean;
  disabled?: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The box itself, drawn in the appearance's colours: an outlined square, filled in blue with a tick when
 * checked. (The old artwork had a white inside that stood out as a white patch on a dark page.)
 */
export function CheckMark({ checked, style }: { checked: boolean; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return (
    <View testID={checked ? 'checkMark.on' : 'checkMark.off'} style={[styles.box, checked && styles.boxOn, style]}>
      {checked ? <View style={styles.tick} /> : null}
    </View>
  );
}

/** The app's check box, with an optional text beside it. */
export function CheckBox({ checked, onToggle, label, showLabel = false, disabled = false, testID, style }: CheckBoxProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={8}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      <CheckMark checked={checked} />
      {showLabel ? <Text style={styles.label}>{label}</Text> : null}
    </Pressable>
  );
}

const BOX = 26;

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: 6,
    borderWidth: 2.5,
    borderColor: c.textTertiary,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { borderColor: c.accent, backgroundColor: c.accent },
  // A tick: the lower and right edges of a narrow box, turned.
  tick: {
    width: 8,
    height: 14,
    marginTop: -3,
    borderRightWidth: 3,
    borderBottomWidth: 3,
    borderColor: c.surface,
    transform: [{ rotate: '45deg' }],
  },
  label: { flex: 1, marginLeft: 12, fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.accent },
  pressed: { opacity: 0.7 },
}));
