import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { showBlockchainErrorMessage, showPlainAlert } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { images } from '../../core/ui/images';
import { MeasurementRows } from '../../core/ui/MeasurementRows';
import { type MeasurementRow, measurementRows } from '../../core/ui/measurementRows';
import { PageHeader } from '../../core/ui/PageHeader';
import { formatDateTime } from '../../core/ui/format';
import type { HistoryEntry } from '../../core/client/records';
import { getHospitalHistory } from '../../core/client/serviceClient';
import { deviceStore, StoreKey, type StoreKeyName } from '../../core/client/sessionStore';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import type { TopLevelParamList } from '../../shell/routes';
import { hospitalEdits } from './hospitalHistory';

/** Told when the hospital could not be kept on the device for its information tabs. */
export const HOSPITAL_NOT_OPENED = "The hospital's information could not be opened. Please try again.";

const readOrEmpty = (key: StoreKeyName) => deviceStore.read(key).then((text) => text ?? '', () => '');

/** The hospital's picture, or the placeholder when there is none or it fails to load. */
function HospitalPicture({ uri, size, testID, presentational = false }: { uri?: string; size: number; testID: string; presentational?: boolean }) {
  const [failed, setFailed] = useState(false);
  const colors = usePalette();
  const shown = !!uri && !failed;
  return (
    <Image
      testID={shown ? `${testID}.photo` : `${testID}.placeholder`}
      // Inside a button the picture has no role: the button's name says what it opens.
      accessibilityRole={presentational ? undefined : 'image'}
      accessibilityLabel={presentational ? undefined : shown ? 'Hospital picture' : 'No hospital picture'}
      source={shown ? { uri } : images.hospital_placeholder_icon}
      onError={shown ? () => setFailed(true) : undefined}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: colors.surface }}
    />
  );
}

function Arrow({ colour }: { colour: string }) {
  const styles = useStyles();
  return <Text style={[styles.arrow, { color: colour }]}>›</Text>;
}

/** What one hospital last recorded of the user, with links to its history and its information. */
export function HospitalMedicalScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<TopLevelParamList, 'HospitalMedical'>>();
  const { hospitalName, hospitalID, hospitalEmail, imgURL } = params;
  const [rows, setRows] = useState<MeasurementRow[]>(() => measurementRows(null));
  const [editor, setEditor] = useState('-');
  const [editDate, setEditDate] = useState<string | null>(null);
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  const [busy, setBusy] = useState(false);
  const started = useRef(false);
  const colors = usePalette();
  const styles = useStyles();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const cookie = await readOrEmpty(StoreKey.APP_COOKIES);
      const ownEmail = await readOrEmpty(StoreKey.USER_EMAIL);
      setBusy(true);
      getHospitalHistory(cookie, hospitalEmail, ownEmail, (list, editorEmail, error) => {
        if (list === null) {
          showBlockchainErrorMessage(error, () => setBusy(false));
          return;
        }
        const edits = hospitalEdits(list, editorEmail);
        if (edits) {
          setRows(edits.rows);
          setEditor(edits.editor);
          setEditDate(edits.editDate);
          setHistory(edits.entries);
        }
        setBusy(false);
      });
    })();
  }, [hospitalEmail]);

  const openHistory = () => {
    if (history.length > 0) navigation.navigate('HospitalHistory', { historyList: history });
  };

  const openInfo = () => {
    // The information tabs read the hospital from the store, so it is written first; after a
    // failed write they would show the hospital stored before, so they do not open.
    void deviceStore.write(StoreKey.HOSPITAL_ID, String(hospitalID)).then(
      () => navigation.navigate('HospitalInfo', { hospitalID }),
      () => showPlainAlert(HOSPITAL_NOT_OPENED),
    );
  };

  const date = formatDateTime(editDate);

  return (
    <View testID="hospitalMedical.screen" style={styles.screen}>
      <PageHeader
        title={hospitalName}
        testID="hospitalMedical"
        leave="back"
        onLeave={() => navigation.goBack()}
        right={<HospitalPicture testID="hospitalMedical.picture" uri={imgURL} size={40} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          testID="hospitalMedical.lastEdited"
          accessibilityRole="button"
          accessibilityLabel={`Last edited by ${editor}`}
          accessibilityState={{ disabled: history.length === 0 }}
          aria-disabled={history.length === 0}
          onPress={openHistory}
          style={({ pressed }) => [styles.lastEdited, pressed && history.length > 0 && styles.pressed]}
        >
          <Text testID="hospitalMedical.lastEdited.text" style={styles.lastEditedText}>
            {'Last edited by '}
            <Text style={styles.bold}>
              {`${editor} `}
              {date !== '' ? `\n${date}` : null}
            </Text>
          </Text>
          <Arrow colour={colors.textTertiary} />
        </Pressable>
        <View style={styles.rows}>
          <MeasurementRows testID="hospitalMedical.row" rows={rows} />
        </View>
        <Pressable
          testID="hospitalMedical.hospital"
          accessibilityRole="button"
          accessibilityLabel={`${hospitalName} information`}
          onPress={openInfo}
          style={({ pressed }) => [styles.hospitalCard, pressed && styles.pressed]}
        >
          <HospitalPicture testID="hospitalMedical.hospital.picture" uri={imgURL} size={44} presentational />
          <Text style={styles.hospitalName}>
            {hospitalName}
          </Text>
          <Arrow colour={colors.markYellow} />
        </Pressable>
      </ScrollView>
      <BusyOverlay visible={busy} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.surfaceMuted },
  content: { padding: 14, paddingBottom: 28 },
  pressed: { opacity: 0.7 },
  lastEdited: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 8 },
  lastEditedText: { flex: 1, fontFamily: THEME_FONT_FAMILY, fontSize: 13, color: c.textSecondary },
  bold: { fontWeight: '700', color: c.accent },
  arrow: { fontSize: 28, lineHeight: 30, marginLeft: 8 },
  rows: { marginTop: 8, borderRadius: 10, backgroundColor: c.surface, overflow: 'hidden' },
  hospitalCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 14,
    borderRadius: 10,
    backgroundColor: c.surface,
    elevation: 2,
    shadowColor: c.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  hospitalName: { flex: 1, marginLeft: 12, fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '600', color: c.accent },
}));
