import { contrastCopies, localThreshold, luminance, type Pixels, readCodesWithCopies, stretchContrast } from './codePixels';

/** A grey picture from rows of brightness levels. */
function picture(rows: number[][]): Pixels {
  const height = rows.length;
  const width = rows[0].length;
  const data = new Uint8ClampedArray(width * height * 4);
  rows.flat().forEach((level, i) => {
    data.set([level, level, level, 255], i * 4);
  });
  return { data, width, height };
}
const levels = (image: Pixels) => Array.from(luminance(image));

describe('the contrast copies', () => {
  test('brightness weighs green most and blue least', () => {
    const colours = { data: new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]), width: 3, height: 1 };
    expect(levels(colours)).toEqual([76, 149, 29]);
  });

  test('a stretch turns dark grey on grey into black on white, and leaves a flat picture flat', () => {
    // Ink at 90 on paper at 120, as a dim photo of a print shows it.
    const dim = picture([[90, 120, 120, 90, 120, 105]]);
    expect(levels(stretchContrast(dim, 0))).toEqual([0, 255, 255, 0, 255, 128]);
    expect(levels(stretchContrast(picture([[77, 77, 77]])))).toEqual([77, 77, 77]);
  });

  test('a local threshold finds the ink on both sides of a shadow, where no single level does', () => {
    // Modules two pixels wide; the left half in shadow, whose paper (60) is darker than the ink in the light (80).
    const row = [...Array(3).fill([20, 20, 60, 60]).flat(), ...Array(3).fill([80, 80, 230, 230]).flat()];
    const shadowed = picture(Array.from({ length: 24 }, () => row));
    const ink = row.map((level) => (level === 20 || level === 80 ? 0 : 255));
    const out = levels(localThreshold(shadowed, 1 / 4, 0.1)).slice(0, 24);
    // The pixels at the shadow's edge itself (blurred in any photo) may go either way.
    const awayFromEdge = (_level: number, x: number) => x < 10 || x > 13;
    expect(out.filter(awayFromEdge)).toEqual(ink.filter(awayFromEdge));
    // One level for the whole picture cannot part the shadow's paper (60) from the light's ink (80).
    const stretched = levels(stretchContrast(shadowed, 0));
    expect(stretched[2]).toBeLessThan(stretched[12]);
  });

  test('flat areas come out white, however dark', () => {
    expect(new Set(levels(localThreshold(picture(Array.from({ length: 8 }, () => Array(8).fill(10))))))).toEqual(new Set([255]));
  });

  test('every copy is an opaque grey picture of the same size', () => {
    const source = picture([
      [10, 200, 30],
      [90, 120, 250],
    ]);
    for (const copy of contrastCopies(source)) {
      expect([copy.width, copy.height, copy.data.length]).toEqual([3, 2, 24]);
      for (let p = 0; p < copy.data.length; p += 4) {
        expect([copy.data[p + 1], copy.data[p + 2], copy.data[p + 3]]).toEqual([copy.data[p], copy.data[p], 255]);
      }
    }
  });
});

describe('reading with copies', () => {
  const source = picture([[0, 255]]);
  const wanted = (text: string) => text.startsWith('app:');

  test.each([
    { case: 'a wanted code as it is: no copy is made', answers: [['app:a', 'menu']], read: ['app:a', 'menu'], calls: 1 },
    { case: 'the first copy that shows one ends it', answers: [['menu'], [], ['app:b', 'menu']], read: ['menu', 'app:b'], calls: 3 },
    { case: 'nothing anywhere: the picture and every copy, then none', answers: [], read: [], calls: 4 },
    { case: 'only other codes: all of them, once each', answers: [['menu'], ['menu', 'shop']], read: ['menu', 'shop'], calls: 4 },
  ])('$case', async ({ answers, read, calls }) => {
    const reader = jest.fn(async () => answers.shift() ?? []);
    await expect(readCodesWithCopies(source, reader, wanted)).resolves.toEqual(read);
    expect(reader).toHaveBeenCalledTimes(calls);
    expect(reader.mock.calls[0]).toEqual([source]);
  });
});
