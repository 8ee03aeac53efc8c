// How wide the home draws its grid of square tiles, so that the whole grid fits the height the
// window leaves it. CategoryList draws two tiles to a row, each with a margin of 8 around it,
// inside a padding of 10 on either side; two rows are as tall as the grid is wide, less 20.

const GRID_PADDING = 20;
const TILE_MARGIN = 8;
/** Below this side a tile's icon and title no longer fit it at the usual text size; the page then scrolls instead. */
export const SMALLEST_TILE = 112;
/** The text sizes the app follows: from the usual one to twice it. */
const FONT_SCALES = { least: 1, most: 2 } as const;

/** The smallest tile for a text size: larger text needs a wider tile for its title, and the page scrolls sooner. */
export function smallestTile(fontScale: number): number {
  const scale = Math.min(FONT_SCALES.most, Math.max(FONT_SCALES.least, Number.isFinite(fontScale) ? fontScale : FONT_SCALES.least));
  return Math.round(SMALLEST_TILE * scale);
}

export type HomeRoom = {
  /** The width and height of the home's scrolling area. */
  width: number;
  height: number;
  /** Where the grid starts, from the top of the content. */
  gridTop: number;
  /** The system's text size (1 the usual); the web's zoom leaves it at 1. */
  fontScale?: number;
};

export type GridFit = {
  /** The grid's width: the full width, or less, centred, when the height is short. */
  width: number;
  /** Where the last row's tiles end, from the top of the content. */
  tilesBottom: number;
};

/** The grid's width for the room there is; never narrower than the smallest tiles for the text size allow. */
export function fitHomeGrid({ width, height, gridTop, fontScale = 1 }: HomeRoom): GridFit {
  const room = height - gridTop;
  const fitting = Math.min(width, room + GRID_PADDING);
  const smallestGrid = 2 * (smallestTile(fontScale) + 2 * TILE_MARGIN) + GRID_PADDING;
  const gridWidth = Math.max(Math.min(smallestGrid, width), fitting);
  return { width: gridWidth, tilesBottom: gridTop + gridWidth - GRID_PADDING - TILE_MARGIN };
}
