import { memo } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';

import type { HospitalRecord, HospitalSchedule } from '../../core/client/records';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { HospitalRecordList } from './HospitalRecordList';

export const CLOSED = 'Close';
const SUNDAY = 'Sunday';

/** From this text size on, a day's name has a line of its own above its hours: beside them it would not fit. */
export const STACK_FROM_FONT_SCALE = 1.5;

const useStacked = () => useWindowDimensions().fontScale >= STACK_FROM_FONT_SCALE;

/** A time never breaks between its figures and its "AM" or "PM": the line may break only between two times. */
export function unbrokenTimes(value: string): string {
  return value.replace(/(\d)[ \t]+([AP]\.?M\b\.?)/gi, '$1\u00A0$2');
}

function Hours({ value, testID }: { value: string; testID: string }) {
  const closed = value === CLOSED;
  const styles = useStyles();
  return (
    <Text testID={testID} style={[styles.column, styles.hoursColumn, closed ? styles.closed : styles.hours]}>
      {unbrokenTimes(value)}
    </Text>
  );
}

const ScheduleRow = memo(function ScheduleRow({ entry, index }: { entry: HospitalSchedule; index: number }) {
  const day = entry.day;
  const styles = useStyles();
  const stacked = useStacked();
  return (
    <View testID={`hospitalSchedule.row.${index}`} style={[styles.row, stacked && styles.stackedRow]}>
      <Text
        testID={`hospitalSchedule.row.${index}.day`}
        style={[styles.column, styles.dayColumn, stacked && styles.stackedDay, styles.day, day === SUNDAY ? styles.sunday : null]}
      >
        {day}
      </Text>
      <Hours testID={`hospitalSchedule.row.${index}.morning`} value={entry.morning} />
      <Hours testID={`hospitalSchedule.row.${index}.evening`} value={entry.evening} />
    </View>
  );
});

function HeaderRow() {
  const styles = useStyles();
  const stacked = useStacked();
  return (
    <View testID="hospitalSchedule.header" style={[styles.row, styles.headerRow]}>
      {stacked ? null : <Text style={[styles.column, styles.dayColumn]} />}
      <Text style={[styles.column, styles.hoursColumn, styles.heading]}>Mornings</Text>
      <Text style={[styles.column, styles.hoursColumn, styles.heading]}>Evenings</Text>
    </View>
  );
}

const schedulesOf = (record: HospitalRecord) => record.schedules;

/** Opening hours by day, in record order, under pull-to-refresh. */
export function HospitalScheduleScreen() {
  return <HospitalRecordList testIDPrefix="hospitalSchedule" entriesOf={schedulesOf} Row={ScheduleRow} header={<HeaderRow />} />;
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  headerRow: { paddingVertical: 10 },
  column: { flex: 1, fontFamily: THEME_FONT_FAMILY, fontSize: 13 },
  // The day's name ("Wednesday" the longest) has a column of its own width, the same in every row; the two
  // columns of hours share the rest, each time on one line even at 320 px.
  dayColumn: { flexGrow: 0, flexShrink: 0, flexBasis: 96, paddingRight: 6 },
  hoursColumn: { flex: 1.1, paddingHorizontal: 3 },
  stackedRow: { flexWrap: 'wrap' },
  stackedDay: { flexBasis: '100%', paddingRight: 0, paddingHorizontal: 3, marginBottom: 4 },
  heading: { fontWeight: '600', color: c.textTertiary },
  day: { fontWeight: '600', color: c.accent },
  sunday: { color: c.danger },
  hours: { fontWeight: '700', color: c.textSecondary },
  closed: { color: c.textTertiary },
}));
