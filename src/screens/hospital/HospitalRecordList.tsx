import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../../core/ui/appearance';
import type { HospitalRecord } from '../../core/client/records';
import { RefreshButton } from '../../core/ui/RefreshButton';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { loadHospitalRecord } from './hospitalRecord';
import { NO_DATA } from './texts';

type HospitalRecordListProps<T> = {
  /** The list is `<testIDPrefix>.list`, its refresh button `<testIDPrefix>.refresh`, its empty text `<testIDPrefix>.noData`. */
  testIDPrefix: string;
  /** The list's part of the record; a record without it leaves the list as it was. */
  entriesOf: (record: HospitalRecord) => T[] | undefined;
  Row: ComponentType<{ entry: T; index: number }>;
  /** Shown under the refresh button once there are entries. */
  header?: ReactNode;
};

/** One list of the hospital's record (its schedule, its services), in record order, under pull-to-refresh. */
export function HospitalRecordList<T>({ testIDPrefix, entriesOf, Row, header }: HospitalRecordListProps<T>) {
  const [entries, setEntries] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Until a record has been read an empty list says nothing: it is not known to be empty.
  const [read, setRead] = useState(false);
  const colors = usePalette();
  const styles = useStyles();

  const load = useCallback(() => {
    loadHospitalRecord(setRefreshing, (record) => {
      setRead(true);
      const loaded = entriesOf(record);
      if (loaded !== undefined) setEntries(loaded);
    });
  }, [entriesOf]);

  // Loaded once per creation, also when development replays the effects.
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) load();
    started.current = true;
  }, [load]);

  return (
    <FlatList
      testID={`${testIDPrefix}.list`}
      style={styles.screen}
      data={entries}
      keyExtractor={(_entry, index) => String(index)}
      ListHeaderComponent={
        <>
          <RefreshButton testID={`${testIDPrefix}.refresh`} onPress={load} />
          {entries.length > 0 ? header : null}
        </>
      }
      renderItem={({ item, index }) => <Row entry={item} index={index} />}
      ListEmptyComponent={
        read ? (
          <Text testID={`${testIDPrefix}.noData`} style={styles.noData}>
            {NO_DATA}
          </Text>
        ) : undefined
      }
      ItemSeparatorComponent={Separator}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={load} tintColor={colors.accent} />}
    />
  );
}

function Separator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  noData: { marginTop: 40, textAlign: 'center', fontFamily: THEME_FONT_FAMILY, fontSize: 15, color: c.textTertiary },
  separator: { height: StyleSheet.hairlineWidth * 2, marginHorizontal: 16, backgroundColor: c.separator },
}));
