// How wide the home draws its grid of square tiles, so that the whole grid fits the height the
// window leaves it. CategoryList draws two tiles to a row, each with a margin of 8 around it,
// inside a padding of 10 on either side; two rows are as tall as the grid is wide, less 20.

const GRID_PADDING = 20;
const TILE_MARGIN = 8;
/** Below this side a tile's icon and title no longer fit it; the page then scrolls instead. */
export const SMALLEST_TILE = 112;
const SMALLEST_GRID = 2 * (SMALLEST_TILE + 2 * TILE_MARGIN) + GRID_PADDING;

export type HomeRoom = {
  /** The width and height of the home's scrolling area. */
  width: number;
  height: number;
  /** Where the grid starts, from the top of the content. */
  gridTop: number;
};

export type GridFit = {
  /** The grid's width: the full width, or less, centred, when the height is short. */
  width: number;
  /** Where the last row's tiles end, from the top of the content. */
  tilesBottom: number;
};

/** The grid's width for the room there is; never narrower than tiles of SMALLEST_TILE allow. */
export function fitHomeGrid({ width, height, gridTop }: HomeRoom): GridFit {
  const room = height - gridTop;
  const fitting = Math.min(width, room + GRID_PADDING);
  const gridWidth = Math.max(Math.min(SMALLEST_GRID, width), fitting);
  return { width: gridWidth, tilesBottom: gridTop + gridWidth - GRID_PADDING - TILE_MARGIN };
}
