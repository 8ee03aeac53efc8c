import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, Text, View } from 'react-native';

import { useCloseKeys } from '../../core/ui/useCloseKeys';

import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { type FoundParty, shownName } from './scannedParties';
import { SCANNER_TEXTS } from './scannerStates';

export type CodeChooserProps = {
  parties: readonly FoundParty[];
  onChoose: (party: FoundParty) => void;
  onCancel: () => void;
};

// How far the list must be from its end before it says there is more below.
const MORE_SLACK = 4;

/**
 * Over the viewfinder when one picture or frame held the codes of several people: one button
 * per person, by name with the email below it, so that two people of one name stay apart. It
 * grows the viewfinder to hold every entry; when the screen cannot, the list scrolls and says so.
 */
export function CodeChooser({ parties, onChoose, onCancel }: CodeChooserProps) {
  // Escape and the hardware Back cancel it, while the scanner tab is the page on top.
  useCloseKeys(onCancel, useIsFocused());
  const styles = useStyles();
  const [extent, setExtent] = useState({ shown: 0, content: 0, offset: 0 });
  const moreBelow = extent.content - extent.shown - extent.offset > MORE_SLACK;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    setExtent({ shown: layoutMeasurement.height, content: contentSize.height, offset: contentOffset.y });
  };
  return (
    <View testID="qrCode.choose" style={styles.panel} accessibilityRole="summary" aria-labelledby="qrCode.choose.title">
      <Text nativeID="qrCode.choose.title" accessibilityRole="header" aria-level={2} style={styles.title}>
        {SCANNER_TEXTS.chooseTitle}
      </Text>
      <Text style={styles.message}>{SCANNER_TEXTS.chooseMessage}</Text>
      <ScrollView
        testID="qrCode.choose.list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        persistentScrollbar
        indicatorStyle="white"
        scrollEventThrottle={32}
        onScroll={onScroll}
        onLayout={(event) => {
          const shown = event.nativeEvent.layout.height;
          setExtent((held) => ({ ...held, shown }));
        }}
        onContentSizeChange={(_width, content) => setExtent((held) => ({ ...held, content }))}
      >
        {parties.map((party, index) => (
          <Pressable
            key={party.email}
            testID={`qrCode.choose.${index}`}
            accessibilityRole="button"
            accessibilityLabel={`${shownName(party)}, ${party.email}`}
            onPress={() => onChoose(party)}
            style={({ pressed }) => [styles.person, pressed && styles.pressed]}
          >
            <Text style={styles.name}>
              {shownName(party)}
            </Text>
            <Text style={styles.email}>
              {party.email}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      {moreBelow ? (
        <Text testID="qrCode.choose.more" style={styles.more}>
          {SCANNER_TEXTS.chooseMore}
        </Text>
      ) : null}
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

const useStyles = themedStyles((c) => ({
  // In the viewfinder's flow, over the camera: it sets the viewfinder's height, all of it at least.
  panel: { flexGrow: 1, flexShrink: 1, padding: 16, backgroundColor: c.viewfinder },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 17, fontWeight: '700', color: c.onViewfinder, textAlign: 'center' },
  message: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, lineHeight: 18, color: c.onViewfinder, textAlign: 'center', marginTop: 4 },
  // As tall as its entries, and no taller than the room left: then it scrolls.
  list: { flexGrow: 0, flexShrink: 1, marginTop: 10 },
  more: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, fontWeight: '600', color: c.onViewfinder, textAlign: 'center', marginTop: 6 },
  listContent: { gap: 8 },
  person: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 14, backgroundColor: c.surface },
  name: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.accent },
  email: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, color: c.textSecondary },
  pressed: { opacity: 0.75 },
  cancel: { alignSelf: 'center', marginTop: 10, minHeight: 32, paddingHorizontal: 18, justifyContent: 'center' },
  cancelText: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.onViewfinder },
}));
