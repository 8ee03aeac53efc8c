import { type RouteProp, StackActions, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showErrorMessage, showPlainAlert } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { CheckBox } from '../../core/ui/CheckBox';
import { AcessDataScreenType, AlertMessageScreenType, assetType, type AssetType, isCode } from '../../core/client/codes';
import { DecisionKind } from '../../core/decisions/decisionJournal';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { useCloseKeys } from '../../core/ui/useCloseKeys';
import { images, type ImageName } from '../../core/ui/images';
import { PageHeader } from '../../core/ui/PageHeader';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import type { AccessDataParams, ModalTopParamList } from '../../shell/routes';
import { FilledButton } from '../../core/ui/controls';
import { approveCategories, type ChainOutcome, INSERT_CATEGORIES, insertOrganisationAccess } from '../../core/decisions/decisionChains';
import { showChainFailure } from './showChainFailure';

type CategoryRow = { category: AssetType; title: string; key: string; picture: ImageName; pending: keyof AccessDataParams };

// Always all four, in this order.
const ROWS: CategoryRow[] = [
  { category: assetType.PERSONAL, title: 'Personal', key: 'PERSONAL', picture: 'personal_icon', pending: 'isPendingPersonal' },
  { category: assetType.MEDICAL, title: 'Medical', key: 'MEDICAL', picture: 'medical_icon', pending: 'isPendingMedical' },
  { category: assetType.EDUCATION, title: 'Education', key: 'EDUCATION', picture: 'edu_icon', pending: 'isPendingEducation' },
  { category: assetType.FINANCIAL, title: 'Financial', key: 'FINANCIAL', picture: 'financial_icon', pending: 'isPendingFinancial' },
];


const DESCRIPTION = {
  approve: 'Please confirm the information below to be shared with third party.',
  insert: 'Our registration need the info below, please grant the access below:',
};

/** Where the user says which categories a counterpart may see; the consent is written to both servers. */
export function AccessDataScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<ModalTopParamList, 'AccessData'>>();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const inserting = isCode(params.actionType, AcessDataScreenType.INSERT_ACCESS);
  const [ticked, setTicked] = useState<ReadonlySet<AssetType>>(new Set());
  const [agreed, setAgreed] = useState(false);
  const { busy, guard, endThen } = useActionGuard();

  const toggle = (category: AssetType) =>
    setTicked((held) => {
      const next = new Set(held);
      if (next.has(category)) next.delete(category);
      else next.add(category);
      return next;
    });

  // Ends on this screen only: the ending runs once Back is allowed again.
  const finish = () =>
    endThen(() => {
      navigation.goBack();
      params.onDismiss?.(AlertMessageScreenType.APPROVED, params.email, params.username ?? '');
    });
  const closeModalStack = () => endThen(() => navigation.dispatch(StackActions.popToTop()));

  const afterChain = (end: () => void) => (outcome: ChainOutcome) => {
    if (outcome.ok) finish();
    // A decision that stays written down finishes later; the lists say so meanwhile.
    else if (outcome.interrupted) {
      showChainFailure(outcome, closeModalStack, { kind: inserting ? DecisionKind.INSERT : DecisionKind.APPROVE, name: params.username ?? params.email });
    }
    // An organisation the account server refused has nothing left to decide: back to the main screens.
    else if (inserting && outcome.server === 'account') showErrorMessage(outcome.error, closeModalStack);
    else showChainFailure(outcome, end);
  };

  const confirm = guard((end) => {
    if (!agreed) {
      end();
      showPlainAlert('Please check the box to agree sharing information to third party.');
      return;
    }
    if (inserting) {
      insertOrganisationAccess(params.email, params.username ?? '', afterChain(end));
      return;
    }
    if (ticked.size === 0) {
      end();
      showPlainAlert('Please select at least one category for access approval.');
      return;
    }
    approveCategories({ email: params.email, name: params.username, idList: params.idList, assetList: params.assetList }, ticked, afterChain(end));
  });

  const leave = () => navigation.goBack();
  // Escape and the hardware Back close it as its "X" does, but not while the consent is being written.
  useCloseKeys(() => {
    if (!busy) leave();
  }, useIsFocused());

  return (
    <View testID="accessData.screen" style={styles.screen}>
      <PageHeader title="Access Data" leave="close" onLeave={leave} testID="accessData" />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 28 }]}>
        <Text testID="accessData.description" style={styles.description}>
          {inserting ? DESCRIPTION.insert : DESCRIPTION.approve}
        </Text>
        {ROWS.map((row) => {
          const open = !inserting && params[row.pending] === true;
          // What an organisation's code always gets (as its card names it) is shown as granted, before the person agrees.
          const granted = inserting && INSERT_CATEGORIES.includes(row.category);
          return (
            <View key={row.key} style={styles.row}>
              <Image source={images[row.picture]} style={styles.rowIcon} />
              <Text style={styles.rowTitle}>{row.title}</Text>
              <CheckBox
                testID={`accessData.category.${row.key}`}
                label={row.title}
                checked={granted || ticked.has(row.category)}
                disabled={!open}
                onToggle={() => toggle(row.category)}
              />
              {/* A category without a pending request looks disabled and takes its own touches. */}
              {open || granted ? null : <View testID={`accessData.locked.${row.key}`} style={styles.locked} onStartShouldSetResponder={() => true} />}
            </View>
          );
        })}
        <CheckBox
          testID="accessData.agree"
          label="I agree to share the above information with third party."
          showLabel
          checked={agreed}
          onToggle={() => setAgreed((held) => !held)}
          style={styles.agree}
        />
        <FilledButton testID="accessData.confirm" title="Confirm" onPress={confirm} style={styles.confirm} />
      </ScrollView>
      <BusyOverlay visible={busy} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  body: { padding: 24, width: '100%', maxWidth: 520, alignSelf: 'center' },
  description: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, color: c.textSecondary, marginBottom: 18, lineHeight: 22 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: c.surface,
    shadowColor: c.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  rowIcon: { width: 40, height: 40 },
  rowTitle: { flex: 1, marginLeft: 14, fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: c.accent },
  locked: { ...StyleSheet.absoluteFill, borderRadius: 14, backgroundColor: c.lockedVeil },
  agree: { marginTop: 14, marginBottom: 24, alignItems: 'flex-start' },
  confirm: { alignSelf: 'stretch' },
}));
