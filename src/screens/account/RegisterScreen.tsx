import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { showErrorMessage, showPlainAlert } from '../../core/ui/alerts';
import { AlertMessageScreenType } from '../../core/client/codes';
import { getDeviceId } from '../../core/client/deviceId';
import { pickPictureForm } from '../../core/platform/photoPicker';
import type { RegistrationForm } from '../../core/client/records';
import { userRegistration } from '../../core/client/serviceClient';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { firstMissingField, type GenderIndex, GENDERS, type ProfileField, ProfileForm, type ProfileFormValues, REGISTER_FORM } from './ProfileForm';
import { uploadPicture } from './uploadPicture';
import { profileLimitMessage } from './validation';

/** A user who never opens the date picker registers with this birthday. */
export const DEFAULT_BIRTHDAY = '1993-01-01';

const EMPTY_FORM: ProfileFormValues = {
  name: '',
  email: '',
  identity: '',
  birthday: DEFAULT_BIRTHDAY,
  occupation: '',
  address: '',
  phone: '',
  password: '',
  password2: '',
};

export function RegisterScreen() {
  const navigation = useNavigation();
  const [values, setValues] = useState<ProfileFormValues>(EMPTY_FORM);
  const [genderIndex, setGenderIndex] = useState<GenderIndex>(0);
  const [datePicked, setDatePicked] = useState(false);
  const [photoUrl, setPhotoUrl] = useState('');
  const { busy, guard } = useActionGuard();

  const change = (field: ProfileField, value: string) => {
    setValues((current) => ({ ...current, [field]: value }));
    if (field === 'birthday') setDatePicked(true);
  };

  // The photo goes up on its own, without the overlay; only its URL joins the registration.
  const pickPhoto = () => {
    void pickPictureForm().then((form) => {
      if (!form) return;
      uploadPicture(form, null, (url) => {
        if (url !== null) setPhotoUrl(url);
      });
    });
  };

  // The button and the web's Enter in a field.
  const register = guard((end) => {
    const refusal =
      firstMissingField(REGISTER_FORM, values) ??
      profileLimitMessage(values.name, values.birthday) ??
      (values.password !== values.password2 ? 'Password and confirmation password are not the same.' : null);
    if (refusal !== null) {
      end();
      showPlainAlert(refusal);
      return;
    }
    const form: RegistrationForm = {
      Email: values.email,
      Password: values.password,
      Name: values.name,
      IdentityCard: values.identity,
      Birthdate: values.birthday,
      Gender: GENDERS[genderIndex],
      Occupation: values.occupation,
      Address: values.address,
      Phone: values.phone,
      ProfilePicture: photoUrl,
    };
    void getDeviceId()
      .catch(() => '')
      .then((deviceId) =>
        userRegistration(form, deviceId, (_result, error) => {
          end();
          if (error !== null) {
            showErrorMessage(error);
            return;
          }
          navigation.navigate('RegisterSuccessfully', { email: form.Email, actionType: AlertMessageScreenType.REGISTER_SUCCESS });
        }),
      );
  });

  return (
    <ProfileForm
      variant={REGISTER_FORM}
      values={values}
      genderIndex={genderIndex}
      photoUrl={photoUrl}
      datePlaceholder={!datePicked}
      busy={busy}
      onChange={change}
      onGender={setGenderIndex}
      onPickPhoto={pickPhoto}
      onSubmit={register}
      onBack={() => navigation.goBack()}
    />
  );
}
