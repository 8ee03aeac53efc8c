// Larger system text and narrower windows make the list cards taller, the same for every card, so the
// rows the list places without measuring them never overlap and no line under a name is cut.
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { authorizeStatus } from '../../core/client/codes';
import { CARD_HEIGHT, linesOf } from './cardParts';
import { HospitalGrantCard } from './HospitalGrantCard';
import { UserGrantCard } from './UserGrantCard';

jest.mock('../../shell/NavigationService', () => ({ navigate: jest.fn() }));

const window = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window })));

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The tallest card holds a name (20 px), its categories (16 px a line) and what still waits (15 px a
// line, "Personal & Medical: waiting for your decision" at its longest), each given at least two
// lines, with 11 px of gaps and padding that do not grow with the text. Beside the texts lie 136 px
// of margins, padding and photo, and the status column (76 px, wider at large text).
test.each([
  // A wide window: two lines each, the usual height.
  [1, 750, CARD_HEIGHT, 2, 2],
  [0.85, 750, CARD_HEIGHT, 2, 2],
  [1.5, 750, 134, 2, 2],
  [2, 750, 175, 2, 2],
  // A phone: 178 px for the texts, what waits takes three lines.
  [1, 390, 108, 2, 3],
  // 320 px: 108 px for the texts, four lines each.
  [1, 320, 155, 4, 4],
  // Twice the text on a phone: 143 px beside a status column of 111 px.
  [2, 390, 391, 5, 6],
])('at a text size of %p and %p px wide a card is %p tall, with %p lines of categories and %p of what waits', (fontScale, width, height, categoryLines, waitingLines) => {
  act(() => Dimensions.set({ window: { ...window, width, fontScale } }));
  render(
    <>
      <HospitalGrantCard testID="hospital" nameValue="Kivora Medical Centre" email="h@x.com" status={authorizeStatus.APPROVED} userID="7" idList={[1]} imgURL="" />
      <UserGrantCard
        testID="user"
        nameValue="Bob Lim"
        email="bob@x.com"
        status={authorizeStatus.APPROVED}
        isPendingApprove
        idList={[1, 2]}
        assetList={[1, 0]}
        statusList={[authorizeStatus.APPROVED, authorizeStatus.PENDING]}
        isAccess={false}
        imgURL=""
      />
    </>,
  );
  expect([styleOf('hospital').height, styleOf('user').height]).toEqual([height, height]);
  expect(screen.getByTestId('user.categories').props.numberOfLines).toBe(categoryLines);
  expect(screen.getByTestId('user.waiting').props.numberOfLines).toBe(waitingLines);
});

test.each([
  ['a short text on one line', 'Approved Category Medical', 40, 1],
  ['words wrapped whole', 'Approved Category Medical', 17, 2],
  ['a word alone on each line', 'Approved Category Medical', 8, 3],
  ['a word wider than the line broken across lines', 'Wolfeschlegelsteinhausen', 8, 3],
  ['a long word after a short one starts a new line', 'Dr Wolfeschlegelsteinhausen', 12, 3],
])('linesOf: %s', (_case, text, perLine, lines) => {
  expect(linesOf(text, perLine * 10, 10)).toBe(lines);
});

// A name with nothing under it has the card's room to itself; over the categories it keeps one line.
describe.each([
  [1, 108, { approved: 1, rejected: 4, accessPending: 3, hospital: 2 }],
  [2, 391, { approved: 1, rejected: 9, accessPending: 8, hospital: 7 }],
])('at a text size of %p on a phone (cards %p tall)', (fontScale, height, lines) => {
  test('each name takes the lines its card leaves it', () => {
    act(() => Dimensions.set({ window: { ...window, width: 390, fontScale } }));
    const user = (testID: string, status: number, isAccess: boolean) => (
      <UserGrantCard testID={testID} nameValue="Anna Wolfeschlegelsteinhausenbergerdorff" email={`${testID}@x.com`} status={status} idList={[1]} assetList={[1]} statusList={[status]} isAccess={isAccess} imgURL="" />
    );
    render(
      <>
        {user('approved', authorizeStatus.APPROVED, false)}
        {user('rejected', authorizeStatus.REJECT, false)}
        {user('accessPending', authorizeStatus.PENDING, true)}
        <HospitalGrantCard testID="hospital" nameValue="Kivora Medical Centre" email="h@x.com" status={authorizeStatus.APPROVED} userID="7" idList={[1]} imgURL="" />
      </>,
    );
    const shown = Object.fromEntries(Object.keys(lines).map((id) => [id, screen.getByTestId(`${id}.name`).props.numberOfLines]));
    expect(shown).toEqual(lines);
    expect(styleOf('rejected').height).toBe(height);
  });
});
