import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MeasurementRow } from './measurementRows';
import { themedStyles } from './appearance';
import { THEME_FONT_FAMILY } from './theme';

export type MeasurementRowsProps = {
  rows: readonly MeasurementRow[];
  /** Prefix of the rows' testIDs: `<testID>.<index>`, with `.title` and `.value` inside. */
  testID: string;
};

/** Measurement titles on the left, values on the right, a separator line between rows. */
export function MeasurementRows({ rows, testID }: MeasurementRowsProps) {
  const styles = useStyles();
  return (
    <View testID={testID}>
      {rows.map((row, index) => (
        <Fragment key={row.title}>
          {index > 0 ? <View style={styles.separator} /> : null}
          <View testID={`${testID}.${index}`} style={styles.row} accessible role="group" accessibilityLabel={`${row.title}: ${row.value}`}>
            <Text testID={`${testID}.${index}.title`} style={styles.title}>
              {row.title}
            </Text>
            <Text testID={`${testID}.${index}.value`} style={styles.value}>
              {row.value}
            </Text>
          </View>
        </Fragment>
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14, paddingHorizontal: 20 },
  title: { flexShrink: 1, fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.textSecondary, marginRight: 12 },
  value: { flexShrink: 1, textAlign: 'right', fontFamily: THEME_FONT_FAMILY, fontSize: 14, fontWeight: '600', color: c.accent },
  separator: { height: StyleSheet.hairlineWidth * 2, marginHorizontal: 20, backgroundColor: c.separator },
}));
