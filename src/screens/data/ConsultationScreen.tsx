import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import { showBlockchainErrorMessage } from '../../core/ui/alerts';
import { assetType } from '../../core/client/codes';
import { formatDateTime } from '../../core/ui/format';
import type { ConsultationRecord } from '../../core/client/records';
import { getUserHealthBiodata } from '../../core/client/serviceClient';
import { deviceStore, StoreKey } from '../../core/client/sessionStore';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { announceRefusal, isLedgerRefusal, refusalToldAround, useWithdrawal, withdrawalMark, withdrawnSince } from '../../core/decisions/withdrawals';

const MEDICAL = assetType.MEDICAL;

/** The card's second line: the doctor, ", " and the source. */
export function doctorLine(consultation: ConsultationRecord): string {
  return `${consultation.doctorName}, ${consultation.dataSource}`;
}

type CardProps = { consultation: ConsultationRecord; index: number; onOpen: (consultation: ConsultationRecord) => void };

const ConsultationCard = memo(function ConsultationCard({ consultation, index, onOpen }: CardProps) {
  const date = formatDateTime(consultation.consultationDate);
  const styles = useStyles();
  return (
    <Pressable
      testID={`consultation.card.${index}`}
      accessibilityRole="button"
      // The card's lines in their order, then what kind of card it is.
      accessibilityLabel={[consultation.consultationNotes, doctorLine(consultation), date, 'consultation'].filter((part) => part !== '').join(', ')}
      onPress={() => onOpen(consultation)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text testID={`consultation.card.${index}.notes`} style={styles.notes}>
        {consultation.consultationNotes}
      </Text>
      <Text testID={`consultation.card.${index}.doctor`} style={styles.doctor}>
        {doctorLine(consultation)}
      </Text>
      {date !== '' ? (
        <Text testID={`consultation.card.${index}.date`} style={styles.date}>
          {date}
        </Text>
      ) : null}
    </Pressable>
  );
});

/** The consultations of the person under MEDICAL_USER_EMAIL, in record order, loaded once; dropped when access goes. */
export function ConsultationScreen() {
  const navigation = useNavigation();
  const [consultations, setConsultations] = useState<ConsultationRecord[]>([]);
  const [owner, setOwner] = useState<string | null>(null);
  const started = useRef(false);
  const styles = useStyles();

  const drop = useCallback(() => setConsultations([]), []);
  useWithdrawal(owner, MEDICAL, drop);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const cookie = await deviceStore.read(StoreKey.APP_COOKIES).catch(() => null);
      const email = (await deviceStore.read(StoreKey.MEDICAL_USER_EMAIL).catch(() => null)) ?? '';
      setOwner(email);
      const since = withdrawalMark();
      // Asked even without a cookie: the ledger's refusal is then what the user sees.
      getUserHealthBiodata(cookie, email, (asset, error) => {
        // Withdrawn while it was read: the answer is not shown, whatever it holds.
        if (withdrawnSince(since, email, MEDICAL)) return;
        if (asset === null) {
          // The other tab shows the same record; it drops it too.
          if (isLedgerRefusal(error)) announceRefusal(email, MEDICAL, error);
          // The page around the tabs says it in place of the record: no alert over it.
          if (!refusalToldAround(email, MEDICAL, error)) showBlockchainErrorMessage(error);
          return;
        }
        setConsultations(asset.consultation);
      });
    })();
  }, []);

  const open = (consultation: ConsultationRecord) =>
    navigation.navigate('SurgeryDetail', { consultation, prescription: consultation.prescription });

  return (
    <FlatList
      testID="consultation.list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={consultations}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => <ConsultationCard consultation={item} index={index} onOpen={open} />}
      ListEmptyComponent={
        <Text testID="consultation.empty" style={styles.empty}>
          No Data
        </Text>
      }
    />
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.surfaceMuted },
  content: { padding: 14, flexGrow: 1 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
    elevation: 2,
    shadowColor: c.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  notes: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '600', color: c.accent },
  doctor: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, color: c.textSecondary, marginTop: 4 },
  date: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, color: c.textTertiary, marginTop: 4 },
  empty: { marginTop: 40, textAlign: 'center', fontFamily: THEME_FONT_FAMILY, fontSize: 15, color: c.textTertiary },
}));
