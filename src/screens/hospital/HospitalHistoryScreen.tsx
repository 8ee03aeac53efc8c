import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { FlatList, Text, View } from 'react-native';

import { PageHeader } from '../../core/ui/PageHeader';
import { formatDateTime } from '../../core/ui/format';
import type { HistoryEntry } from '../../core/client/records';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, THEME_FONT_FAMILY } from '../../core/ui/theme';
import type { ModalTopParamList } from '../../shell/routes';

const EditCard = memo(function EditCard({ entry, index }: { entry: HistoryEntry; index: number }) {
  const editor = entry?.asset?.editedBy;
  const date = formatDateTime(entry?.asset?.bioData?.lastEditedDate);
  const styles = useStyles();
  return (
    <View testID={`hospitalHistory.card.${index}`} style={styles.card}>
      <Text testID={`hospitalHistory.card.${index}.editor`} style={styles.editor}>
        {typeof editor === 'string' ? editor : ''}
      </Text>
      {date !== '' ? (
        <Text testID={`hospitalHistory.card.${index}.date`} style={styles.date}>
          {date}
        </Text>
      ) : null}
    </View>
  );
});

/** The hospital's edits as the record screen handed them over; it asks no server. */
export function HospitalHistoryScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<ModalTopParamList, 'HospitalHistory'>>();
  const history = Array.isArray(params?.historyList) ? params.historyList : [];
  const colors = usePalette();
  const styles = useStyles();
  return (
    <LinearGradient testID="hospitalHistory.screen" colors={gradientOf(colors)} style={styles.screen}>
      <PageHeader title="History" testID="hospitalHistory" leave="close" onLeave={() => navigation.goBack()} />
      <FlatList
        testID="hospitalHistory.list"
        data={history}
        keyExtractor={(_entry, index) => String(index)}
        contentContainerStyle={styles.content}
        renderItem={({ item, index }) => <EditCard entry={item} index={index} />}
      />
    </LinearGradient>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1 },
  content: { padding: 16 },
  card: { backgroundColor: c.surface, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 12 },
  editor: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '600', color: c.accent },
  date: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, color: c.textSecondary, marginTop: 4 },
}));
