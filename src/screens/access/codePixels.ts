/**
 * Pixel work for reading codes in difficult pictures: pure functions over RGBA pixels, so that
 * the browser's canvas and the tests' decoded files go through the same steps.
 */

/** RGBA pixels, four bytes a pixel, row by row (the shape of a canvas's ImageData). */
export type Pixels = { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number };

/** The brightness of each pixel (Rec. 601 weights), one byte a pixel. */
export function luminance({ data, width, height }: Pixels): Uint8Array {
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = (data[p] * 299 + data[p + 1] * 587 + data[p + 2] * 114) / 1000;
  }
  return grey;
}

function fromGrey(grey: Uint8Array, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    data[p] = data[p + 1] = data[p + 2] = grey[i];
    data[p + 3] = 255;
  }
  return { data, width, height };
}

/** The darkest and the lightest level once the darkest and the lightest `clip` of the pixels are set aside. */
function clippedRange(histogram: Uint32Array, total: number, clip: number): { low: number; high: number } {
  const aside = total * clip;
  let low = 0;
  let below = histogram[0];
  while (below <= aside && low < 255) below += histogram[++low];
  let high = 255;
  let above = histogram[255];
  while (above <= aside && high > 0) above += histogram[--high];
  return { low, high };
}

/**
 * A grey copy whose darkest and lightest percent are stretched to black and white: dark grey
 * on grey becomes black on white. A picture of one brightness throughout stays as it is.
 */
export function stretchContrast(image: Pixels, clip = 0.01): Pixels {
  const grey = luminance(image);
  const histogram = new Uint32Array(256);
  for (const level of grey) histogram[level]++;
  const { low, high } = clippedRange(histogram, grey.length, clip);
  if (high <= low) return fromGrey(grey, image.width, image.height);
  const scale = 255 / (high - low);
  const out = new Uint8Array(grey.length);
  for (let i = 0; i < grey.length; i++) out[i] = Math.max(0, Math.min(255, Math.round((grey[i] - low) * scale)));
  return fromGrey(out, image.width, image.height);
}

/**
 * A black-and-white copy in which each pixel is compared with the mean brightness around it
 * (a square of `window` of the shorter side), not with one level for the whole picture: a code
 * half in shadow comes out whole. A pixel darker than its surroundings by more than `margin`
 * (a share of their mean) turns black; flat areas, however dark, turn white.
 */
export function localThreshold(image: Pixels, window = 1 / 8, margin = 0.01): Pixels {
  const { width, height } = image;
  const grey = luminance(image);
  // Sums over the rectangle from the origin to each pixel, one row and column wider.
  const stride = width + 1;
  // Whole numbers up to 2^32 fit 32 bits: enough for pictures of 16 million pixels.
  const cells = stride * (height + 1);
  const sums = width * height * 255 < 2 ** 32 ? new Uint32Array(cells) : new Float64Array(cells);
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x];
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  const half = Math.max(1, Math.round((Math.min(width, height) * window) / 2));
  const out = new Uint8Array(grey.length);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - half);
    const bottom = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - half);
      const right = Math.min(width, x + half + 1);
      const sum = sums[bottom * stride + right] - sums[top * stride + right] - sums[bottom * stride + left] + sums[top * stride + left];
      const mean = sum / ((bottom - top) * (right - left));
      out[y * width + x] = grey[y * width + x] < mean * (1 - margin) ? 0 : 255;
    }
  }
  return fromGrey(out, width, height);
}

/**
 * The copies tried, one after another, when a picture as it is shows no code: stretched
 * contrast first (cheap, and enough for a faint print in even light), then local thresholds over
 * a larger and a smaller neighbourhood (for light that falls off across the code, and for a
 * shadow's edge across it). The sizes and the small margin were chosen on the photo set.
 */
export function* contrastCopies(image: Pixels): Generator<Pixels> {
  yield stretchContrast(image);
  yield localThreshold(image, 1 / 8);
  yield localThreshold(image, 1 / 12);
}

/**
 * The texts of the codes in a picture: the picture as it is first, and only when that finds no
 * code that `wanted` accepts, its contrast copies in turn, until one of them does. Every text
 * found on the way is kept, once each, in the order found.
 */
export async function readCodesWithCopies(
  image: Pixels,
  read: (image: Pixels) => Promise<string[]>,
  wanted: (text: string) => boolean = () => true,
): Promise<string[]> {
  const found = new Set(await read(image));
  const enough = () => [...found].some(wanted);
  if (enough()) return [...found];
  for (const copy of contrastCopies(image)) {
    for (const text of await read(copy)) found.add(text);
    if (enough()) break;
  }
  return [...found];
}
