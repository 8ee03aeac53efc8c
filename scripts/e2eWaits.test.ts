// The browser tests wait for what they mean, never for a fixed time: a locator's state, a condition on the
// page (e2e/support.ts has `atRest` for "nothing on the page moves"), a response, a request held at a gate,
// or the page's clock moved on by the test (`context.clock.install()`, then `page.clock.runFor`). A sleep
// passes on a quiet machine and fails on a loaded one, or waits longer than it needs on both.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const e2e = join(__dirname, '..', 'e2e');

/** Each call of Playwright's fixed wait in the browser tests' files, as "file:line". */
function fixedWaits(): string[] {
  return readdirSync(e2e)
    .filter((name) => /\.(ts|mjs)$/.test(name))
    .flatMap((name) =>
      readFileSync(join(e2e, name), 'utf8')
        .split('\n')
        .flatMap((line, index) => (/\bwaitForTimeout\s*\(/.test(line) ? [`${name}:${index + 1}`] : [])),
    );
}

test('no browser test sleeps for a fixed time', () => {
  expect(fixedWaits()).toEqual([]);
});
