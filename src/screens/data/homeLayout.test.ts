import { fitHomeGrid, SMALLEST_TILE, smallestTile } from './homeLayout';

// Two rows of square tiles are as tall as the grid is wide less its padding of 20; each tile has a margin of 8.
const tileSide = (gridWidth: number) => (gridWidth - 20) / 2 - 16;

describe('fitHomeGrid', () => {
  test.each([
    // name, room, grid width, whether the tiles end within the height
    ['a phone with room to spare keeps the full width', { width: 390, height: 708, gridTop: 300 }, 390, true],
    ['a wide, short window narrows the grid until both rows fit', { width: 480, height: 664, gridTop: 300 }, 384, true],
    ['room exactly for the full width', { width: 480, height: 760, gridTop: 300 }, 480, true],
    ['too short for legible tiles: the smallest tiles, and the page scrolls', { width: 480, height: 420, gridTop: 300 }, 2 * (SMALLEST_TILE + 16) + 20, false],
    ['narrower than the smallest grid: the full width, never wider', { width: 240, height: 300, gridTop: 280 }, 240, false],
    // Larger text: the title needs wider tiles, so the grid keeps them wider and the page scrolls.
    ['text at 1.5 times: tiles of 168, and the page scrolls', { width: 480, height: 420, gridTop: 300, fontScale: 1.5 }, 2 * (168 + 16) + 20, false],
    ['text at twice the size on a phone: the full width', { width: 390, height: 560, gridTop: 300, fontScale: 2 }, 390, false],
    ['text at twice the size on a tall window: room for both rows still fits them', { width: 480, height: 820, gridTop: 300, fontScale: 2 }, 480, true],
  ])('%s', (_name, room, width, fits) => {
    const fit = fitHomeGrid(room);
    expect(fit.width).toBe(width);
    expect(fit.tilesBottom <= room.height).toBe(fits);
    if (fits) expect(room.height - fit.tilesBottom).toBeGreaterThanOrEqual(8);
    expect(tileSide(fit.width)).toBeGreaterThan(0);
  });

  test.each([
    [1, SMALLEST_TILE],
    [0.8, SMALLEST_TILE],
    [1.5, 168],
    [2, 224],
    [3.1, 224],
    [Number.NaN, SMALLEST_TILE],
  ])('at a text size of %p the smallest tile is %p', (fontScale, side) => {
    expect(smallestTile(fontScale)).toBe(side);
  });
});
