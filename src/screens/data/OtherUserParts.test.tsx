/*
 * Draws the notices and the bottom button in the light and the dark appearance and compares their
 * colours with that palette. The appearance is chosen before each render and returned to the
 * system choice after each test. Expected colours are looked up by name, so a new shade in
 * PALETTES needs no change here.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppearanceChoice, chooseAppearance } from '../../core/ui/appearance';
import { type AppearanceName, PALETTES, type ThemeColorName } from '../../core/ui/theme';
import { BottomActionButton, RecordNotice } from './OtherUserParts';

// Jest hoists this call above the imports, so the factory requires its module itself.
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());

/**
 * Flattening lets later styles win and skips false ones: a disabled button lists dangerFill, then
 * disabledFill, and reads as disabledFill.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

afterEach(async () => {
  await act(() => chooseAppearance(AppearanceChoice.SYSTEM));
});

const APPEARANCES: readonly AppearanceName[] = ['light', 'dark'];

// The notices' pictures are of one colour on a clear ground: drawn as they come they would vanish on the dark
// background, so each takes its colour from the palette.
describe.each(APPEARANCES)('drawn %s', (appearance) => {
  beforeEach(async () => {
    await act(() => chooseAppearance(appearance));
  });

  test.each([
    ['hidden', 'accent'],
    ['noRecord', 'textTertiary'],
    ['withdrawn', 'danger'],
  ] as const)('the %s notice draws its picture in %s', (kind, colour: ThemeColorName) => {
    render(<RecordNotice kind={kind} name="Ann Lee" testID="notice" />);
    expect(styleOf(`notice.${kind}.picture`).tintColor).toBe(PALETTES[appearance][colour]);
    expect(screen.getByTestId(`notice.${kind}.text`)).toHaveStyle({ color: PALETTES[appearance].accent });
  });

  test.each([
    ['a button that can be pressed is the red fill', false, 'dangerFill'],
    ['a request already sent is the quiet fill', true, 'disabledFill'],
  ] as const)('%s, its text on it in onAccent', (_name, disabled, fill: ThemeColorName) => {
    // Both rows share one label, so only `disabled` can change the fill.
    render(<BottomActionButton testID="notice" button={{ label: 'Request Sent', disabled, action: null }} onPress={() => {}} />);
    expect(styleOf('notice.button').backgroundColor).toBe(PALETTES[appearance][fill]);
    expect(screen.getByText('Request Sent')).toHaveStyle({ color: PALETTES[appearance].onAccent });
  });
});
