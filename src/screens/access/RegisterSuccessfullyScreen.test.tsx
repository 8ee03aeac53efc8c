import { fireEvent, render, screen } from '@testing-library/react-native';

import { AlertMessageScreenType } from '../../core/codes';
import type { DecisionParams } from '../../shell/routes';
import { RegisterSuccessfullyScreen } from './RegisterSuccessfullyScreen';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
let mockParams: DecisionParams;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: 'RegisterSuccessfully-1', name: 'RegisterSuccessfully', params: mockParams }),
}));

beforeEach(() => jest.clearAllMocks());

describe('REGISTER_SUCCESS', () => {
  test('shows the registration card, and "OK" goes back to the sign-in screen with the email', () => {
    mockParams = { email: 'jane@mail.com', actionType: AlertMessageScreenType.REGISTER_SUCCESS };
    render(<RegisterSuccessfullyScreen />);
    expect(screen.getByText('Yay!')).toBeTruthy();
    expect(screen.getByText('You have been registered successfully.')).toBeTruthy();
    expect(screen.getByTestId('outcome.picture')).toBeTruthy();
    fireEvent.press(screen.getByTestId('outcome.ok'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('LogoutOut', { email: 'jane@mail.com' }, { pop: true });
  });

  test('a mode that arrives as text is read by its value', () => {
    mockParams = { email: 'jane@mail.com', actionType: '0' as unknown as DecisionParams['actionType'] };
    render(<RegisterSuccessfullyScreen />);
    expect(screen.getByText('Yay!')).toBeTruthy();
  });
});

test('the other modes show the card frame until they land', () => {
  const onDismiss = jest.fn();
  mockParams = { email: 'bob@mail.com', actionType: AlertMessageScreenType.REQUEST_ACCESS, onDismiss };
  render(<RegisterSuccessfullyScreen />);
  expect(screen.getByText('Coming soon.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('outcome.ok'));
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
