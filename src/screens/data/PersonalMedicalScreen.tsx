import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showPlainAlert } from '../../core/alerts';
import { BusyOverlay } from '../../core/BusyOverlay';
import { assetType, authorizeStatus } from '../../core/codes';
import { images } from '../../core/images';
import { PageHeader } from '../../core/PageHeader';
import { RoundBadge } from '../../core/RoundBadge';
import { ProfileHeaderCard } from '../../core/ProfileHeaderCard';
import type { TopLevelParamList } from '../../shell/routes';
import { MedicalDataTabs } from '../../shell/topTabs';
import { BottomActionButton, RecordNotice } from './OtherUserParts';
import { bodyFor, changedHere, NO_GRANT_TO_UNHIDE, requestCategory, unhideCategory } from './otherUserData';

const MEDICAL = assetType.MEDICAL;

/** Another user's medical data: the tabs when shared, else a notice with request or unhide. */
export function PersonalMedicalScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<TopLevelParamList, 'PersonalMedical'>>();
  const { userModel, assetList, idList, onDismiss } = params;
  const [status, setStatus] = useState<unknown>(params.status);
  const [unhidden, setUnhidden] = useState(false);
  const [busy, setBusy] = useState(false);
  const body = bodyFor(MEDICAL, status);

  const back = () => {
    navigation.goBack();
    if (changedHere(status, unhidden)) onDismiss?.();
  };

  const act = () => {
    if (body.button?.action === 'request') {
      requestCategory(userModel.id, MEDICAL, { setBusy, onSuccess: () => setStatus(authorizeStatus.PENDING) });
    } else if (body.button?.action === 'unhide') {
      const sent = unhideCategory(userModel.id, MEDICAL, assetList, idList, {
        setBusy,
        onSuccess: () => {
          setUnhidden(true);
          setStatus(authorizeStatus.APPROVED);
        },
      });
      if (!sent) showPlainAlert(NO_GRANT_TO_UNHIDE);
    }
  };

  return (
    <View testID="personalMedical.screen" style={styles.screen}>
      <PageHeader title="Medical" testID="personalMedical" leave="back" onLeave={back} right={<RoundBadge icon={images.medical_icon} label="Medical" />}>
        <ProfileHeaderCard
          testID="personalMedical.person"
          imageUri={userModel.profilePicture ?? ''}
          name={userModel.name ?? ''}
          gender=""
          idNo=""
        />
      </PageHeader>
      {body.kind === 'data' ? <MedicalDataTabs /> : <RecordNotice kind={body.kind} testID="personalMedical" />}
      {body.button ? <BottomActionButton testID="personalMedical" button={body.button} onPress={act} /> : null}
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
