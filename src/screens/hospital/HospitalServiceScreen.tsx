import { memo } from 'react';
import { Text, View } from 'react-native';

import type { HospitalRecord, HospitalService } from '../../core/client/records';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { HospitalRecordList } from './HospitalRecordList';

// The service icon: a small medical cross on a light disc.
function ServiceIcon() {
  const styles = useStyles();
  return (
    <View style={styles.icon} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.bar, styles.barAcross]} />
      <View style={[styles.bar, styles.barDown]} />
    </View>
  );
}

const ServiceRow = memo(function ServiceRow({ entry, index }: { entry: HospitalService; index: number }) {
  const styles = useStyles();
  return (
    <View testID={`hospitalService.row.${index}`} style={styles.row}>
      <ServiceIcon />
      <Text testID={`hospitalService.row.${index}.name`} style={styles.name}>
        {entry.serviceName}
      </Text>
    </View>
  );
});

const servicesOf = (record: HospitalRecord) => record.services;

/** The hospital's services, in record order, under pull-to-refresh. */
export function HospitalServiceScreen() {
  return <HospitalRecordList testIDPrefix="hospitalService" entriesOf={servicesOf} Row={ServiceRow} />;
}

const ICON = 30;

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  icon: { width: ICON, height: ICON, borderRadius: ICON / 2, backgroundColor: c.serviceDisc, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  bar: { position: 'absolute', backgroundColor: c.highlightBlue, borderRadius: 1 },
  barAcross: { width: 16, height: 5 },
  barDown: { width: 5, height: 16 },
  name: { flex: 1, fontFamily: THEME_FONT_FAMILY, fontSize: 14, fontWeight: '600', color: c.accent },
}));
