import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { problemOfCameraError } from './scannerStates';

describe('a browser camera request that failed', () => {
  const named = (name: string) => Object.assign(new Error(name), { name });
  test.each([
    ['the user or the site setting refused', named('NotAllowedError'), 'refused'],
    ['a page without a secure address', named('SecurityError'), 'refused'],
    ['no camera plugged in', named('NotFoundError'), 'noCamera'],
    ['no camera fits the request', named('OverconstrainedError'), 'noCamera'],
    ['the camera is in use elsewhere', named('NotReadableError'), 'failed'],
    ['the start was aborted', named('AbortError'), 'failed'],
    ['something that is not an error at all', 'broken', 'failed'],
    ['nothing', undefined, 'failed'],
  ])('%s', (_case, error, problem) => {
    expect(problemOfCameraError(error)).toBe(problem);
  });
});

// The web build serves the reader's wasm from public/; a copy from another zxing-wasm than the
// one barcode-detector was built against fails to load, and web scanning with it.
test('the shipped reader wasm is the one barcode-detector expects', () => {
  const { ZXING_WASM_SHA256 } = jest.requireActual('barcode-detector/ponyfill');
  const shipped = readFileSync(join(__dirname, '..', '..', '..', 'public', 'zxing_reader.wasm'));
  expect(createHash('sha256').update(shipped).digest('hex')).toBe(ZXING_WASM_SHA256);
});
