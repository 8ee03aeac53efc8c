/*
 * Shows the signed-in account's profile and leads to editing, export, the appearance choice, a
 * password change and sign-out. On each focus it reads the stored cookie and email and requests
 * the ledger record, which becomes one flat view that feeds both the display and the edit form. If
 * no record comes back, a second lookup decides between an organisation's notice and an error
 * alert. Sign-out asks first, then tells the server, and ends the session on the device whatever
 * the reply.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { showAlert, showBlockchainErrorMessage } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { getDeviceId } from '../../core/client/deviceId';
import { formatIdentityNumber } from '../../core/ui/format';
import { organisationName, organisationNotice } from '../../core/client/organisationAccount';
import { ProfileDetailsBlock } from '../../core/ui/ProfileDetailsBlock';
import { ProfileHeaderCard } from '../../core/ui/ProfileHeaderCard';
import type { LedgerAuth, LedgerUser } from '../../core/client/records';
import { unfinishedDecisions } from '../../core/decisions/decisionJournal';
import { getUserProfile, userLogout } from '../../core/client/serviceClient';
import { endSessionOnDevice } from '../../core/decisions/sessionEnd';
import { StoreKey } from '../../core/client/sessionStore';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, ROOM_UNDER_CONTENT, THEME_FONT_FAMILY } from '../../core/ui/theme';
import * as NavigationService from '../../shell/NavigationService';
import type { EditProfileParams } from '../../shell/routes';
import { AppearanceChoiceRow } from './AppearanceChoiceRow';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { cardShadowOf, TextLink } from '../../core/ui/controls';
import { ProfileCode } from './ProfileCode';
import { readStored } from '../../core/client/stored';

/** What the tab shows of the user's own ledger record. */
type ProfileView = {
  /**
   * Not displayed; it is carried along so that the edit form receives it with the record.
   */
  auth?: LedgerAuth;
  email: string;
  name: string;
  /** In its display form, with two hyphens. */
  identity: string;
  birthday: string;
  phone: string;
  occupation: string;
  address: string;
  gender: string;
  qrText: string;
  photoUrl: string;
};

/**
 * Serves as the state before the first reply and as the base of an organisation's view. Its empty
 * email is what keeps the QR card hidden in both cases.
 */
const EMPTY_VIEW: ProfileView = {
  email: '',
  name: '',
  identity: '',
  birthday: '',
  phone: '',
  occupation: '',
  address: '',
  gender: '',
  qrText: '',
  photoUrl: '',
};

const EXPORT_ROW_TITLE = 'Export my data';
/**
 * Also read aloud after the title, as part of the row's accessibility label.
 */
const EXPORT_ROW_TEXT = 'Your health record as FHIR, and a record of whom you let see what and when, to take with you.';

/** The code others scan to ask this user for access. */
export function ownQrPayload(email: string): string {
  return `${email}%action=1`;
}

/**
 * Turns anything that is not a string, such as null or a missing field, into an empty text, so the
 * view's fields can be compared and formatted without further checks.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Flattens a ledger record into display texts. `previous` matters only for the photo: a record
 * with an empty picture keeps the address already shown, while the other fields are replaced even
 * when they are empty.
 */
function viewOf(user: LedgerUser, previous: ProfileView): ProfileView {
  // The record's id is the account's email, and the QR text is built from it.
  const email = text(user.id);
  const identityCard = text(user.identityCard);
  const photo = text(user.profilePicture);
  return {
    auth: user.auth,
    email,
    name: text(user.name),
    // A record without an identity number shows none rather than two lone hyphens.
    identity: identityCard === '' ? '' : formatIdentityNumber(identityCard),
    birthday: text(user.birthday),
    phone: text(user.phoneNumber),
    occupation: text(user.occupation),
    address: text(user.address),
    gender: text(user.gender),
    qrText: ownQrPayload(email),
    photoUrl: photo !== '' ? photo : previous.photoUrl,
  };
}

/**
 * Turns the view back into the form's field names. The hyphens added for display are removed, so
 * 900503-01-1234 becomes 900503011234. The gender index is 1 for exactly "Female" and 0 for any
 * other text, the empty one included.
 */
export function editProfileModel(view: ProfileView): EditProfileParams['userModel'] {
  return {
    username: view.name,
    icNum: view.identity.replace(/-/g, ''),
    email: view.email,
    occupation: view.occupation,
    phNum: view.phone,
    address: view.address,
    dob: view.birthday,
    gender: view.gender,
    genderIndex: view.gender === 'Female' ? 1 : 0,
    imgURL: view.photoUrl,
    auth: view.auth,
  };
}

export function ProfileScreen() {
  const navigation = useNavigation();
  // Busy until the first load ends; later loads leave the tab usable.
  const [busy, setBusy] = useState(true);
  // Replaced as a whole on each reply, so fields of two records do not mix, apart from the photo
  // that `viewOf` may keep.
  const [view, setView] = useState<ProfileView>(EMPTY_VIEW);
  // The dialog is mounted only while this is true, so closing it discards what was typed.
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Set when the account turns out to be an organisation's: its name.
  const [organisation, setOrganisation] = useState<string | null>(null);
  const colors = usePalette();
  const styles = useStyles();

  // Runs each time the tab comes into view, the first time included.
  useFocusEffect(
    useCallback(() => {
      // The asynchronous work sits in an inner function because an effect may return only a
      // cleanup function, not a promise. The empty dependency list keeps the callback the same
      // between renders; a new one each time would run the effect, and so the request, again after
      // each redraw.
      void (async () => {
        const cookie = await readStored(StoreKey.APP_COOKIES);
        const email = await readStored(StoreKey.USER_EMAIL);
        getUserProfile(cookie, email, (user, error) => {
          if (user === null) {
            // An organisation has no personal record to show; anyone else sees the ledger's reason.
            void readStored(StoreKey.APP_ACCESS_TOKEN).then((token) =>
              organisationName(token, email, (name) => {
                // A null name means the account is not an organisation. The overlay is lowered
                // when the alert closes, not when it opens.
                if (name === null) showBlockchainErrorMessage(error, () => setBusy(false));
                else {
                  setBusy(false);
                  setOrganisation(name);
                  // Its name only: the code people scan to let it in (action 0) is the organisation's
                  // own to hand out; this app writes only a person's code.
                  setView({ ...EMPTY_VIEW, name });
                }
              }),
            );
            return;
          }
          // Lowers the overlay of the first load; on later loads it is already down and this
          // changes nothing.
          setBusy(false);
          // A personal record also withdraws an earlier organisation notice, which brings the
          // details, export and edit rows back.
          setOrganisation(null);
          // The updater form is needed because this callback was created on the first render:
          // reading `view` directly would give the empty starting view, and the photo to fall back
          // on would be lost.
          setView((previous) => viewOf(user, previous));
        });
      })();
    }, []),
  );

  // Decisions not yet on both servers stay on this device and finish at the next sign-in.
  const signOutQuestion = (unfinished: number) =>
    unfinished === 0
      ? 'Are you sure you want to sign out?'
      : `${unfinished === 1 ? 'One of your decisions is not finished yet: it' : `${unfinished} of your decisions are not finished yet: they`} will finish the next time you sign in. Are you sure you want to sign out?`;

  // Runs only after the user has answered "Yes".
  const signOut = () => {
    setBusy(true);
    // The token and the device id are both needed before the request can go out. A failed device
    // id lookup becomes an empty text; otherwise the combined promise would reject, the request
    // would not be sent and the overlay would stay up.
    void Promise.all([readStored(StoreKey.APP_ACCESS_TOKEN), getDeviceId().catch(() => '')]).then(([token, deviceId]) =>
      userLogout(token, deviceId, () => {
        // Signed out on this device whatever the server answered: an ended session (401) or no
        // connection must not keep the person signed in.
        setBusy(false);
        // The switch waits until the session has ended on the device, so the signed-out screens do
        // not open while the old token and cookie are still stored.
        void endSessionOnDevice().then(() => NavigationService.resetRoot('SignedOut'));
      }),
    );
  };

  // Counts the unfinished decisions first, since the question depends on them. If they cannot be
  // read, the plain question is asked, so that a failed read does not take away the way to sign
  // out. "No" has no handler and just closes the alert.
  const confirmSignOut = () =>
    void unfinishedDecisions().then(
      (unfinished) => showAlert('Sign Out', signOutQuestion(unfinished.length), [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress: signOut }], null),
      () => showAlert('Sign Out', signOutQuestion(0), [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress: signOut }], null),
    );

  // `organisation` stays null until the lookup names one, so the personal rows are also there,
  // with empty values, during the first load. For an organisation the details give way to the
  // notice and the export and edit rows go; appearance, password and sign-out stay for both kinds
  // of account.
  return (
    <View testID="profile.screen" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <LinearGradient colors={gradientOf(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
          <ProfileHeaderCard testID="profile" imageUri={view.photoUrl} name={view.name} gender={view.gender} idNo={view.identity} />
          {view.email !== '' ? (
            <View testID="profile.qr" accessible accessibilityRole="image" accessibilityLabel="My QR code" style={styles.qrCard}>
              <ProfileCode value={view.qrText} size={125} />
            </View>
          ) : null}
        </LinearGradient>
        <View style={styles.details}>
          {organisation !== null ? (
            <Text testID="profile.organisation" accessibilityRole="alert" style={styles.organisation}>
              {organisationNotice(organisation)}
            </Text>
          ) : (
            <ProfileDetailsBlock
              testID="profile.details"
              email={view.email}
              dob={view.birthday}
              phNum={view.phone}
              occupation={view.occupation}
              address={view.address}
            />
          )}
        </View>
        {organisation !== null ? null : (
          <View style={styles.details}>
            <Pressable
              testID="profile.export"
              accessibilityRole="button"
              accessibilityLabel={`${EXPORT_ROW_TITLE}. ${EXPORT_ROW_TEXT}`}
              onPress={() => navigation.navigate('ExportData')}
              style={({ pressed }) => [styles.exportRow, pressed && styles.pressed]}
            >
              <Text style={styles.exportTitle}>{EXPORT_ROW_TITLE}</Text>
              <Text testID="profile.export.text" style={styles.exportText}>
                {EXPORT_ROW_TEXT}
              </Text>
            </Pressable>
          </View>
        )}
        <View style={styles.details}>
          <AppearanceChoiceRow testID="profile.appearance" />
        </View>
        <View style={styles.actions}>
          {organisation !== null ? null : (
            <TextLink
              testID="profile.edit"
              title="Edit Profile"
              onPress={() => navigation.navigate('EditProfile', { userModel: editProfileModel(view) })}
              style={styles.action}
            />
          )}
          <TextLink testID="profile.changePassword" title="Change Password" onPress={() => setPasswordOpen(true)} style={styles.action} />
          <TextLink testID="profile.signOut" title="Sign Out" onPress={confirmSignOut} style={styles.action} />
        </View>
      </ScrollView>
      {passwordOpen ? <ChangePasswordDialog accountEmail={view.email} onClose={() => setPasswordOpen(false)} /> : null}
      <BusyOverlay visible={busy} />
    </View>
  );
}

/**
 * Colours come from the palette passed in, so the styles follow the chosen appearance, while sizes
 * and spacing are the same in each.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { paddingBottom: ROOM_UNDER_CONTENT },
  header: { paddingTop: 8, paddingBottom: 20, alignItems: 'stretch', borderBottomLeftRadius: 22, borderBottomRightRadius: 22 },
  qrCard: {
    alignSelf: 'center',
    marginTop: 4,
    padding: 12,
    borderRadius: 12,
    // The card is the code's quiet zone: white in both appearances, so scanners read it.
    backgroundColor: c.codeQuietZone,
    ...cardShadowOf(c),
  },
  details: { width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: 24, paddingTop: 8 },
  actions: { alignItems: 'center', paddingTop: 20 },
  organisation: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, lineHeight: 22, color: c.accent, marginVertical: 16 },
  action: { paddingVertical: 10 },
  exportRow: {
    marginTop: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: c.surface,
    ...cardShadowOf(c),
  },
  exportTitle: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.accent },
  exportText: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, lineHeight: 19, color: c.textSecondary, marginTop: 2 },
  pressed: { opacity: 0.7 },
}));
