import { type ChangeEvent, createElement, type CSSProperties, type MouseEvent, useState } from 'react';
import { Text, View } from 'react-native';

import { type DateFieldProps, dateFieldText, DATE_PLACEHOLDER, formatPicked, LATEST_PICKABLE_DAY } from './dateFieldValue';
import { themedStyles, usePalette } from './appearance';
import { THEME_FONT_FAMILY } from './theme';

export type { DateFieldProps } from './dateFieldValue';

const LATEST = formatPicked(LATEST_PICKABLE_DAY);

/**
 * The browser's own date input (the platform picker renders nothing on the web), with the same
 * upper bound and the same placeholder text as on phones.
 */
export function DateField({ value, placeholder, onChange, testID, accessibilityLabel }: DateFieldProps) {
  const [focused, setFocused] = useState(false);
  const text = dateFieldText(value, placeholder);
  const empty = text === DATE_PLACEHOLDER;
  // The input draws its date in the browser's locale order; ours shows "YYYY-MM-DD" (or the
  // placeholder) over it, and the input's own text shows only while it is being edited.
  const masked = !focused;
  const styles = useStyles();
  const palette = usePalette();

  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.value;
    // A half-typed date reads as "", and typing can go past the bound the picker enforces.
    if (picked !== '' && picked <= LATEST) onChange(picked);
  };

  const openPicker = (event: MouseEvent<HTMLInputElement>) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // Not allowed here (no user gesture, or inside a cross-origin frame); typing still works.
    }
  };

  return (
    <View style={styles.field}>
      {createElement('input', {
        type: 'date',
        'data-testid': testID,
        'aria-label': accessibilityLabel ?? 'Date',
        max: LATEST,
        value: empty ? '' : text,
        onChange: changed,
        onClick: openPicker,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        style: { ...inputStyle, borderBottom: `1.5px solid ${palette.lightBlue}`, color: masked ? 'transparent' : palette.text },
      })}
      {masked ? <Text style={[styles.shown, empty && styles.placeholder]}>{text}</Text> : null}
    </View>
  );
}

const inputStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: '9px 0',
  border: 'none',
  borderRadius: 0,
  outline: 'none',
  background: 'transparent',
  fontFamily: THEME_FONT_FAMILY,
  fontSize: 15,
  cursor: 'pointer',
};

const useStyles = themedStyles((c) => ({
  field: { position: 'relative' },
  shown: {
    position: 'absolute',
    left: 0,
    top: 9,
    pointerEvents: 'none',
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 15,
    color: c.text,
  },
  placeholder: { color: c.textTertiary },
}));
