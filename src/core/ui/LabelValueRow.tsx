import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { themedStyles } from './appearance';
import { THEME_FONT_FAMILY } from './theme';

export type LabelValueRowProps = {
  title: string;
  value: string;
  /** Replaces the caption's look. */
  titleStyle?: StyleProp<TextStyle>;
  /** Replaces the value's look. */
  valueStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A small grey caption, the value below it, and a separator across the full width. */
export function LabelValueRow({ title, value, titleStyle, valueStyle, testID }: LabelValueRowProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.row} accessible role="group" accessibilityLabel={`${title}: ${value}`}>
      <Text testID={testID && `${testID}.title`} style={titleStyle ?? styles.title}>
        {title}
      </Text>
      <Text testID={testID && `${testID}.value`} style={valueStyle ?? styles.value}>
        {value}
      </Text>
      <View style={styles.separator} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { alignSelf: 'stretch', paddingTop: 12 },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, color: c.textTertiary },
  value: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '600', color: c.accent, marginTop: 4, marginBottom: 12 },
  separator: { height: StyleSheet.hairlineWidth * 2, backgroundColor: c.separator },
}));
