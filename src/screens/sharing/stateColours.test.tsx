// The colours a card takes from its state, in both appearances: each text against what it is drawn on
// reaches 4.5:1, and the marks that carry meaning (the red dot of a decision to take) 3:1. The browser
// tests see only the states of the demo data; these are the others.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { authorizeStatus } from '../../core/client/codes';
import { AppearanceChoice, chooseAppearance } from '../../core/ui/appearance';
import { images } from '../../core/ui/images';
import { type CategoryCard, CategoryList } from '../data/CategoryList';
import { UserGrantCard } from './UserGrantCard';

jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());
jest.mock('@react-navigation/native', () => require('../../core/testing/testKit').reactNavigationModule({ navigation: () => ({ navigate: jest.fn() }) }));
jest.mock('../../shell/NavigationService', () => ({ navigate: jest.fn() }));

afterEach(() => act(() => chooseAppearance(AppearanceChoice.SYSTEM)));

function luminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`${hex} is not an opaque colour`);
  const [r, g, b] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
// A text's colour is on the text itself; a tile's title and a badge's text are the only texts inside their testID.
const textColourIn = (testID: string) => {
  const own = styleOf(testID).color;
  if (own) return String(own);
  const texts = screen.getByTestId(testID).findAll((node) => String(node.type) === 'Text' && typeof StyleSheet.flatten(node.props.style)?.color === 'string');
  return String(StyleSheet.flatten(texts[0].props.style).color);
};

const tiles: CategoryCard[] = [
  { key: 'Personal', icon: images.personal_icon, isHome: false, status: authorizeStatus.PENDING },
  { key: 'Medical', icon: images.medical_icon, isHome: false, status: authorizeStatus.REVOKE },
];

function drawAll() {
  render(
    <>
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
      <CategoryList data={tiles} isHideOptionSelected />
    </>,
  );
}

type Case = [what: string, foreground: () => string, background: () => string, least: number];
const card = () => String(styleOf('user').backgroundColor);
const tile = (key: string) => () => String(styleOf(`category.${key}.card`).backgroundColor);

const CASES: Case[] = [
  ['the name on a card', () => textColourIn('user.name'), card, 4.5],
  ['the shared categories', () => textColourIn('user.categories'), card, 4.5],
  ['what still waits', () => textColourIn('user.waiting'), card, 4.5],
  ['the status word', () => textColourIn('user.status'), card, 4.5],
  ['the red dot of a decision to take', () => String(styleOf('user.dot').backgroundColor), card, 3],
  ['"Request Sent" on its badge', () => textColourIn('category.Personal.requestSent'), () => String(styleOf('category.Personal.requestSent').backgroundColor), 4.5],
  ['"Not shared" on its badge', () => textColourIn('category.Medical.notShared'), () => String(styleOf('category.Medical.notShared').backgroundColor), 4.5],
  ['the badge of withdrawn data on its tile', () => String(styleOf('category.Medical.notShared').borderColor), tile('Medical'), 3],
  ['the title of withdrawn data', () => textColourIn('category.Medical'), tile('Medical'), 4.5],
  ['the footer button\'s text', () => textColourIn('category.hideButton'), () => String(styleOf('category.hideButton').backgroundColor), 4.5],
];

describe.each([AppearanceChoice.LIGHT, AppearanceChoice.DARK])('%s', (appearance) => {
  beforeEach(() => act(() => chooseAppearance(appearance)));

  test.each(CASES)('%s stands out from what it is drawn on', (_what, foreground, background, least) => {
    drawAll();
    const [front, back] = [foreground(), background()];
    expect({ front, back, enough: contrast(front, back) >= least }).toEqual({ front, back, enough: true });
  });
});
