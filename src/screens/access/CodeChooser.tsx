import { useIsFocused } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCloseKeys } from '../../core/ui/useCloseKeys';

import { PRIMARY_THEME_COLOR_BLUE, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { type FoundParty, shownName } from './scannedParties';
import { SCANNER_TEXTS } from './scannerStates';

export type CodeChooserProps = {
  parties: readonly FoundParty[];
  onChoose: (party: FoundParty) => void;
  onCancel: () => void;
};

/**
 * Over the viewfinder when one picture or frame held the codes of several people: one button
 * per person, by name with the email below it, so that two people of one name stay apart.
 */
export function CodeChooser({ parties, onChoose, onCancel }: CodeChooserProps) {
  // Escape and the hardware Back cancel it, while the scanner tab is the page on top.
  useCloseKeys(onCancel, useIsFocused());
  return (
    <View testID="qrCode.choose" style={styles.panel} accessibilityRole="summary" aria-labelledby="qrCode.choose.title">
      <Text nativeID="qrCode.choose.title" accessibilityRole="header" aria-level={2} style={styles.title}>
        {SCANNER_TEXTS.chooseTitle}
      </Text>
      <Text style={styles.message}>{SCANNER_TEXTS.chooseMessage}</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {parties.map((party, index) => (
          <Pressable
            key={party.email}
            testID={`qrCode.choose.${index}`}
            accessibilityRole="button"
            accessibilityLabel={`${shownName(party)}, ${party.email}`}
            onPress={() => onChoose(party)}
            style={({ pressed }) => [styles.person, pressed && styles.pressed]}
          >
            <Text numberOfLines={1} style={styles.name}>
              {shownName(party)}
            </Text>
            <Text numberOfLines={1} style={styles.email}>
              {party.email}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable
        testID="qrCode.choose.cancel"
        accessibilityRole="button"
        accessibilityLabel={SCANNER_TEXTS.chooseCancel}
        onPress={onCancel}
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Text style={styles.cancelText}>{SCANNER_TEXTS.chooseCancel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, padding: 16, backgroundColor: '#0E1B3D' },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 17, fontWeight: '700', color: 'white', textAlign: 'center' },
  message: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, lineHeight: 18, color: '#D8E1F5', textAlign: 'center', marginTop: 4 },
  list: { flex: 1, marginTop: 10 },
  listContent: { gap: 8 },
  person: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 14, backgroundColor: 'white' },
  name: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: PRIMARY_THEME_COLOR_BLUE },
  email: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, color: '#44506B' },
  pressed: { opacity: 0.75 },
  cancel: { alignSelf: 'center', marginTop: 10, minHeight: 32, paddingHorizontal: 18, justifyContent: 'center' },
  cancelText: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: 'white' },
});
