/*
 * Renders the phones' profile code and compares its SVG with a code made directly by the qrcode
 * library. The path is checked against codePath, so these tests cover size, colours and wiring,
 * not the path's own correctness.
 */
import { render } from '@testing-library/react-native';
import { create } from 'qrcode';
import { Path, Rect } from 'react-native-svg';

import { codePath } from './codePath';
import { ProfileCode } from './ProfileCode';

describe("the phones' profile code", () => {
  test.each([
    ['a short code', 'alice@example.com%action=1', 125],
    ['a long name and address', `${'x'.repeat(90)}@example.com%action=1`, 200],
    ['letters beyond Latin', 'ünïcødé-名前@example.com%action=1', 125],
  ])('draws the dark modules of the code (M) on white, filling the size given (%s)', (_what, value, size) => {
    // Must use the same correction level as the component, or the two grids would differ.
    const { modules } = create(value, { errorCorrectionLevel: 'M' });
    const screen = render(<ProfileCode value={value} size={size} />);
    // Finds the SVG by its viewBox, the first node in the tree that has one.
    const svg = screen.UNSAFE_root.findAll((node) => node.props.viewBox !== undefined)[0];
    expect(svg.props).toMatchObject({ width: size, height: size, viewBox: `0 0 ${modules.size} ${modules.size}` });
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({ width: modules.size, height: modules.size, fill: 'white' });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: codePath(modules), fill: 'black' });
  });

  // Guards the memoised modules: they must be made anew when value changes.
  test('a new value draws its own code', () => {
    const screen = render(<ProfileCode value="alice@example.com%action=1" size={125} />);
    screen.rerender(<ProfileCode value="bob@example.com%action=1" size={125} />);
    expect(screen.UNSAFE_getByType(Path).props.d).toBe(codePath(create('bob@example.com%action=1', { errorCorrectionLevel: 'M' }).modules));
  });
});
