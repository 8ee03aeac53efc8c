import { Image, Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';

import { images } from './images';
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

/** The app's check box: the on and off artwork, with an optional text beside it. */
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
      <Image source={checked ? images.checkbox_on : images.checknox_off} style={styles.box} />
      {showLabel ? <Text style={styles.label}>{label}</Text> : null}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 26, height: 26 },
  label: { flex: 1, marginLeft: 12, fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.accent },
  pressed: { opacity: 0.7 },
}));
