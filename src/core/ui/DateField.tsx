import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type DateFieldProps,
  dateFieldText,
  DATE_PLACEHOLDER,
  formatPicked,
  initialPickerDate,
  LATEST_PICKABLE_DAY,
} from './dateFieldValue';
import { themedStyles, useAppearance } from './appearance';
import { useReducedMotion } from './reducedMotion';
import { THEME_FONT_FAMILY } from './theme';

export type { DateFieldProps } from './dateFieldValue';

/**
 * A date of birth: the date as text, and the platform's date picker with "Confirm" and "Cancel"
 * when tapped. Android has its own dialog; iOS shows the wheel in a sheet of ours.
 */
export function DateField({ value, placeholder, onChange, testID, accessibilityLabel }: DateFieldProps) {
  const [draft, setDraft] = useState<Date | null>(null);
  const still = useReducedMotion();
  const text = dateFieldText(value, placeholder);
  const styles = useStyles();
  const appearance = useAppearance();

  const open = () => {
    const start = initialPickerDate(value);
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: start,
        mode: 'date',
        maximumDate: LATEST_PICKABLE_DAY,
        positiveButton: { label: 'Confirm' },
        negativeButton: { label: 'Cancel' },
        onValueChange: (_event, date) => onChange(formatPicked(date)),
      });
      return;
    }
    setDraft(start);
  };

  const confirm = () => {
    if (draft) onChange(formatPicked(draft));
    setDraft(null);
  };

  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? 'Date'}
        accessibilityValue={{ text }}
        onPress={open}
        style={styles.field}
      >
        <Text style={[styles.text, text === DATE_PLACEHOLDER && styles.placeholder]}>{text}</Text>
      </Pressable>
      {Platform.OS !== 'android' ? (
        <Modal transparent animationType={still ? 'none' : 'fade'} visible={draft !== null} onRequestClose={() => setDraft(null)} aria-label="Date of birth">
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <View style={styles.sheetBar}>
                <Pressable
                  testID={testID && `${testID}.cancel`}
                  accessibilityRole="button"
                  accessibilityLabel="Cancel"
                  hitSlop={8}
                  onPress={() => setDraft(null)}
                >
                  <Text style={styles.cancel}>Cancel</Text>
                </Pressable>
                <Pressable
                  testID={testID && `${testID}.confirm`}
                  accessibilityRole="button"
                  accessibilityLabel="Confirm"
                  hitSlop={8}
                  onPress={confirm}
                >
                  <Text style={styles.confirm}>Confirm</Text>
                </Pressable>
              </View>
              {draft ? (
                <DateTimePicker
                  testID={testID && `${testID}.picker`}
                  value={draft}
                  mode="date"
                  display="spinner"
                  themeVariant={appearance}
                  maximumDate={LATEST_PICKABLE_DAY}
                  onValueChange={(_event, date) => setDraft(date)}
                />
              ) : null}
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  field: {
    paddingVertical: 9,
    borderBottomWidth: 1.5,
    borderBottomColor: c.lightBlue,
  },
  text: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, color: c.text },
  placeholder: { color: c.textTertiary },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.scrim },
  sheet: { backgroundColor: c.surface, paddingBottom: 24, borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  sheetBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.separator,
  },
  cancel: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, color: c.textSecondary },
  confirm: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: c.accent },
}));
