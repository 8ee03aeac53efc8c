import { CommonActions, type NavigationState, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetType } from '../../core/client/codes';
import { LabelValueRow } from '../../core/ui/LabelValueRow';
import { PageHeader } from '../../core/ui/PageHeader';
import { formatDateTime } from '../../core/ui/format';
import type { PrescriptionItem } from '../../core/client/records';
import { deviceStore, StoreKey } from '../../core/client/sessionStore';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { subscribeWithdrawals, withdrawalMark, withdrawnSince, withdraws } from '../../core/decisions/withdrawals';
import type { ModalTopParamList } from '../../shell/routes';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A drug's caption: its name, and on the next line the quantity in parentheses when there is one. */
export function drugCaption(item: PrescriptionItem): string {
  const quantity = item.quantity;
  const hasQuantity = quantity !== undefined && quantity !== null && quantity !== '' && Number(quantity) !== 0;
  return hasQuantity ? `${text(item.drugName)}\n(${quantity})` : text(item.drugName);
}

const MEDICAL = assetType.MEDICAL;

/** Takes exactly the route `key` out of its stack; a card opened above it stays where it is. */
function withoutRoute(key: string) {
  return (state: NavigationState) => {
    const routes = state.routes.filter((route) => route.key !== key);
    return CommonActions.reset({ ...state, routes, index: Math.max(0, routes.length - 1) });
  };
}

// The consultation is of the person whose medical page opened it (MEDICAL_USER_EMAIL). When their
// medical data is withdrawn the page leaves, and its copy of the consultation with it.
function useLeaveOnWithdrawal(leave: () => void): void {
  useEffect(() => {
    const since = withdrawalMark();
    let owner: string | null = null;
    let open = true;
    const leaveOnce = () => {
      if (!open) return;
      open = false;
      leave();
    };
    const stop = subscribeWithdrawals((withdrawal) => {
      if (owner !== null && withdraws(withdrawal, owner, MEDICAL)) leaveOnce();
    });
    void deviceStore
      .read(StoreKey.MEDICAL_USER_EMAIL)
      .catch(() => null)
      .then((email) => {
        // Unknown owner: any medical withdrawal closes it.
        owner = email ?? '';
        if (withdrawnSince(since, owner, MEDICAL)) leaveOnce();
      });
    return () => {
      open = false;
      stop();
    };
  }, [leave]);
}

function Card({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** One consultation in full; it holds no state and only closes, by itself when access is withdrawn. */
export function SurgeryDetailScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const styles = useStyles();
  const { key, params } = useRoute<RouteProp<ModalTopParamList, 'SurgeryDetail'>>();
  const leave = useCallback(() => navigation.dispatch(withoutRoute(key)), [key, navigation]);
  useLeaveOnWithdrawal(leave);
  const consultation = params?.consultation;
  const prescription = Array.isArray(params?.prescription) ? params.prescription : [];

  return (
    <LinearGradient testID="surgeryDetail.screen" colors={gradientOf(colors)} style={styles.screen}>
      <PageHeader title="Consultation" testID="surgeryDetail" leave="close" onLeave={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.heading}>
          <View style={styles.accent} />
          <View style={styles.headingTexts}>
            <Text testID="surgeryDetail.doctor" style={styles.doctor}>
              {text(consultation?.doctorName)}
            </Text>
            <Text testID="surgeryDetail.source" style={styles.source}>
              {text(consultation?.dataSource)}
            </Text>
            <Text testID="surgeryDetail.date" style={styles.date}>
              {formatDateTime(consultation?.consultationDate)}
            </Text>
          </View>
        </View>
        <Card title="Symptom Description" testID="surgeryDetail.symptoms">
          <Text testID="surgeryDetail.symptoms.text" style={styles.body}>
            {text(consultation?.consultationNotes)}
          </Text>
        </Card>
        <Card title="Clinical History" testID="surgeryDetail.history">
          <Text testID="surgeryDetail.history.text" style={styles.body}>
            {text(consultation?.clinicalHistory)}
          </Text>
        </Card>
        <Card title="Prescription" testID="surgeryDetail.prescription">
          {prescription.map((item, index) => (
            <LabelValueRow
              key={index}
              testID={`surgeryDetail.prescription.${index}`}
              title={drugCaption(item)}
              value={text(item.dosage)}
              titleStyle={styles.drug}
              valueStyle={styles.dosage}
            />
          ))}
        </Card>
      </ScrollView>
    </LinearGradient>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1 },
  content: { paddingHorizontal: 18 },
  heading: { flexDirection: 'row', marginTop: 8, marginBottom: 18 },
  accent: { width: 4, borderRadius: 2, backgroundColor: c.highlightBlue, marginRight: 12 },
  headingTexts: { flex: 1 },
  doctor: { fontFamily: THEME_FONT_FAMILY, fontSize: 20, fontWeight: '700', color: c.onGradient },
  source: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, color: c.onGradient, opacity: 0.85, marginTop: 2 },
  date: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, color: c.onGradient, marginTop: 4 },
  card: { backgroundColor: c.surface, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14, marginBottom: 14 },
  cardTitle: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.accent, marginBottom: 6 },
  body: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.textSecondary },
  drug: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, fontWeight: '600', color: c.accent },
  dosage: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, color: c.textSecondary, marginTop: 2, marginBottom: 10 },
}));
