/*
 * Runs hintCompile against a throwaway export folder that is built afresh before each test and
 * deleted after it. The first test writes scripts with both kinds of source map and reads
 * everything back after two runs. The second takes the script folder away and expects a count of
 * 0.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { COMPILE_HINT, hintCompile } from './compileHint';

describe('the compile hint on the web export', () => {
  let dir: string;
  let scripts: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-hint-'));
    scripts = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('starts each script with it once, and moves the source maps down by its line', () => {
    writeFileSync(join(scripts, 'index-1.js'), 'var a=1;\n__r(0);');
    writeFileSync(join(scripts, 'index-1.js.map'), JSON.stringify({ version: 3, sections: [{ offset: { line: 0, column: 0 } }, { offset: { line: 1, column: 0 } }] }));
    writeFileSync(join(scripts, 'chunk-2.js'), '__d(function(){},7,[]);');
    writeFileSync(join(scripts, 'chunk-2.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA' }));
    writeFileSync(join(scripts, 'notes.txt'), 'not a script');

    expect(hintCompile(dir)).toBe(2);
    // The second run finds the hint at the start of both scripts and skips them, so the line
    // numbers checked below have moved by one, not two.
    expect(hintCompile(dir)).toBe(0);

    expect(readFileSync(join(scripts, 'index-1.js'), 'utf8')).toBe(`${COMPILE_HINT}\nvar a=1;\n__r(0);`);
    expect(readFileSync(join(scripts, 'chunk-2.js'), 'utf8')).toBe(`${COMPILE_HINT}\n__d(function(){},7,[]);`);
    expect(JSON.parse(readFileSync(join(scripts, 'index-1.js.map'), 'utf8')).sections.map((s: { offset: { line: number } }) => s.offset.line)).toEqual([1, 2]);
    // In `mappings` a semicolon ends a generated line, so a leading one stands for the hint's
    // line, which maps to nothing.
    expect(JSON.parse(readFileSync(join(scripts, 'chunk-2.js.map'), 'utf8')).mappings).toBe(';AAAA');
    expect(readFileSync(join(scripts, 'notes.txt'), 'utf8')).toBe('not a script');
  });

  test('an export without web scripts is left alone', () => {
    rmSync(join(dir, '_expo'), { recursive: true });
    expect(hintCompile(dir)).toBe(0);
  });
});
