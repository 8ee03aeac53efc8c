import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sandboxBanner } from './banner';
import { DEMO_ACCOUNTS } from './demo';
import { startTestSandbox } from './testkit';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-banner-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The demo's story is true only of data this start laid down; kept data may have moved on since.
test("the printout tells the demo's story for data seeded now, and only the names for kept data", async () => {
  const dataFile = join(dir, 'kivora-sandbox.db');
  const starts = [
    { start: 'the first', reset: false, story: true },
    { start: 'a second, on the kept data', reset: false, story: false },
    { start: 'one with --reset', reset: true, story: true },
  ];
  for (const { start, reset, story } of starts) {
    const sandbox = await startTestSandbox({ dataFile, demo: true, reset });
    try {
      const printout = sandboxBanner(sandbox, 'password "x"', dataFile).join('\n');
      for (const account of DEMO_ACCOUNTS) {
        expect([start, printout.includes(account.email), printout.includes(account.note)]).toEqual([start, true, story]);
      }
      expect([start, printout.includes('--reset')]).toEqual([start, !story]);
      expect([start, printout.includes('(demo data seeded now)')]).toEqual([start, story]);
    } finally {
      await sandbox.close();
    }
  }
});
