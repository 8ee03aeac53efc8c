// `npm run bench:lists`: the sharing lists against a sandbox seeded with many records, in headless chromium.
// Builds the web export for its own ports, starts the sandbox in this process without demo data, seeds one
// person with 5,000 counterparts and 10,000 notifications (server/seedMany.ts), signs in, and prints:
// - the time from a tap on the Authorised tab to its first screen of cards (median of several runs), and
//   how many cards are in the page while 5,000 are listed;
// - the browser's JS heap and DOM size while the notification history is scrolled through 10,000 records.
// Prints figures; asserts nothing.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startSandbox } from '../server/sandbox.ts';
import { hashPassword } from '../server/secrets.ts';
import { seedMany } from '../server/seedMany.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const COUNTERPARTS = 5_000;
const NOTIFICATIONS = 10_000;
// How long the history may go without a new page before the scroll gives up.
const STALL_MS = 30_000;
const RUNS = 5;
const base = Number(process.env.BENCH_PORT_BASE ?? 8700);
const host = '127.0.0.1';
const ports = { account: base + 100, ledger: base + 200, web: base + 80 };
const EMAIL = 'many@bench.example.com';
const PASSWORD = 'Bench-pass-1';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium package or set CHROMIUM_PATH.');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const webDir = join(root, '.cache', 'bench-lists-web');
const buildTmp = join(root, '.cache', 'tmp-bench-lists');
mkdirSync(buildTmp, { recursive: true });
console.log('Building the web export for the list benchmark…');
execFileSync(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_BASE_SERVER_URL: `http://${host}:${ports.account}`,
    EXPO_PUBLIC_BASE_URL: `http://${host}:${ports.ledger}/api/`,
    TMPDIR: buildTmp,
  },
});

const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-lists-'));
const sandbox = await startSandbox({
  host,
  accountPort: ports.account,
  ledgerPort: ports.ledger,
  webPort: ports.web,
  webDir,
  dataFile: join(dataDir, 'bench.db'),
  demo: false,
  passwordCost: 1024,
});
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });

try {
  const seedStart = Date.now();
  seedMany(sandbox.db, { email: EMAIL, name: 'Many Lists', counterparts: COUNTERPARTS, notifications: NOTIFICATIONS, passwordHash: await hashPassword(PASSWORD, 1024) });
  console.log(`Seeded ${COUNTERPARTS} counterparts (${COUNTERPARTS * 2} grant records) and ${NOTIFICATIONS} notifications in ${Date.now() - seedStart} ms.`);

  // A fresh browser page signed in anew for each run, so that each tap shows the list for the first time.
  const signedInPage = async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await page.goto(sandbox.webUrl);
    await page.getByTestId('login.email').fill(EMAIL);
    await page.getByTestId('login.password').fill(PASSWORD);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home.name').filter({ hasText: 'Many Lists' }).waitFor({ timeout: 60_000 });
    return { context, page };
  };

  // An alert left on the page (a failed request) would take the taps; say what it was and close it.
  const clearAlerts = async (page) => {
    await page.waitForTimeout(500);
    while ((await page.getByTestId('alert').count()) > 0) {
      console.log(`(an alert was shown: ${(await page.getByTestId('alert').innerText()).replace(/\s+/g, ' ')})`);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(200);
    }
  };

  // First screen of cards: from the tap on the tab to the first card in the page.
  const times = [];
  const afterReply = [];
  let cardsInPage = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const { context: runContext, page } = await signedInPage();
    let replyAt = 0;
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/access/authorized')) replyAt = Date.now();
    });
    await clearAlerts(page);
    const start = Date.now();
    await page.getByTestId('tab.Authorized').click();
    await page.locator('[data-testid^="authorised.ALL.card."]').first().waitFor({ timeout: 30_000 });
    const end = Date.now();
    times.push(end - start);
    if (replyAt > 0) afterReply.push(end - replyAt);
    cardsInPage = await page.locator('[data-testid^="authorised.ALL.card."][data-testid$=".name"]').count();
    await runContext.close();
  }
  console.log('');
  console.log(`Authorised tab, ${COUNTERPARTS} counterparts: tap to first cards ${median(times)} ms median (runs: ${times.join(', ')} ms; target under 300 ms)`);
  console.log(`  of which from the list's reply (${COUNTERPARTS * 2} records) to the cards: ${median(afterReply)} ms median (runs: ${afterReply.join(', ')} ms)`);
  console.log(`  cards in the page: ${cardsInPage} of ${COUNTERPARTS} listed (the list is virtualised)`);

  // The notification history, scrolled to its end page by page.
  const { context, page } = await signedInPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const value = (name) => list.find((metric) => metric.name === name)?.value ?? 0;
    return { heapMb: value('JSHeapUsedSize') / 2 ** 20, nodes: value('Nodes') };
  };
  let loaded = 0;
  let lastPageEmpty = false;
  page.on('response', async (response) => {
    if (!response.url().includes('/api/notification?')) return;
    try {
      const body = await response.json();
      loaded += body.result.length;
      lastPageEmpty = body.result.length === 0;
    } catch {
      // a failed page counts nothing
    }
  });
  await clearAlerts(page);
  await page.getByTestId('tab.MyData').click();
  await page.getByTestId('header.notifications').click();
  const list = page.getByTestId('notificationHistory.list');
  await list.waitFor({ timeout: 30_000 });
  console.log('');
  console.log(`Notification history, scrolled through ${NOTIFICATIONS} records:`);
  console.log('  records loaded   JS heap (MB)   DOM nodes   rows in the page');
  const checkpoints = [15, 1_000, 2_500, 5_000, 7_500, 10_000];
  const scrollStart = Date.now();
  for (const checkpoint of checkpoints) {
    // Scrolled to the bottom until the next page arrives. A list that has not asked yet (its end
    // was reached while a page was still loading) is nudged up and down again; only a stall of
    // STALL_MS without a new page ends the scroll before the last record.
    let lastProgress = Date.now();
    while (loaded < checkpoint && !lastPageEmpty && Date.now() - lastProgress < STALL_MS) {
      const before = loaded;
      await list.evaluate((element) => {
        element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight * 2);
        element.scrollTop = element.scrollHeight;
      });
      for (let wait = 0; wait < 50 && loaded === before && !lastPageEmpty; wait += 1) await page.waitForTimeout(20);
      if (loaded > before) lastProgress = Date.now();
    }
    const { heapMb, nodes } = await metrics();
    const rows = await page.locator('[data-testid^="notificationHistory.row."][data-testid$=".text"]').count();
    console.log(`  ${String(loaded).padStart(14)}   ${heapMb.toFixed(1).padStart(12)}   ${String(nodes).padStart(9)}   ${String(rows).padStart(16)}`);
  }
  console.log(`  ${loaded} of ${NOTIFICATIONS} records arrived; scrolling took ${((Date.now() - scrollStart) / 1000).toFixed(1)} s, one page of 15 at a time`);
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
}
