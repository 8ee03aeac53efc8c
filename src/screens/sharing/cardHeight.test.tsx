// Larger system text makes the list cards taller, the same for every card, so the rows the list
// places without measuring them never overlap.
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { authorizeStatus } from '../../core/client/codes';
import { CARD_HEIGHT } from './cardParts';
import { HospitalGrantCard } from './HospitalGrantCard';

jest.mock('../../shell/NavigationService', () => ({ navigate: jest.fn() }));

const window = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: { ...window, fontScale: 1 } })));

const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

// The tallest card holds 82 px of lines at the usual size (a name, two lines of categories, two of what
// waits) and 11 px of gaps and padding, which do not grow with the text.
test.each([
  [1, CARD_HEIGHT],
  [0.85, CARD_HEIGHT],
  [1.3, 118],
  [1.5, 134],
  [2, 175],
])('at a text size of %p the card is %p tall', (fontScale, height) => {
  act(() => Dimensions.set({ window: { ...window, fontScale } }));
  render(
    <HospitalGrantCard
      testID="card"
      nameValue="Kivora Medical Centre"
      email="h@x.com"
      status={authorizeStatus.APPROVED}
      userID="7"
      idList={[1]}
      imgURL=""
      refreshMethod={jest.fn()}
    />,
  );
  expect(heightOf('card')).toBe(height);
});
