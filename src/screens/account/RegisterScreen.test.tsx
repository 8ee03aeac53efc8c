import { fireEvent, screen } from '@testing-library/react-native';

import { pickPictureForm } from '../../core/platform/photoPicker';
import * as serviceClient from '../../core/client/serviceClient';
import { RegisterScreen } from './RegisterScreen';
import { NAME_TOO_LONG } from './validation';
import { answer, dismissAlert, fieldValue, isBusy, pressAlertButton, renderWithAlerts, resetAlerts, settle, shownAlert } from '../../core/testing/testKit';

jest.mock('../../core/client/serviceClient', () => ({ userRegistration: jest.fn(), uplodaProfilePicture: jest.fn() }));
jest.mock('../../core/client/deviceId', () => ({ getDeviceId: jest.fn(async () => 'device-1') }));
jest.mock('../../core/platform/photoPicker', () => ({ pickPictureForm: jest.fn() }));

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => require('../../core/testing/testKit').reactNavigationModule({ navigation: () => mockNavigation }));

const client = jest.mocked(serviceClient);

beforeEach(() => jest.clearAllMocks());
afterEach(resetAlerts);

const FILLED = {
  name: 'Jane Doe',
  email: 'jane@mail.com',
  ic: '900101011234',
  occupation: 'Nurse',
  address: '1 Main Street',
  phone: '0121231234',
  password: 'secret1',
  password2: 'secret1',
};
type FormField = keyof typeof FILLED;

function type(field: FormField, text: string) {
  const input = screen.getByTestId(`register.${field}`);
  fireEvent.changeText(input, text);
  // The address is taken only when its editing ends.
  if (field === 'address') fireEvent(input, 'blur');
}

function fill(values: Partial<Record<FormField, string>>) {
  (Object.keys(values) as FormField[]).forEach((field) => type(field, values[field] ?? ''));
}

async function submit() {
  fireEvent.press(screen.getByTestId('register.submit'));
  await settle();
}

describe('submission check', () => {
  test.each([
    ['name', 'name'],
    ['email', 'email'],
    ['ic', 'identity card number or registration number'],
    ['occupation', 'occupation'],
    ['address', 'address'],
    ['phone', 'phone number'],
    ['password', 'password'],
    ['password2', 'confirmation password'],
  ] as const)('with %s empty: "Please fill in your %s"', async (field, words) => {
    renderWithAlerts(<RegisterScreen />);
    fill({ ...FILLED, [field]: '' });
    resetAlerts(); // the checks on leaving the emptied field are not what is tested here
    await submit();
    expect(shownAlert()).toEqual({ title: null, message: `Please fill in your ${words}`, buttons: ['OK'] });
    expect(client.userRegistration).not.toHaveBeenCalled();
  });

  test('with name and email both empty only the name is asked for, in one alert', async () => {
    renderWithAlerts(<RegisterScreen />);
    await submit();
    expect(shownAlert()?.message).toBe('Please fill in your name');
    pressAlertButton('OK');
    expect(shownAlert()).toBeNull();
  });

  test('an address typed but never left counts as empty', async () => {
    renderWithAlerts(<RegisterScreen />);
    fill({ ...FILLED, address: '' });
    fireEvent.changeText(screen.getByTestId('register.address'), '1 Main Street');
    await submit();
    expect(shownAlert()?.message).toBe('Please fill in your address');
  });

  test('passwords that differ in one character are refused and nothing is sent', async () => {
    renderWithAlerts(<RegisterScreen />);
    fill({ ...FILLED, password2: 'secret2' });
    await submit();
    expect(shownAlert()).toEqual({ title: null, message: 'Password and confirmation password are not the same.', buttons: ['OK'] });
    expect(client.userRegistration).not.toHaveBeenCalled();
  });
});

describe('limits shown before sending', () => {
  test('the name field keeps to the server\'s 100 characters and says so at the limit; a longer name is refused', async () => {
    renderWithAlerts(<RegisterScreen />);
    expect(screen.getByTestId('register.name').props.maxLength).toBe(100);
    fill({ ...FILLED, name: 'x'.repeat(100) });
    expect(screen.getByTestId('register.name.limit')).toHaveTextContent('At most 100 characters');
    fill({ name: 'x'.repeat(101) });
    await submit();
    expect(shownAlert()?.message).toBe(NAME_TOO_LONG);
    expect(client.userRegistration).not.toHaveBeenCalled();
  });
});

describe('checks on leaving a field', () => {
  test.each([
    ['ic', '12345678901', 'Please enter a valid identity card number.'],
    ['ic', '', 'Please enter a valid identity card number.'],
    ['ic', '123456789012', null],
    ['phone', '012123123', 'Please enter a valid phone number.'],
    ['phone', '0121231234', null],
    ['phone', '01212312345', null],
    ['phone', '', 'Please enter a valid phone number.'],
    ['email', 'jane@mail.info', 'Please enter a valid email.'],
    ['email', 'jane@mail.co.uk', null],
    ['email', 'jane@mail.com', null],
    ['email', '', 'Please enter a valid email.'],
  ] as const)('%s "%s" → %s', (field, text, message) => {
    renderWithAlerts(<RegisterScreen />);
    type(field, text);
    fireEvent(screen.getByTestId(`register.${field}`), 'blur');
    if (message === null) {
      expect(shownAlert()).toBeNull();
      return;
    }
    expect(shownAlert()).toEqual({ title: 'Alert', message, buttons: ['OK'] });
    expect(fieldValue(`register.${field}`)).toBe(text);
    pressAlertButton('OK');
    expect(fieldValue(`register.${field}`)).toBe('');
  });

  test('closing a check alert without "OK" leaves the text in place', () => {
    renderWithAlerts(<RegisterScreen />);
    type('phone', '123');
    fireEvent(screen.getByTestId('register.phone'), 'blur');
    dismissAlert();
    expect(fieldValue('register.phone')).toBe('123');
  });

  test('the identity and phone fields are number pads with their length limits', () => {
    renderWithAlerts(<RegisterScreen />);
    expect(screen.getByTestId('register.ic').props).toMatchObject({ keyboardType: 'number-pad', maxLength: 12 });
    expect(screen.getByTestId('register.phone').props).toMatchObject({ keyboardType: 'number-pad', maxLength: 11 });
    expect(screen.getByTestId('register.email').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(screen.getByTestId('register.password').props.secureTextEntry).toBe(true);
  });
});

describe('registration', () => {
  test('an untouched form sends 1993-01-01, "Male" and no photo, then opens the registration card', async () => {
    renderWithAlerts(<RegisterScreen />);
    expect(screen.getByText('- Select date -')).toBeTruthy();
    fill(FILLED);
    await submit();
    expect(isBusy()).toBe(true);
    expect(client.userRegistration).toHaveBeenCalledWith(
      {
        Email: 'jane@mail.com',
        Password: 'secret1',
        Name: 'Jane Doe',
        IdentityCard: '900101011234',
        Birthdate: '1993-01-01',
        Gender: 'Male',
        Occupation: 'Nurse',
        Address: '1 Main Street',
        Phone: '0121231234',
        ProfilePicture: '',
      },
      'device-1',
      expect.any(Function),
    );
    answer(client.userRegistration, {}, null);
    expect(isBusy()).toBe(false);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('RegisterSuccessfully', { email: 'jane@mail.com', actionType: 0 });
  });

  test('"FEMALE" sends "Female"', async () => {
    renderWithAlerts(<RegisterScreen />);
    fill(FILLED);
    fireEvent.press(screen.getByTestId('register.gender.female'));
    await submit();
    expect(client.userRegistration.mock.calls[0][0].Gender).toBe('Female');
  });

  test('a refusal shows the server message and keeps everything entered', async () => {
    renderWithAlerts(<RegisterScreen />);
    fill(FILLED);
    await submit();
    answer(client.userRegistration, null, { errorMessage: 'Email is already taken.' });
    expect(isBusy()).toBe(false);
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Email is already taken.', buttons: ['OK'] });
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(fieldValue('register.email')).toBe('jane@mail.com');
    expect(fieldValue('register.address')).toBe('1 Main Street');
  });

  test('a second press while the registration is on its way sends nothing more', async () => {
    renderWithAlerts(<RegisterScreen />);
    fill(FILLED);
    await submit();
    await submit();
    expect(client.userRegistration).toHaveBeenCalledTimes(1);
    answer(client.userRegistration, null, { errorMessage: 'Email is already taken.' });
    pressAlertButton('OK');
    await submit();
    expect(client.userRegistration).toHaveBeenCalledTimes(2);
  });

  test('the back button closes the screen', () => {
    renderWithAlerts(<RegisterScreen />);
    fireEvent.press(screen.getByTestId('register.back'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});

describe('profile photo', () => {
  const form = { picture: 'form' } as unknown as FormData;

  async function pick() {
    jest.mocked(pickPictureForm).mockResolvedValueOnce(form);
    fireEvent.press(screen.getByTestId('register.photo'));
    await settle();
  }

  test('an uploaded photo is shown, without overlay, and its URL goes into the registration', async () => {
    renderWithAlerts(<RegisterScreen />);
    await pick();
    expect(client.uplodaProfilePicture).toHaveBeenCalledWith(form, null, '', expect.any(Function));
    expect(isBusy()).toBe(false);
    answer(client.uplodaProfilePicture, { url: 'http://127.0.0.1:3100/pictures/1.jpg' }, null, null);
    expect(screen.getByTestId('register.photo.image').props.source).toEqual({ uri: 'http://127.0.0.1:3100/pictures/1.jpg' });

    fill(FILLED);
    await submit();
    expect(client.userRegistration.mock.calls[0][0].ProfilePicture).toBe('http://127.0.0.1:3100/pictures/1.jpg');
  });

  test('a failed upload shows "Upload failed." and keeps the add-photo picture', async () => {
    renderWithAlerts(<RegisterScreen />);
    await pick();
    answer(client.uplodaProfilePicture, null, null, 'Upload failed.');
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Upload failed.', buttons: ['OK'] });
    expect(screen.getByTestId('register.photo.add')).toBeTruthy();
  });

  test('a cancelled pick uploads nothing', async () => {
    renderWithAlerts(<RegisterScreen />);
    jest.mocked(pickPictureForm).mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('register.photoLink'));
    await settle();
    expect(client.uplodaProfilePicture).not.toHaveBeenCalled();
  });
});
