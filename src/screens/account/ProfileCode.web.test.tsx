import { create } from 'qrcode';

import { codePath } from './codePath';

/** The grid a path of the picture covers: each `M x y h n v1 h -n z` stroke darkens n modules of row y from x. */
function gridOf(path: string, size: number): boolean[][] {
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const [, x, y, n, back] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h(-\d+)z/g)) {
    expect(Number(back)).toBe(-Number(n));
    for (let column = Number(x); column < Number(x) + Number(n); column += 1) {
      expect(grid[Number(y)][column]).toBe(false);
      grid[Number(y)][column] = true;
    }
  }
  return grid;
}

describe("the profile code's picture", () => {
  test.each([
    ['a short code', 'alice@example.com%action=1'],
    ['a long name and address', `${'x'.repeat(90)}@example.com%action=1`],
    ['letters beyond Latin', 'ünïcødé-名前@example.com%action=1'],
  ])('covers exactly the dark modules of the code, each once (%s)', (_what, text) => {
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    const expected = Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, column) => Boolean(modules.get(row, column))));
    const path = codePath(modules);
    expect(path.replace(/M\d+ \d+h\d+v1h-\d+z/g, '')).toBe('');
    expect(gridOf(path, modules.size)).toEqual(expected);
  });
});
