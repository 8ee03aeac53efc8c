import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { showBlockchainErrorMessage, showPlainAlert } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { assetType, authorizeStatus, isCode } from '../../core/client/codes';
import { formatIdentityNumber } from '../../core/ui/format';
import { themedStyles } from '../../core/ui/appearance';
import { PageHeader } from '../../core/ui/PageHeader';
import { HeaderGlyph } from '../../core/ui/HeaderGlyph';
import { ProfileDetailsBlock } from '../../core/ui/ProfileDetailsBlock';
import { ProfileHeaderCard, type ProfileHeaderCardProps } from '../../core/ui/ProfileHeaderCard';
import { ledgerRefusalOf } from '../../core/client/records';
import { getOtherUserProfile } from '../../core/client/serviceClient';
import { deviceStore, StoreKey } from '../../core/client/sessionStore';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { announceRefusal, isLedgerRefusal, useWithdrawal, withdrawalMark, withdrawnSince } from '../../core/decisions/withdrawals';
import type { PersonModel, TopLevelParamList } from '../../shell/routes';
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

const PERSONAL = assetType.PERSONAL;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// What the screen may hold of a person without their personal record: who they are.
const bare = (person: PersonModel): PersonModel => ({ id: person.id, name: person.name, profilePicture: person.profilePicture });

/** What the header card shows; null while an approved profile has not arrived. */
export function headerCardFor(status: unknown, record: PersonModel, loaded: boolean): Omit<ProfileHeaderCardProps, 'testID'> | null {
  const base = { imageUri: text(record.profilePicture), name: text(record.name) };
  if (!isCode(status, authorizeStatus.APPROVED)) return { ...base, gender: '', idNo: '' };
  if (!loaded) return null;
  const identity = text(record.identityCard);
  return { ...base, gender: text(record.gender), idNo: identity === '' ? '' : formatIdentityNumber(identity) };
}

/** Another user's ledger profile when shared, else a notice with request or unhide. */
export function PersonalProfileScreen() {
  const navigation = useNavigation();
  const styles = useStyles();
  const { params } = useRoute<RouteProp<TopLevelParamList, 'PersonalProfile'>>();
  const { userModel, assetList, idList, onDismiss } = params;
  const [status, setStatus] = useState<unknown>(params.status);
  const [record, setRecord] = useState<PersonModel>(() => bare(userModel));
  const [loaded, setLoaded] = useState(false);
  const [unhidden, setUnhidden] = useState(false);
  const [withdrawn, setWithdrawn] = useState(false);
  const [missing, setMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  const { busy: acting, guard } = useActionGuard();
  const started = useRef(false);
  const body = bodyFor(PERSONAL, status, missing);

  // The state as last drawn, for a close that a completion triggers.
  const latest = useRef({ status, unhidden, withdrawn });
  latest.current = { status, unhidden, withdrawn };

  const close = useCallback(() => {
    navigation.goBack();
    // After a withdrawal the host's statuses are stale as well.
    if (changedHere(latest.current.status, latest.current.unhidden) || latest.current.withdrawn) onDismiss?.();
  }, [navigation, onDismiss]);

  const drop = useCallback(() => {
    setLoaded(false);
    setRecord(bare(userModel));
  }, [userModel]);

  // A refused read tells why: the ledger denies access (the grant is gone, whatever the lists
  // said), or it holds no record. Any other failure only drops what was shown.
  useWithdrawal(userModel.id, PERSONAL, (withdrawal) => {
    drop();
    if (withdrawal.source === 'ledger') {
      if (withdrawal.refusal === 'missing') setMissing(true);
      if (withdrawal.refusal !== 'denied') return;
    }
    setStatus(statusAfterWithdrawal);
    setWithdrawn(true);
  });

  const fetchProfile = useCallback(() => {
    const since = withdrawalMark();
    void deviceStore
      .read(StoreKey.APP_COOKIES)
      .catch(() => null)
      .then((cookie) => {
        setBusy(true);
        getOtherUserProfile(cookie, userModel.id, (user, error) => {
          // Withdrawn while it was read: the answer is not shown, whatever it holds.
          if (withdrawnSince(since, userModel.id, PERSONAL)) {
            setBusy(false);
            return;
          }
          if (user === null) {
            // No old copy stays on screen.
            drop();
            if (isLedgerRefusal(error)) announceRefusal(userModel.id, PERSONAL, error);
            // The ledger said why (no access, no record): the screen says so in place of the profile.
            if (ledgerRefusalOf(error) !== null) {
              setBusy(false);
              return;
            }
            // Without the profile the screen closes after the alert.
            showBlockchainErrorMessage(error, () => {
              setBusy(false);
              close();
            });
            return;
          }
          setBusy(false);
          setLoaded(true);
          setRecord(user);
        });
      });
  }, [close, drop, userModel.id]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (bodyFor(PERSONAL, params.status).kind === 'data') fetchProfile();
  }, [fetchProfile, params.status]);

  const grant = grantToUnhide(PERSONAL, assetList, idList);
  const send = guard((end) => {
    if (body.button?.action === 'request') {
      requestCategory(userModel.id, PERSONAL, { done: end, onSuccess: () => setStatus(authorizeStatus.PENDING) });
    } else if (body.button?.action === 'unhide' && grant !== null) {
      const since = withdrawalMark();
      unhideCategory(userModel.id, grant, {
        done: end,
        onSuccess: () => {
          // Withdrawn meanwhile: the grant is gone, there is nothing to show.
          if (withdrawnSince(since, userModel.id, PERSONAL)) return;
          setUnhidden(true);
          setStatus(authorizeStatus.APPROVED);
          latest.current = { status: authorizeStatus.APPROVED, unhidden: true, withdrawn: latest.current.withdrawn };
          fetchProfile();
        },
      });
    } else end();
  });
  // Nothing can be sent, so the press starts nothing.
  const act = body.button?.action === 'unhide' && grant === null ? () => showPlainAlert(NO_GRANT_TO_UNHIDE) : send;

  // With no record to show, the card shows who the person is, as for data not shared.
  const card = headerCardFor(missing ? null : status, record, loaded);

  return (
    <View testID="personalProfile.screen" style={styles.screen}>
      <PageHeader
        title="Personal"
        testID="personalProfile"
        leave="back"
        onLeave={close}
        right={<HeaderGlyph kind="personal" label="Personal" />}
      >
        {card ? <ProfileHeaderCard testID="personalProfile.person" {...card} /> : null}
      </PageHeader>
      {body.kind === 'data' ? (
        loaded ? (
          <ScrollView contentContainerStyle={styles.details}>
            <ProfileDetailsBlock
              testID="personalProfile.details"
              email={text(record.id)}
              dob={text(record.birthday)}
              phNum={text(record.phoneNumber)}
              occupation={text(record.occupation)}
              address={text(record.address)}
            />
          </ScrollView>
        ) : (
          <View style={styles.fill} />
        )
      ) : (
        <RecordNotice kind={body.kind} name={text(userModel.name)} testID="personalProfile" />
      )}
      {body.button ? <BottomActionButton testID="personalProfile" button={body.button} onPress={act} /> : null}
      <BusyOverlay visible={busy || acting} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  fill: { flex: 1 },
  details: { paddingHorizontal: 24, paddingVertical: 12 },
}));
