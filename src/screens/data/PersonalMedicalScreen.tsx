import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { View } from 'react-native';

import { showPlainAlert } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { assetType, authorizeStatus } from '../../core/client/codes';
import { themedStyles } from '../../core/ui/appearance';
import { PageHeader } from '../../core/ui/PageHeader';
import { HeaderGlyph } from '../../core/ui/HeaderGlyph';
import { ProfileHeaderCard } from '../../core/ui/ProfileHeaderCard';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { useRefusalToldHere, useWithdrawal, withdrawalMark, withdrawnSince } from '../../core/decisions/withdrawals';
import type { TopLevelParamList } from '../../shell/routes';
import { MedicalDataTabs } from '../../shell/topTabs';
import { BottomActionButton, RecordNotice } from './OtherUserParts';
import {
  bodyFor,
  changedHere,
  grantToUnhide,
  NO_GRANT_TO_UNHIDE,
  requestCategory,
  statusAfterWithdrawal,
  unhideCategory,
} from './otherUserData';

const MEDICAL = assetType.MEDICAL;

/** Another user's medical data: the tabs when shared, else a notice with request or unhide. */
export function PersonalMedicalScreen() {
  const navigation = useNavigation();
  const styles = useStyles();
  const { params } = useRoute<RouteProp<TopLevelParamList, 'PersonalMedical'>>();
  const { userModel, assetList, idList, onDismiss } = params;
  const [status, setStatus] = useState<unknown>(params.status);
  const [unhidden, setUnhidden] = useState(false);
  const [withdrawn, setWithdrawn] = useState(false);
  const [missing, setMissing] = useState(false);
  const { busy, guard } = useActionGuard();
  const body = bodyFor(MEDICAL, status, missing);

  // The tabs go with the grant. A read the tabs had refused tells why: the ledger denies access
  // (the grant is gone, whatever the lists said), or it holds no record; any other failure is the
  // tabs' own to tell.
  useRefusalToldHere(userModel.id, MEDICAL);
  useWithdrawal(userModel.id, MEDICAL, (withdrawal) => {
    if (withdrawal.source === 'ledger') {
      if (withdrawal.refusal === 'missing') setMissing(true);
      if (withdrawal.refusal !== 'denied') return;
    }
    setStatus(statusAfterWithdrawal);
    setWithdrawn(true);
  });

  const back = () => {
    navigation.goBack();
    // After a withdrawal the host's statuses are stale as well.
    if (changedHere(status, unhidden) || withdrawn) onDismiss?.();
  };

  const grant = grantToUnhide(MEDICAL, assetList, idList);
  const send = guard((end) => {
    if (body.button?.action === 'request') {
      requestCategory(userModel.id, MEDICAL, { done: end, onSuccess: () => setStatus(authorizeStatus.PENDING) });
    } else if (body.button?.action === 'unhide' && grant !== null) {
      const since = withdrawalMark();
      unhideCategory(userModel.id, grant, {
        done: end,
        onSuccess: () => {
          // Withdrawn meanwhile: the grant is gone, the tabs stay closed.
          if (withdrawnSince(since, userModel.id, MEDICAL)) return;
          setUnhidden(true);
          setStatus(authorizeStatus.APPROVED);
        },
      });
    } else end();
  });
  // Nothing can be sent, so the press starts nothing.
  const act = body.button?.action === 'unhide' && grant === null ? () => showPlainAlert(NO_GRANT_TO_UNHIDE) : send;

  return (
    <View testID="personalMedical.screen" style={styles.screen}>
      <PageHeader title="Medical" testID="personalMedical" leave="back" onLeave={back} right={<HeaderGlyph kind="medical" label="Medical" />}>
        <ProfileHeaderCard
          testID="personalMedical.person"
          imageUri={userModel.profilePicture ?? ''}
          name={userModel.name ?? ''}
          gender=""
          idNo=""
        />
      </PageHeader>
      {body.kind === 'data' ? <MedicalDataTabs /> : <RecordNotice kind={body.kind} name={userModel.name ?? ''} testID="personalMedical" />}
      {body.button ? <BottomActionButton testID="personalMedical" button={body.button} onPress={act} /> : null}
      <BusyOverlay visible={busy} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
}));
