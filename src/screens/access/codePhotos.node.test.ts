// The scanner's photo set (fixtures/code-photos, drawn by scripts/make-photo-set.sh from qrencode's codes)
// through the app's picture reading: the same zxing reader as the web build's, with the same options, on
// pixels decoded from each file, the picture as it is and then its contrast copies. Every code that
// Debian's zbarimg reads in a picture, the app reads too, and it never reads a code the picture does not
// hold. zbarimg is run on each picture when it is installed; without it, its reads as recorded in the
// manifest stand in, and the test says so.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { type Pixels, readCodesWithCopies } from './codePixels';
import { isAppCode, partiesOfCodes } from './qrPayload';

type Picture = { file: string; shows: string; holds: string[]; zbarimg: string[] };

const FOLDER = join(__dirname, '../../../fixtures/code-photos');
const manifest: { pictures: Picture[] } = JSON.parse(readFileSync(join(FOLDER, 'manifest.json'), 'utf8'));

function decode(file: string): Pixels {
  const bytes = readFileSync(join(FOLDER, file));
  const { data, width, height } = file.endsWith('.png') ? PNG.sync.read(bytes) : jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { data: Uint8ClampedArray.from(data), width, height };
}

// What the web build's reader (the barcode-detector ponyfill over zxing-wasm) asks of zxing.
async function zxingRead(image: Pixels): Promise<string[]> {
  // zxing takes any record of RGBA pixels with a width and a height; Node has no ImageData class.
  const found = await readBarcodes(image as ImageData, { formats: ['QRCode'], textMode: 'Plain' });
  return found.map((code) => code.text);
}

function zbarimgInstalled(): boolean {
  try {
    execFileSync('zbarimg', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function zbarimgReads(file: string): string[] {
  try {
    const out = execFileSync('zbarimg', ['-q', '--raw', '-Sdisable', '-Sqrcode.enable', join(FOLDER, file)], { stdio: ['ignore', 'pipe', 'ignore'] });
    return [...new Set(out.toString('utf8').split('\n').filter((line) => line !== ''))].sort();
  } catch {
    // zbarimg exits with a failure status when it finds no code.
    return [];
  }
}

const LIVE = zbarimgInstalled();
const rows: string[] = [];

beforeAll(() => {
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer } });
});

afterAll(() => {
  const source = LIVE ? 'zbarimg, run now' : 'zbarimg is not installed here: its reads as recorded in the manifest';
  process.stdout.write(`\nThe photo set against the reference reader (${source}):\n${rows.join('\n')}\n`);
});

describe.each(manifest.pictures)('$file ($shows)', (picture) => {
  test('the app reads every code the reference reads, and none that is not there', async () => {
    const reference = LIVE ? zbarimgReads(picture.file) : picture.zbarimg;
    const image = decode(picture.file);
    const asIs = new Set(await zxingRead(image));
    const read = await readCodesWithCopies(image, zxingRead, isAppCode);
    const copiesFound = read.filter((text) => !asIs.has(text));
    rows.push(
      `  ${picture.file.padEnd(26)} holds ${picture.holds.length}, reference reads ${reference.length}, app reads ${read.length}` +
        (copiesFound.length > 0 ? `, ${copiesFound.length} of them only in a contrast copy` : ''),
    );
    // No wrong and no false read.
    for (const text of read) expect(picture.holds).toContain(text);
    for (const text of reference) expect(read).toContain(text);
  });
});

test('a picture of several people\'s codes gives the scanner each of them, and a menu link beside them none', async () => {
  const start = await readCodesWithCopies(decode('start-page.png'), zxingRead, isAppCode);
  const parties = partiesOfCodes(start, 'bob@example.com');
  expect(parties.kind === 'parties' && parties.parties.map((party) => party.email).sort()).toEqual([
    'alice@example.com',
    'chitra@example.com',
    'daniel@example.com',
    'hospital@example.com',
  ]);
  const mixed = partiesOfCodes(await readCodesWithCopies(decode('mixed-codes.jpg'), zxingRead, isAppCode), '');
  expect(mixed.kind === 'parties' && mixed.parties.map((party) => party.email)).toEqual(expect.arrayContaining(['bob@example.com', 'hospital@example.com']));
});
