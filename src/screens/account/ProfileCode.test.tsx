/*
 * Renders the phone component and compares its SVG props with a code that qrcode encodes here at
 * level M, so a wrong level, size, colour or stale value fails. The expected path comes from the
 * same codePath the component uses, so its geometry is not checked here.
 */
import { act, render } from '@testing-library/react-native';
import { create } from 'qrcode';
import { Path, Rect } from 'react-native-svg';

import { AppearanceChoice, chooseAppearance } from '../../core/ui/appearance';
import { codePath } from './codePath';
import { ProfileCode } from './ProfileCode';

// The factory requires its module inside because jest lifts this call above the imports.
jest.mock('../../core/client/sessionStore', () => require('../../core/testing/testKit').memoryStoreModule());

afterEach(() => act(() => chooseAppearance(AppearanceChoice.SYSTEM)));

describe("the phones' profile code", () => {
  test.each([
    ['a short code', 'alice@example.com%action=1', 125, AppearanceChoice.LIGHT],
    ['a long name and address', `${'x'.repeat(90)}@example.com%action=1`, 200, AppearanceChoice.LIGHT],
    ['letters beyond Latin', 'ünïcødé-名前@example.com%action=1', 125, AppearanceChoice.LIGHT],
    ['a short code, drawn at night', 'alice@example.com%action=1', 125, AppearanceChoice.DARK],
  ])('draws the black modules of the code (M) on white in either appearance, filling the size given (%s)', async (_what, value, size, appearance) => {
    await act(() => chooseAppearance(appearance));
    const { modules } = create(value, { errorCorrectionLevel: 'M' });
    const screen = render(<ProfileCode value={value} size={size} />);
    const svg = screen.UNSAFE_root.findAll((node) => node.props.viewBox !== undefined)[0];
    // The viewBox counts modules: 26 characters at level M give 25 of them, so size 125 draws each
    // one 5 wide.
    expect(svg.props).toMatchObject({ width: size, height: size, viewBox: `0 0 ${modules.size} ${modules.size}` });
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({ width: modules.size, height: modules.size, fill: '#FFFFFF' });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: codePath(modules), fill: '#000000' });
  });

  test('a new value draws its own code', () => {
    const screen = render(<ProfileCode value="alice@example.com%action=1" size={125} />);
    // Rerendering keeps the component mounted, so a memo that missed the new value would still
    // draw the first code.
    screen.rerender(<ProfileCode value="bob@example.com%action=1" size={125} />);
    expect(screen.UNSAFE_getByType(Path).props.d).toBe(codePath(create('bob@example.com%action=1', { errorCorrectionLevel: 'M' }).modules));
  });
});
