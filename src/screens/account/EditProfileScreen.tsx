import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { showAlert, showBlockchainErrorMessage, showErrorMessage, showPlainAlert } from '../../core/ui/alerts';
import { pickPictureForm } from '../../core/platform/photoPicker';
import type { ProfileEdit } from '../../core/client/records';
import { editProfile, editProfileBlockchain } from '../../core/client/serviceClient';
import { StoreKey } from '../../core/client/sessionStore';
import type { EditProfileParams, ModalTopParamList } from '../../shell/routes';
import { EDIT_PROFILE_FORM, firstMissingField, type GenderIndex, GENDERS, type ProfileField, ProfileForm, type ProfileFormValues } from './ProfileForm';
import { readStored } from '../../core/client/stored';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { uploadPicture } from './uploadPicture';
import { profileLimitMessage } from './validation';

type EditedProfile = EditProfileParams['userModel'];

// Form fields to profile record fields; the form has no passwords here.
const RECORD_FIELD: Partial<Record<ProfileField, keyof ProfileEdit>> = {
  name: 'username',
  identity: 'icNum',
  birthday: 'dob',
  occupation: 'occupation',
  address: 'address',
  phone: 'phNum',
};

function formValues(profile: EditedProfile): ProfileFormValues {
  return {
    name: profile.username,
    email: profile.email,
    identity: profile.icNum,
    birthday: profile.dob,
    occupation: profile.occupation,
    address: profile.address,
    phone: profile.phNum,
    password: '',
    password2: '',
  };
}

/** The record both servers take; `genderIndex` stays on this screen. */
function profileRecord({ genderIndex: _genderIndex, ...record }: EditedProfile): ProfileEdit {
  return record;
}

export function EditProfileScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<ModalTopParamList, 'EditProfile'>>();
  const [profile, setProfile] = useState<EditedProfile>(route.params.userModel);
  // The photo's upload raises the overlay too; it is not the form's action.
  const [uploading, setUploading] = useState(false);
  const { busy: saving, guard } = useActionGuard();
  const close = () => navigation.goBack();

  const change = (field: ProfileField, value: string) => {
    const key = RECORD_FIELD[field];
    if (key) setProfile((current) => ({ ...current, [key]: value }));
  };

  const chooseGender = (index: GenderIndex) => setProfile((current) => ({ ...current, genderIndex: index, gender: GENDERS[index] }));

  const pickPhoto = () => {
    void pickPictureForm().then((form) => {
      if (!form) return;
      setUploading(true);
      // Signed in here: the upload counts to this account, not to the network's uploads without a sign-in.
      void readStored(StoreKey.APP_ACCESS_TOKEN).then((token) =>
        uploadPicture(
          form,
          profile,
          (url) => {
            setUploading(false);
            if (url !== null) setProfile((current) => ({ ...current, imgURL: url }));
          },
          token,
        ),
      );
    });
  };

  // The ledger first; the account server only once the ledger has taken the change.
  // The button and the web's Enter in a field.
  const save = guard((end) => {
    const missing = firstMissingField(EDIT_PROFILE_FORM, formValues(profile)) ?? profileLimitMessage(profile.username, profile.dob);
    if (missing !== null) {
      end();
      showPlainAlert(missing);
      return;
    }
    const record = profileRecord(profile);
    void readStored(StoreKey.APP_COOKIES).then((cookie) =>
      editProfileBlockchain(cookie, record, (ledgerResult, ledgerError) => {
        if (ledgerResult === null) {
          showBlockchainErrorMessage(ledgerError, end);
          return;
        }
        void readStored(StoreKey.APP_ACCESS_TOKEN).then((token) =>
          editProfile(token, record, (_result, error) => {
            if (error !== null) {
              showErrorMessage(error, end);
              return;
            }
            end();
            showAlert('Info', 'Profile is updated successfully.', [{ text: 'OK', onPress: close }], close);
          }),
        );
      }),
    );
  });

  return (
    <ProfileForm
      variant={EDIT_PROFILE_FORM}
      values={formValues(profile)}
      genderIndex={profile.genderIndex === 1 ? 1 : 0}
      photoUrl={profile.imgURL}
      datePlaceholder={false}
      busy={uploading || saving}
      onChange={change}
      onGender={chooseGender}
      onPickPhoto={pickPhoto}
      onSubmit={save}
      onBack={close}
    />
  );
}
