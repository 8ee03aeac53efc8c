/*
 * Draws one profile form for two screens, with a variant object deciding the wording, the fields
 * shown and when some of them are taken. The variant is turned into a list of row descriptions,
 * and that same list drives both the drawing and the search for the first missing field, so the
 * two cannot disagree on order or on which fields count. Values live with the owner: each edit
 * goes out through a callback and comes back as props. The exception is the address on
 * registration, which stays in a local draft until the field is left.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, type TextInputProps, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { DateField } from '../../core/ui/DateField';
import { FormFrame } from '../../core/ui/FormFrame';
import { images } from '../../core/ui/images';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { FieldCaption, FilledButton, TextLink, UnderlinedInput } from '../../core/ui/controls';
import { EMAIL_HINT } from './texts';
import { IDENTITY_LENGTH, isValidEmail, isValidIdentityNumber, isValidPhone, missingFieldMessage, NAME_MAX_LENGTH, PHONE_MAX_LENGTH } from './validation';

/**
 * Both variants carry the full set, passwords included; a form without password rows neither shows
 * them nor asks for them. Each value is a string, so a rejected field can be emptied with "".
 */
export type ProfileFormValues = {
  name: string;
  email: string;
  identity: string;
  birthday: string;
  occupation: string;
  address: string;
  phone: string;
  password: string;
  password2: string;
};

/**
 * Also the first argument of onChange, so a row can only report to a value that exists.
 */
export type ProfileField = keyof ProfileFormValues;

/** 0 for "MALE", 1 for "FEMALE". */
export type GenderIndex = 0 | 1;

/**
 * Ordered to match GenderIndex: GENDERS[0] is "Male" and GENDERS[1] is "Female". Reordering one
 * without the other would swap the two.
 */
export const GENDERS = ['Male', 'Female'] as const;

/** How the registration and the edit-profile screens differ; everything else is shared. */
export type ProfileFormVariant = {
  /** Prefix of every testID of the form. */
  testIDPrefix: 'register' | 'editProfile';
  title: string;
  photoCaption: string;
  submitLabel: string;
  submitTestID: string;
  /**
   * False also drops the email from the missing-field check and from the check on leaving, since
   * the user could not correct it here.
   */
  emailEditable: boolean;
  /**
   * Adds the two password rows at the end of the form, and with them the demand that both be
   * filled in.
   */
  withPasswords: boolean;
  /** The identity and phone check messages end with a full stop. */
  checkMessagesEndWithStop: boolean;
  /** The address is taken on every change, not only when its editing ends. */
  addressOnEveryChange: boolean;
};

export const REGISTER_FORM: ProfileFormVariant = {
  testIDPrefix: 'register',
  title: 'Register',
  photoCaption: 'Add Profile Photo',
  submitLabel: 'REGISTER NOW',
  submitTestID: 'register.submit',
  emailEditable: true,
  withPasswords: true,
  checkMessagesEndWithStop: true,
  addressOnEveryChange: false,
};

/**
 * The opposite of registration in each boolean: the email is fixed, no passwords are asked for,
 * the messages have no full stop, and each keystroke in the address reaches the owner.
 */
export const EDIT_PROFILE_FORM: ProfileFormVariant = {
  testIDPrefix: 'editProfile',
  title: 'Edit Profile',
  photoCaption: 'Edit Profile Photo',
  submitLabel: 'SAVE',
  submitTestID: 'editProfile.save',
  emailEditable: false,
  withPasswords: false,
  checkMessagesEndWithStop: false,
  addressOnEveryChange: true,
};

/**
 * The form is controlled: apart from the address draft it keeps no values, so an owner that
 * ignores a callback leaves the old value on screen.
 */
type ProfileFormProps = {
  variant: ProfileFormVariant;
  values: ProfileFormValues;
  genderIndex: GenderIndex;
  /** The uploaded photo; "" shows the add-photo picture. */
  photoUrl: string;
  /** Shows "- Select date -" in place of the birthday until a date is picked. */
  datePlaceholder: boolean;
  busy: boolean;
  /**
   * Receives the field's whole new text, not the difference; "" arrives when the user confirms the
   * alert about an invalid entry.
   */
  onChange: (field: ProfileField, value: string) => void;
  onGender: (index: GenderIndex) => void;
  onPickPhoto: () => void;
  /**
   * Called by both the form frame and the button. No check runs in this component before the call,
   * so the values may still be empty or invalid.
   */
  onSubmit: () => void;
  onBack: () => void;
};

/** A field typed into, as its row of the form describes it. */
type TextRow = {
  /**
   * Names the value to read and to report, and doubles as the testID suffix when no id is given.
   */
  field: ProfileField;
  /** Its testID after the form's prefix, when that is not the field's name. */
  id?: string;
  caption: string;
  label: string;
  /** How "Please fill in your …" names it. */
  missing: string;
  /**
   * Limited to these props because they are spread onto the input after value, onChangeText and
   * onBlur; a wider type would let a row override those.
   */
  input: Pick<TextInputProps, 'placeholder' | 'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'textContentType' | 'maxLength' | 'secureTextEntry'>;
  /** A field shown but not editable is not asked for either. */
  editable?: boolean;
  /** Checked when the field is left. */
  check?: { valid: (text: string) => boolean; message: string };
  /** Taken only when its editing ends, not on every change. */
  takenOnLeave?: boolean;
  /** Says so under the field once it holds its most. */
  limitNote?: boolean;
};

/**
 * The editable key can only be undefined, but declaring it lets firstMissingField read
 * row.editable on text and date rows alike without telling them apart.
 */
type DateRow = { widget: 'date'; field: 'birthday'; id: string; caption: string; missing: string; editable?: undefined };
/**
 * Has no missing words, because one of the two genders is selected at any time, and no field,
 * because the choice is reported through onGender.
 */
type GenderRow = { widget: 'gender'; id: string; caption: string };
/**
 * Text rows are the ones without a widget key; control relies on that to tell them from the
 * others.
 */
type FormRow = TextRow | DateRow | GenderRow;

const PASSWORD_INPUT: TextRow['input'] = { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password', textContentType: 'newPassword' };

/** The form's rows in order, as the variant shows them. */
function formRows(variant: ProfileFormVariant): FormRow[] {
  // Goes only into the identity and phone messages: registration says "Please enter a valid phone
  // number." and editing says the same without the stop. The email message has its own.
  const stop = variant.checkMessagesEndWithStop ? '.' : '';
  const rows: FormRow[] = [
    {
      field: 'name', caption: 'NAME', label: 'Name', missing: 'name',
      input: { placeholder: 'user name', autoCapitalize: 'none', maxLength: NAME_MAX_LENGTH },
      limitNote: true,
    },
    {
      field: 'email', caption: 'EMAIL', label: 'Email', missing: 'email',
      // The new account's name for password managers, beside its new password.
      input: { placeholder: EMAIL_HINT, keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email', textContentType: 'username' },
      editable: variant.emailEditable,
      check: variant.emailEditable ? { valid: isValidEmail, message: 'Please enter a valid email.' } : undefined,
    },
    {
      field: 'identity', id: 'ic', caption: 'IC NO./ REGISTRATION NO',
      label: 'Identity card or registration number', missing: 'identity card number or registration number',
      input: { placeholder: 'IC no. without "-"', keyboardType: 'number-pad', maxLength: IDENTITY_LENGTH },
      check: { valid: isValidIdentityNumber, message: `Please enter a valid identity card number${stop}` },
    },
    { widget: 'date', field: 'birthday', id: 'dob', caption: 'D.O.B', missing: 'birthday' },
    { widget: 'gender', id: 'gender', caption: 'GENDER' },
    { field: 'occupation', caption: 'OCCUPATION', label: 'Occupation', missing: 'occupation', input: { placeholder: 'Your occupation', autoCapitalize: 'none' } },
    { field: 'address', caption: 'ADDRESS', label: 'Address', missing: 'address', input: { placeholder: 'Your home address' }, takenOnLeave: !variant.addressOnEveryChange },
    {
      field: 'phone', caption: 'PHONE NO.', label: 'Phone number', missing: 'phone number',
      input: { placeholder: '0121231234', keyboardType: 'number-pad', maxLength: PHONE_MAX_LENGTH },
      check: { valid: isValidPhone, message: `Please enter a valid phone number${stop}` },
    },
  ];
  // The base rows end with the phone, so the passwords come last on screen and are the last to be
  // reported missing.
  if (!variant.withPasswords) return rows;
  return [
    ...rows,
    { field: 'password', caption: 'PASSWORD', label: 'Password', missing: 'password', input: PASSWORD_INPUT },
    { field: 'password2', caption: 'RETYPE PASSWORD', label: 'Retype password', missing: 'confirmation password', input: PASSWORD_INPUT },
  ];
}

/** "Please fill in your …" for the first empty field the variant takes, in the form's order; null when all are filled in. */
export function firstMissingField(variant: ProfileFormVariant, values: ProfileFormValues): string | null {
  // Gender rows lack missing words and read-only rows have editable false; both yield an empty
  // array, which flatMap drops. An undefined editable counts as editable. When editing with a name
  // filled in but email and identity both empty, the email is skipped and the identity is the
  // first one reported.
  return missingFieldMessage(
    formRows(variant).flatMap((row) => ('missing' in row && row.editable !== false ? [{ value: values[row.field], words: row.missing }] : [])),
  );
}

/** The profile form shared by registration and profile editing, with its checks on leaving a field. */
export function ProfileForm(props: ProfileFormProps) {
  const { variant, values, onChange } = props;
  const id = (name: string) => `${variant.testIDPrefix}.${name}`;
  // A field taken on leaving (the address, on registration) is edited here until then.
  const [draft, setDraft] = useState(values.address);
  const styles = useStyles();

  // Runs when a field is left, with the validity already worked out from the owner's value. It
  // only warns: focus is not held and the text stays until "OK" is pressed.
  const rejectOnLeave = (field: ProfileField, valid: boolean, message: string) => {
    if (valid) return;
    // "OK" empties the field; closing the alert otherwise leaves the text in place.
    showAlert('Alert', message, [{ text: 'OK', onPress: () => onChange(field, '') }], null);
  };

  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, so React would remount the input and the keyboard focus
  // would be lost while typing. The testID name falls back to the field: "identity" has the id
  // "ic", giving "register.ic", while "phone" gives "register.phone".
  const textInput = ({ field, id: name = field, label, input, editable, check, takenOnLeave, limitNote }: TextRow) => {
    // A row taken on leaving uses its blur to hand over the draft, so a check on such a row would
    // not run. There is a single draft, seeded from the address, so only the address row can use
    // this branch.
    const typing = takenOnLeave
      ? { value: draft, onChangeText: setDraft, onBlur: () => onChange(field, draft) }
      : {
          value: values[field],
          onChangeText: (text: string) => onChange(field, text),
          onBlur: check ? () => rejectOnLeave(field, check.valid(values[field]), check.message) : undefined,
        };
    // Measured on the owner's value. With a maximum of 30 the note appears at 30 characters and
    // goes at 29; "at least" also covers a longer value that was loaded and not typed.
    const full = limitNote && input.maxLength !== undefined && values[field].length >= input.maxLength;
    return (
      <>
        <UnderlinedInput testID={id(name)} accessibilityLabel={label} editable={editable} {...typing} {...input} />
        {full ? (
          <Text testID={id(`${name}.limit`)} style={styles.limit}>
            {`At most ${input.maxLength} characters`}
          </Text>
        ) : null}
      </>
    );
  };

  // Picks the widget for a row. The widget test must come first, since only after it does
  // TypeScript know which row type is left; what remains after the gender is the date.
  const control = (row: FormRow) => {
    if (!('widget' in row)) return textInput(row);
    if (row.widget === 'gender') return <GenderChoice prefix={id(row.id)} selected={props.genderIndex} onSelect={props.onGender} />;
    return (
      <DateField
        testID={id(row.id)}
        accessibilityLabel="Date of birth"
        value={values.birthday}
        placeholder={props.datePlaceholder}
        onChange={(date) => onChange(row.field, date)}
      />
    );
  };

  // Rows are keyed by caption, so captions must stay unique within a form. The header sits outside
  // the scroll view and stays in place while the fields scroll, and the overlay comes last so that
  // it is drawn above both.
  return (
    <View style={styles.screen}>
      <FormHeader {...props} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.body}>
          <FormFrame testID={id('form')} onSubmit={props.onSubmit}>
            {formRows(variant).map((row) => (
              <Field key={row.caption} caption={row.caption}>
                {control(row)}
              </Field>
            ))}
            <FilledButton testID={variant.submitTestID} title={variant.submitLabel} onPress={props.onSubmit} style={styles.submit} />
          </FormFrame>
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={props.busy} />
    </View>
  );
}

/**
 * Photo and caption are two targets for the same onPickPhoto. The empty view after the title
 * repeats the back button's 40-wide box, which keeps the title centred on the screen and not in
 * the space left beside the button.
 */
function FormHeader({ variant, photoUrl, onPickPhoto, onBack }: ProfileFormProps) {
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const styles = useStyles();
  const id = (name: string) => `${variant.testIDPrefix}.${name}`;
  // The top inset is added as padding, so the gradient runs up behind the status bar while the
  // content starts below it: an inset of 47 gives 55.
  return (
    <LinearGradient colors={gradientOf(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <View style={styles.titleRow}>
        <Pressable
          testID={id('back')}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
          onPress={onBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Image source={images.back_button} style={styles.backIcon} />
        </Pressable>
        <Text accessibilityRole="header" aria-level={1} style={styles.title}>
          {variant.title}
        </Text>
        <View style={styles.back} />
      </View>
      <Pressable
        testID={id('photo')}
        accessibilityRole="button"
        accessibilityLabel={variant.photoCaption}
        onPress={onPickPhoto}
        style={({ pressed }) => [styles.photoButton, pressed && styles.pressed]}
      >
        <Image
          testID={photoUrl !== '' ? id('photo.image') : id('photo.add')}
          source={photoUrl !== '' ? { uri: photoUrl } : images.add_profile}
          style={styles.photo}
        />
      </Pressable>
      <TextLink testID={id('photoLink')} title={variant.photoCaption} onPress={onPickPhoto} textStyle={styles.photoCaption} />
    </LinearGradient>
  );
}

function Field({ caption, children }: { caption: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <FieldCaption>{caption}</FieldCaption>
      {children}
    </View>
  );
}

/**
 * Holds no state: the mark follows the selected index, so a tap shows only once the owner passes
 * the new index back. Tapping the checked choice reports it again.
 */
function GenderChoice({ prefix, selected, onSelect }: { prefix: string; selected: GenderIndex; onSelect: (index: GenderIndex) => void }) {
  const choices: { index: GenderIndex; label: string; key: string }[] = [
    { index: 0, label: 'MALE', key: 'male' },
    { index: 1, label: 'FEMALE', key: 'female' },
  ];
  const styles = useStyles();
  return (
    <View style={styles.genderRow} accessibilityRole="radiogroup">
      {choices.map(({ index, label, key }) => {
        // Compared with a single index, so one choice being checked means the other is not. The
        // accessibility state, the dot and the label style all come from this one value.
        const checked = selected === index;
        return (
          <Pressable
            key={key}
            testID={`${prefix}.${key}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            onPress={() => onSelect(index)}
            style={styles.genderChoice}
          >
            <View style={[styles.radio, checked && styles.radioChecked]}>{checked ? <View style={styles.radioDot} /> : null}</View>
            <Text style={[styles.genderLabel, checked && styles.genderLabelChecked]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Half of it is the corner radius of both the picture and its button, which makes them circles: 96
 * wide with a radius of 48.
 */
const PHOTO_SIZE = 96;

/**
 * Colours come from the palette passed in, so the styles follow the appearance. The body fills
 * narrow screens and stops at 560 on wide ones, where it is centred. The radio's 20 less two
 * borders of 2 leaves 16, so the dot of 10 has a gap of 3 all round.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  header: { alignItems: 'center', paddingBottom: 14, borderBottomLeftRadius: 22, borderBottomRightRadius: 22 },
  titleRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  back: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 26, height: 26 },
  title: { flex: 1, textAlign: 'center', fontFamily: THEME_FONT_FAMILY, fontSize: 18, fontWeight: '700', color: c.onGradient },
  photoButton: { marginTop: 6, borderRadius: PHOTO_SIZE / 2 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2, borderWidth: 3, borderColor: c.onGradient, backgroundColor: c.surface },
  photoCaption: { color: c.onGradient, fontSize: 13, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  body: { width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: 24, paddingTop: 6, paddingBottom: 40 },
  field: { marginTop: 2 },
  limit: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, color: c.danger, marginTop: 2 },
  genderRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  genderChoice: { flexDirection: 'row', alignItems: 'center', marginRight: 36, paddingVertical: 4 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: c.lightBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChecked: { borderColor: c.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.accent },
  genderLabel: { marginLeft: 8, fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.textSecondary, flexShrink: 1 },
  genderLabelChecked: { fontWeight: '700', color: c.accent },
  submit: { marginTop: 36 },
}));
