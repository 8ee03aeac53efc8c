// Browser tests: builds one web export, then runs every e2e/*.test.ts (or the files named on the command
// line) under Node's test runner, driving Debian's chromium through playwright-core, the files shared out
// among the workers, longest first, each file against a sandbox of its own with fresh demo data.
//
// The export names no server, so the app talks to its page's own host on the sandbox's ports (3100 for
// the account server, 3200 for the ledger): one export serves every worker, each with its sandbox on a
// loopback address of its own (127.0.B.2, 127.0.B.3, …, where B is E2E_PORT_BASE / 100; the web page on
// port E2E_PORT_BASE + 80). E2E_PORT_BASE (default 4000) thus moves a whole run, so two runs can go side
// by side; each run builds into its own folder with its own Metro cache. E2E_WORKERS sets how many
// workers (default: half the cores, at most 4).
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findLeaks, LOG_FILES, recordSecret } from './secretLogs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const base = Number(process.env.E2E_PORT_BASE ?? 4000);
const block = Math.floor(base / 100) % 250;
/** The app's own ports for the two servers, as its web build assumes when it is given no address. */
const ports = { account: 3100, ledger: 3200, web: base + 80 };
/** How long the test build's client waits for an answer (the app's 30 s, shortened so a test need not wait it out). */
const ANSWER_TIMEOUT_MS = 4000;
/** The test build's lease on a decision a window works (the app's 20 s), which a page opened again waits out. */
const DECISION_LEASE_MS = 4000;

const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : readdirSync(join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => join('e2e', name));
// Seconds each file took on this kind of machine, so the longest start first; files not listed count as 3 s.
const SECONDS = {
  'e2e/interruptions.test.ts': 82,
  'e2e/appearanceData.test.ts': 38,
  'e2e/appearanceSharing.test.ts': 31,
  'e2e/appearanceAccount.test.ts': 22,
  'e2e/roadOnTheirTerms.test.ts': 20,
  'e2e/a11y.test.ts': 26,
  'e2e/sharing.test.ts': 14,
  'e2e/a11y-layout.test.ts': 18,
  'e2e/a11y-ibm.test.ts': 12,
  'e2e/scanner.test.ts': 17,
  'e2e/reducedMotion.test.ts': 13,
  'e2e/rivals.test.ts': 11,
  'e2e/data.test.ts': 11,
  'e2e/closing.test.ts': 11,
  'e2e/road.test.ts': 9,
  'e2e/loading.test.ts': 8,
  'e2e/notifications.test.ts': 8,
  'e2e/export.test.ts': 7,
  'e2e/shell.test.ts': 6,
  'e2e/csp.test.ts': 5,
  'e2e/desktop.test.ts': 5,
};
files.sort((a, b) => (SECONDS[b] ?? 3) - (SECONDS[a] ?? 3) || a.localeCompare(b));
const workerCount = Math.max(1, Math.min(files.length, Number(process.env.E2E_WORKERS) || Math.min(4, Math.floor(availableParallelism() / 2))));

const hostOf = (worker) => `127.0.${block}.${2 + worker}`;
const urlsOf = (worker) => ({
  account: `http://${hostOf(worker)}:${ports.account}`,
  ledger: `http://${hostOf(worker)}:${ports.ledger}/api/`,
  web: `http://${hostOf(worker)}:${ports.web}`,
});

const webDir = join(root, '.cache', base === 4000 ? 'e2e-web' : `e2e-web-${base}`);
const buildTmp = join(root, '.cache', `tmp-e2e-${base}`);
mkdirSync(buildTmp, { recursive: true });
// The run's folder: the credentials the tests used and everything logged, for the check at the end.
const runDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-run-'));
// A demo password of this run's own (unless one is set), so the check can tell that it is never logged:
// the sandbox prints only the public default.
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || `Demo-${randomBytes(9).toString('base64url')}-1`;
recordSecret(runDir, 'password', demoPassword);
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

const startedAt = Date.now();
const seconds = (from) => `${((Date.now() - from) / 1000).toFixed(0)} s`;

console.log('Building the web export for the browser tests…');
// Server addresses set for other builds (a phone's, say) are not this build's.
const buildEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !['EXPO_PUBLIC_BASE_SERVER_URL', 'EXPO_PUBLIC_BASE_URL'].includes(name)));
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...buildEnv, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_ANSWER_TIMEOUT_MS: String(ANSWER_TIMEOUT_MS), EXPO_PUBLIC_DECISION_LEASE_MS: String(DECISION_LEASE_MS), TMPDIR: buildTmp },
});
// The sign-in page drawn into the page, as `npm start` serves it.
execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'finish-web-export.mjs'), webDir], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
console.log(`Built in ${seconds(startedAt)}; ${files.length} files on ${workerCount} workers.`);

// Every sandbox's whole output goes to the run's one log; their errors are still shown as they come.
const sandboxLog = createWriteStream(join(runDir, LOG_FILES["the sandbox's output"]));
const sandboxes = [];
const dataDirs = [];

function startSandbox(worker) {
  const urls = urlsOf(worker);
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  dataDirs.push(dataDir);
  const sandbox = spawn(process.execPath, [tsx, 'server/main.ts', '--reset'], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_HOST: hostOf(worker),
      SANDBOX_ACCOUNT_PORT: String(ports.account),
      SANDBOX_LEDGER_PORT: String(ports.ledger),
      SANDBOX_WEB_PORT: String(ports.web),
      SANDBOX_WEB_DIR: webDir,
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_WEB_ORIGINS: urls.web,
      SANDBOX_DEMO_PASSWORD: demoPassword,
      // Each request's method and path is logged too, so the check sees all the sandbox would say.
      SANDBOX_LOG_REQUESTS: '1',
      // The tests register dozens of people, and pick their photos, from this one address.
      SANDBOX_REGISTRATIONS_PER_ADDRESS: '1000/1h',
      SANDBOX_ANONYMOUS_UPLOADS_PER_ADDRESS: '1000/1h',
      SANDBOX_ANONYMOUS_UPLOAD_MB_PER_ADDRESS: '1000/1h',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const held = { process: sandbox, exited: false };
  sandbox.stdout.on('data', (chunk) => sandboxLog.write(chunk));
  sandbox.stderr.on('data', (chunk) => {
    sandboxLog.write(chunk);
    process.stderr.write(chunk);
  });
  sandbox.on('exit', () => {
    held.exited = true;
  });
  sandboxes.push(held);
  return held;
}

async function waitForSandbox(worker, held) {
  const urls = urlsOf(worker);
  for (let i = 0; i < 300; i += 1) {
    if (held.exited) throw new Error(`The sandbox of worker ${worker + 1} stopped during start-up.`);
    try {
      const [web, account] = await Promise.all([fetch(urls.web), fetch(`${urls.account}/outbox.json`)]);
      if (web.ok && account.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The sandbox of worker ${worker + 1} did not start in time.`);
}

/** Runs one file under Node's test runner; its output is shown whole once it ends, so files do not interleave. */
function runFile(worker, file) {
  const urls = urlsOf(worker);
  const from = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', file], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        E2E_WEB_URL: urls.web,
        E2E_ACCOUNT_URL: urls.account,
        E2E_LEDGER_URL: urls.ledger,
        E2E_DEMO_PASSWORD: demoPassword,
        E2E_RUN_DIR: runDir,
        E2E_ANSWER_TIMEOUT_MS: String(ANSWER_TIMEOUT_MS),
      },
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('exit', (status) => {
      process.stdout.write(`\n── ${file} (worker ${worker + 1}, ${seconds(from)}) ──\n${Buffer.concat(output).toString()}`);
      resolve({ file, ok: status === 0, took: Date.now() - from });
    });
  });
}

function stopSandbox(held) {
  held.process.kill('SIGTERM');
  return new Promise((resolve) => (held.exited ? resolve() : held.process.on('exit', resolve)));
}

let code = 1;
const results = [];
try {
  const queue = [...files];
  // Each file meets the demo data as it is seeded: a fresh sandbox of its worker's own, stopped after it.
  await Promise.all(
    Array.from({ length: workerCount }, async (_, worker) => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        const held = startSandbox(worker);
        try {
          await waitForSandbox(worker, held);
          results.push(await runFile(worker, file));
        } finally {
          await stopSandbox(held);
        }
      }
    }),
  );
  const failed = results.filter((result) => !result.ok);
  console.log(`\nBrowser tests: ${results.length - failed.length} of ${results.length} files passed in ${seconds(startedAt)} (build included).`);
  for (const result of failed) console.log(`  failed: ${result.file}`);
  code = failed.length === 0 ? 0 : 1;
} finally {
  await Promise.all(sandboxes.map(stopSandbox));
  await new Promise((resolve) => sandboxLog.end(resolve));
  for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
}

// The last check: no credential the run used appears in any browser console message or in anything
// the sandbox printed. The report names the kind and the place, never the value.
const { leaks, secrets: credentialCount, kinds, lines } = findLeaks(runDir);
if (leaks.length > 0) {
  console.error(`Credentials found in the logs (kept in ${runDir} for a look):`);
  for (const leak of leaks) console.error(`  a ${leak.kind} in ${leak.log}, line ${leak.line}`);
  code = code || 1;
} else {
  const counted = Object.entries(kinds).map(([kind, count]) => `${count} ${kind}`).join(', ');
  console.log(`Log check: none of the ${credentialCount} credentials this run used (${counted}) appears in the ${lines} lines of browser console and sandbox output.`);
  rmSync(runDir, { recursive: true, force: true });
}
process.exit(code);
