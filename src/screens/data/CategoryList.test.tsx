import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { __resetAlertsForTests } from '../../core/ui/alerts';
import { AlertHost } from '../../core/ui/AlertHost';
import { authorizeStatus } from '../../core/client/codes';
import { images } from '../../core/ui/images';
import { type CategoryCard, CategoryList, type CategoryListProps } from './CategoryList';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => require('../../core/testing/testKit').reactNavigationModule({ navigation: () => ({ navigate: mockNavigate }) }));

const mockCalls: string[] = [];
jest.mock('../../core/client/sessionStore', () => ({
  StoreKey: {
    APP_ACCESS_TOKEN: 'APP_ACCESS_TOKEN',
    APP_COOKIES: 'APP_COOKIES',
    USER_EMAIL: 'USER_EMAIL',
    MEDICAL_USER_EMAIL: 'MEDICAL_USER_EMAIL',
    HOSPITAL_ID: 'HOSPITAL_ID',
  },
  deviceStore: {
    read: jest.fn(() => Promise.resolve(null)),
    write: jest.fn((key: string, value: string) => {
      mockCalls.push(`write ${key}=${value}`);
      return Promise.resolve();
    }),
    remove: jest.fn(() => Promise.resolve()),
  },
}));

beforeEach(() => {
  mockNavigate.mockReset().mockImplementation((name: string) => mockCalls.push(`navigate ${name}`));
  mockCalls.length = 0;
  __resetAlertsForTests();
});

const person = { id: 'ann@example.com', name: 'Ann', profilePicture: '' };
const grants = { assetList: [1, 0], idList: ['g1', 'g2'] };

// The four cards the access detail screen hands over, every one in the same status.
function otherUserCards(status: number, checked: Partial<Record<string, boolean>> = {}): CategoryCard[] {
  const common = { status, isHome: false, ...grants };
  return [
    { key: 'Personal', icon: images.personal_icon, routeName: 'PersonalProfile', userModel: person, isChecked: checked.Personal, ...common },
    { key: 'Medical', icon: images.medical_icon, routeName: 'PersonalMedical', userModel: person, isChecked: checked.Medical, ...common },
    { key: 'Financial', icon: images.financial_icon, routeName: 'Financial', isChecked: checked.Financial, ...common },
    { key: 'Education', icon: images.edu_icon, isChecked: checked.Education, ...common },
  ];
}

function homeCards(status: number): CategoryCard[] {
  const common = { status, isHome: true };
  return [
    { key: 'Medical', icon: images.medical_icon, routeName: 'MyDataMedical', userModel: person, ...common },
    { key: 'Financial', icon: images.financial_icon, routeName: 'MyDataFinancial', ...common },
    { key: 'Education', icon: images.edu_icon, routeName: '', ...common },
    { key: 'empty' },
  ];
}

function renderList(props: CategoryListProps) {
  // A single root: the testing library cannot walk up past a fragment of several.
  return render(
    <View style={{ flex: 1 }}>
      <CategoryList {...props} />
      <AlertHost />
    </View>,
  );
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;

type Mode = 'browsing' | 'hiding' | 'unhiding';
const modeProps: Record<Mode, Pick<CategoryListProps, 'isHideOptionSelected' | 'isHideAll'>> = {
  browsing: { isHideOptionSelected: false, isHideAll: false },
  hiding: { isHideOptionSelected: true, isHideAll: false },
  unhiding: { isHideOptionSelected: true, isHideAll: true },
};

describe('decorations of a Personal or Medical card in the other-user mode', () => {
  // C = check-box, H = hidden marker, V = veil with "Request Sent", N = "Not shared" (withdrawn by the owner).
  test.each<[keyof typeof authorizeStatus, Mode, string]>([
    ['APPROVED', 'browsing', ''],
    ['APPROVED', 'hiding', 'C'],
    ['APPROVED', 'unhiding', 'C'],
    ['PENDING', 'browsing', 'V'],
    ['PENDING', 'hiding', 'V'],
    ['PENDING', 'unhiding', 'CV'],
    ['HIDE', 'browsing', 'H'],
    ['HIDE', 'hiding', 'H'],
    ['HIDE', 'unhiding', 'C'],
    ['REQUEST_REMOVE', 'browsing', ''],
    ['REQUEST_REMOVE', 'hiding', 'C'],
    ['REQUEST_REMOVE', 'unhiding', 'C'],
    ['REQUESTREMOVEANDHIDE', 'browsing', 'H'],
    ['REQUESTREMOVEANDHIDE', 'hiding', 'H'],
    ['REQUESTREMOVEANDHIDE', 'unhiding', 'C'],
    ['CANCEL', 'browsing', ''],
    ['CANCEL', 'hiding', ''],
    ['CANCEL', 'unhiding', 'C'],
    ['REVOKE', 'browsing', 'N'],
    ['REVOKE', 'hiding', 'N'],
    ['REVOKE', 'unhiding', 'CN'],
    ['REMOVED', 'browsing', 'N'],
    ['REMOVED', 'unhiding', 'CN'],
    ['REJECT', 'browsing', ''],
  ])('%s while %s shows "%s"', (statusName, mode, expected) => {
    renderList({ data: otherUserCards(authorizeStatus[statusName]), ...modeProps[mode] });
    for (const key of ['Personal', 'Medical']) {
      expect({
        key,
        check: shown(`category.${key}.check`),
        hidden: shown(`category.${key}.hidden`),
        veil: shown(`category.${key}.veil`),
        requestSent: shown(`category.${key}.requestSent`),
        notShared: shown(`category.${key}.notShared`),
        name: screen.getByTestId(`category.${key}`).props.accessibilityLabel,
      }).toEqual({
        key,
        check: expected.includes('C'),
        hidden: expected.includes('H'),
        veil: expected.includes('V'),
        requestSent: expected.includes('V'),
        notShared: expected.includes('N'),
        name: expected.includes('N') ? `${key}, no longer shared with you` : key,
      });
    }
    expect(screen.queryAllByText('Request Sent')).toHaveLength(expected.includes('V') ? 4 : 0);
    // Financial and Education stay veiled, whatever the status: never "Not shared" on top.
    expect(screen.queryAllByText('Not shared')).toHaveLength(expected.includes('N') ? 2 : 0);
  });

  test('a status that arrives as decimal text counts by value', () => {
    renderList({ data: otherUserCards('0' as unknown as number) });
    expect(shown('category.Medical.requestSent')).toBe(true);
  });
});

describe('Financial and Education in the other-user mode', () => {
  test.each<[keyof typeof authorizeStatus, Mode]>([
    ['APPROVED', 'browsing'],
    ['APPROVED', 'hiding'],
    ['HIDE', 'unhiding'],
  ])('are veiled and answer no tap (%s, %s)', (statusName, mode) => {
    const onCheck = jest.fn();
    renderList({ data: otherUserCards(authorizeStatus[statusName]), onCheck, ...modeProps[mode] });
    for (const key of ['Financial', 'Education']) {
      expect(shown(`category.${key}.veil`)).toBe(true);
      fireEvent.press(screen.getByTestId(`category.${key}`));
      if (shown(`category.${key}.check`)) fireEvent.press(screen.getByTestId(`category.${key}.check`));
    }
    expect(onCheck).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(mockCalls).toEqual([]);
  });
});

describe('the own-data mode', () => {
  test.each<keyof typeof authorizeStatus>(['APPROVED', 'PENDING', 'HIDE', 'REQUESTREMOVEANDHIDE', 'REVOKE'])(
    'shows no status decoration and veils nothing (%s)',
    (statusName) => {
      renderList({ data: homeCards(authorizeStatus[statusName]) });
      for (const key of ['Medical', 'Financial', 'Education']) {
        expect(shown(`category.${key}`)).toBe(true);
        for (const part of ['check', 'hidden', 'veil', 'requestSent', 'notShared']) expect(shown(`category.${key}.${part}`)).toBe(false);
      }
      expect(screen.queryByText('empty')).toBeNull();
    },
  );

  test.each(['Financial', 'Education'])('%s answers "Coming soon." and stores nothing', (key) => {
    renderList({ data: homeCards(authorizeStatus.APPROVED) });
    fireEvent.press(screen.getByTestId(`category.${key}`));
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Coming soon.');
    expect(mockCalls).toEqual([]);
  });

  test('Medical stores the person, then opens MyDataMedical', () => {
    renderList({ data: homeCards(authorizeStatus.APPROVED) });
    fireEvent.press(screen.getByTestId('category.Medical'));
    expect(mockCalls).toEqual(['write MEDICAL_USER_EMAIL=ann@example.com', 'navigate MyDataMedical']);
    expect(mockNavigate).toHaveBeenCalledWith('MyDataMedical', { userModel: person, assetList: undefined, idList: undefined });
  });

  test('Medical without a person yet stores nothing and says the data is not loaded', () => {
    const [medical, ...rest] = homeCards(authorizeStatus.APPROVED);
    renderList({ data: [{ ...medical, userModel: undefined }, ...rest] });
    fireEvent.press(screen.getByTestId('category.Medical'));
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Your data has not loaded yet.');
    expect(mockCalls).toEqual([]);
  });
});

describe('taps in the other-user mode', () => {
  test('Personal opens PersonalProfile and stores nothing', () => {
    const onDismiss = jest.fn();
    renderList({ data: otherUserCards(authorizeStatus.APPROVED), onDismiss });
    fireEvent.press(screen.getByTestId('category.Personal'));
    expect(mockCalls).toEqual(['navigate PersonalProfile']);
    expect(mockNavigate).toHaveBeenCalledWith('PersonalProfile', {
      userModel: person,
      status: authorizeStatus.APPROVED,
      ...grants,
      onDismiss,
    });
  });

  test('Medical stores the person first, then opens PersonalMedical', () => {
    const onDismiss = jest.fn();
    renderList({ data: otherUserCards(authorizeStatus.REQUEST_REMOVE), onDismiss });
    fireEvent.press(screen.getByTestId('category.Medical'));
    expect(mockCalls).toEqual(['write MEDICAL_USER_EMAIL=ann@example.com', 'navigate PersonalMedical']);
    expect(mockNavigate).toHaveBeenCalledWith('PersonalMedical', {
      userModel: person,
      status: authorizeStatus.REQUEST_REMOVE,
      ...grants,
      onDismiss,
    });
  });

  test.each<keyof typeof authorizeStatus>(['HIDE', 'REVOKE'])('a %s card still opens, with its status', (statusName) => {
    renderList({ data: otherUserCards(authorizeStatus[statusName]) });
    fireEvent.press(screen.getByTestId('category.Personal'));
    expect(mockCalls).toEqual(['navigate PersonalProfile']);
    expect(mockNavigate).toHaveBeenCalledWith('PersonalProfile', expect.objectContaining({ status: authorizeStatus[statusName] }));
  });

  test('a PENDING card does nothing when tapped', () => {
    renderList({ data: otherUserCards(authorizeStatus.PENDING) });
    fireEvent.press(screen.getByTestId('category.Medical'));
    fireEvent.press(screen.getByTestId('category.Personal'));
    expect(mockCalls).toEqual([]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('a check-box reports its card by key and shows its state', () => {
    const onCheck = jest.fn();
    renderList({ data: otherUserCards(authorizeStatus.APPROVED, { Medical: true }), onCheck, ...modeProps.hiding });
    expect(screen.getByTestId('category.Medical.check')).toBeChecked();
    expect(screen.getByTestId('category.Personal.check')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('category.Personal.check'));
    expect(onCheck).toHaveBeenCalledWith('Personal');
    expect(mockCalls).toEqual([]);
  });
});

describe('the footer', () => {
  test.each<[Mode, string | null]>([
    ['browsing', null],
    ['hiding', 'Hide Data'],
    ['unhiding', 'Unhide Data'],
  ])('while %s reads %s', (mode, title) => {
    const hideButtonOnPressed = jest.fn();
    const unhideButtonOnPressed = jest.fn();
    renderList({ data: otherUserCards(authorizeStatus.APPROVED), hideButtonOnPressed, unhideButtonOnPressed, ...modeProps[mode] });
    const buttons = [...screen.queryAllByTestId('category.hideButton'), ...screen.queryAllByTestId('category.unhideButton')];
    if (title === null) {
      expect(buttons).toHaveLength(0);
      return;
    }
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveTextContent(title);
    fireEvent.press(buttons[0]);
    expect(hideButtonOnPressed).toHaveBeenCalledTimes(mode === 'hiding' ? 1 : 0);
    expect(unhideButtonOnPressed).toHaveBeenCalledTimes(mode === 'unhiding' ? 1 : 0);
  });
});
