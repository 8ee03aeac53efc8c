// `npm run bench:web`: the app's sign-in page against a blank Expo app of the same SDK (one Text), both
// exported for the web and served by the sandbox's own web server, so the same compression and caching
// apply to both. Runs take turns, app then blank, each in a fresh browser context under a mobile CPU and
// network throttle (Chrome DevTools Protocol), and print, as medians over the runs: the bytes transferred
// for the first screen by type, the first and the largest contentful paint, the blocking time and layout
// shift, a performance score by Lighthouse's scoring over these figures, and the ratios app over blank.
// Then the phone bundles (Hermes, Android and iOS) of both, unless run with --no-phones.
// It prints figures; it asserts nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium, finishWebExport, serveExport } from './finish-web-export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.cache', 'bench');
const blankDir = join(root, '.cache', 'bench-blank');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONES = !process.argv.includes('--no-phones');
// Lighthouse's mobile preset: a slow 4G line and a CPU four times slower than the machine's.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

function expo(projectDir, args) {
  execFileSync(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), ...args], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

const exportFor = (projectDir, outputDir, platforms) =>
  expo(projectDir, ['export', ...platforms.flatMap((platform) => ['--platform', platform]), '--output-dir', outputDir, '--clear']);

function writeBlankApp() {
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  writeFileSync(join(blankDir, 'package.json'), JSON.stringify({ name: 'bench-blank', private: true, main: 'index.js' }));
  writeFileSync(
    join(blankDir, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(blankDir, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(join(root, 'node_modules', 'expo', 'metro-config'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(
    join(blankDir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import * as React from 'react';
import { Text } from 'react-native';

function App() {
  return React.createElement(Text, { testID: 'blank.ready' }, 'Blank');
}
registerRootComponent(App);
`,
  );
}

function kindOf(url, contentType) {
  const ext = extname(new URL(url).pathname).toLowerCase();
  if (ext === '.wasm' || contentType.includes('wasm')) return 'wasm';
  if (['.woff2', '.woff', '.ttf', '.otf'].includes(ext) || contentType.startsWith('font/')) return 'fonts';
  if (contentType.startsWith('image/')) return 'images';
  if (ext === '.js' || contentType.includes('javascript')) return 'js';
  if (contentType.startsWith('text/html')) return 'html';
  return 'other';
}

const KINDS = ['html', 'js', 'wasm', 'fonts', 'images', 'other'];

/** One load of the page: bytes by kind (as transferred, headers included) and the two paints. */
async function measure(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bytes = Object.fromEntries(KINDS.map((kind) => [kind, 0]));
  const typeOf = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => typeOf.set(requestId, { url: response.url, type: response.mimeType ?? '' }));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const seen = typeOf.get(requestId);
    if (seen) bytes[kindOf(seen.url, seen.type)] += encodedDataLength;
  });
  await page.addInitScript(() => {
    const paints = { fcp: 0, lcp: 0, tasks: [], cls: 0 };
    Object.defineProperty(window, '__paints', { value: paints });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') paints.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) paints.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) paints.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) paints.cls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'visible', timeout: 120000 });
  // Let late pictures and fonts arrive and be painted, as the largest paint counts them.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const { fcp, lcp, tasks, cls } = await page.evaluate(() => ({ ...window.__paints }));
  await context.close();
  // Blocking time: what each long task after the first paint took beyond 50 ms.
  const tbt = tasks.filter((task) => task.start >= fcp).reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return { bytes, fcp, lcp, tbt, cls };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function summary(runs) {
  const bytes = Object.fromEntries(KINDS.map((kind) => [kind, median(runs.map((run) => run.bytes[kind]))]));
  const total = median(runs.map((run) => KINDS.reduce((sum, kind) => sum + run.bytes[kind], 0)));
  const figures = Object.fromEntries(['fcp', 'lcp', 'tbt', 'cls'].map((name) => [name, median(runs.map((run) => run[name]))]));
  return { bytes, total, ...figures, score: median(runs.map(performanceScore)) };
}

// Lighthouse 12's mobile scoring: each figure on a log-normal curve through its 90th-percentile and median
// values, weighted. The page is drawn at once here, so its Speed Index is taken as its largest paint.
const CURVES = {
  fcp: { p10: 1800, median: 3000, weight: 0.1 },
  si: { p10: 3387, median: 5800, weight: 0.1 },
  lcp: { p10: 2500, median: 4000, weight: 0.25 },
  tbt: { p10: 200, median: 600, weight: 0.3 },
  cls: { p10: 0.1, median: 0.25, weight: 0.25 },
};

function erf(x) {
  const sign = Math.sign(x);
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  return sign * (1 - y * Math.exp(-x * x));
}

function curveScore({ p10, median: middle }, value) {
  if (value <= 0) return 1;
  const standardized = (Math.log(value / middle) * 0.9061938024368232) / -Math.log(p10 / middle);
  return Math.min(1, Math.max(0, (1 - erf(standardized)) / 2));
}

function performanceScore(run) {
  const values = { fcp: run.fcp, si: Math.max(run.fcp, run.lcp), lcp: run.lcp, tbt: run.tbt, cls: run.cls };
  return Math.round(100 * Object.entries(CURVES).reduce((sum, [name, curve]) => sum + curve.weight * curveScore(curve, values[name]), 0));
}

function filesUnder(dir, test) {
  if (!existsSync(dir)) return 0;
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) total += filesUnder(path, test);
    else if (test(path)) total += statSync(path).size;
  }
  return total;
}

const kb = (value) => `${(value / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '-');

rmSync(out, { recursive: true, force: true });
console.log('Exporting the app and the blank app for the web…');
writeBlankApp();
exportFor(root, join(out, 'app-web'), ['web']);
// The app's page as `npm start` serves it: its scripts marked for early compiling, the sign-in page drawn into it.
console.log((await finishWebExport(join(out, 'app-web'))).join('\n'));
exportFor(blankDir, join(out, 'blank-web'), ['web']);

const [appServer, blankServer] = await Promise.all([serveExport(join(out, 'app-web')), serveExport(join(out, 'blank-web'))]);
const browser = await chromium.launch({
  executablePath: findChromium() ?? 'chromium',
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const app = [];
const blank = [];
try {
  const appUrl = `http://127.0.0.1:${appServer.address().port}/login`;
  const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;
  for (let run = 0; run < RUNS; run += 1) {
    app.push(await measure(browser, appUrl, '[data-testid="login.email"]'));
    blank.push(await measure(browser, blankUrl, '[data-testid="blank.ready"]'));
  }
} finally {
  await browser.close();
  appServer.close();
  blankServer.close();
}

const a = summary(app);
const b = summary(blank);
console.log(`\nThe sign-in page against a blank app, medians of ${RUNS} runs each, taking turns (slow 4G, CPU ×${CPU_SLOWDOWN}):`);
console.log(`${'figure'.padEnd(28)}${'app'.padStart(12)}${'blank'.padStart(12)}${'ratio'.padStart(8)}`);
const row = (label, x, y, format) => console.log(`${label.padEnd(28)}${format(x).padStart(12)}${format(y).padStart(12)}${ratio(x, y).padStart(8)}`);
for (const kind of KINDS) row(`bytes: ${kind}`, a.bytes[kind], b.bytes[kind], kb);
row('bytes: all', a.total, b.total, kb);
row('first contentful paint', a.fcp, b.fcp, ms);
row('largest contentful paint', a.lcp, b.lcp, ms);
row('total blocking time', a.tbt, b.tbt, ms);
row('cumulative layout shift', a.cls, b.cls, (value) => value.toFixed(3));
row('performance score', a.score, b.score, String);

if (PHONES) {
  console.log('\nExporting the phone bundles…');
  exportFor(root, join(out, 'app-phones'), ['android', 'ios']);
  exportFor(blankDir, join(out, 'blank-phones'), ['android', 'ios']);
  console.log(`${'Hermes bundle'.padEnd(28)}${'app'.padStart(12)}${'blank'.padStart(12)}${'ratio'.padStart(8)}`);
  for (const platform of ['android', 'ios']) {
    const bundle = (dir) => filesUnder(join(dir, '_expo', 'static', 'js', platform), (path) => path.endsWith('.hbc') || path.endsWith('.js'));
    const x = bundle(join(out, 'app-phones'));
    const y = bundle(join(out, 'blank-phones'));
    row(platform, x, y, kb);
  }
}
