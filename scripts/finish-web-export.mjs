// Finishes a web export, after `expo export --platform web`:
// - Each script of the app starts with V8's compile hint (`//# allFunctionsCalledOnLoad`): Chrome then compiles
//   all its functions while the script is still arriving, on a thread of its own, where it would otherwise
//   compile each module's code on the page's main thread when the module first runs. A source map beside a
//   script is moved down by the line.
// - The sign-in page is drawn in a headless browser, once in the light and once in the dark colour scheme, and
//   what it drew is written into the export's index.html (see server/firstPaint.ts), so the browser paints the
//   form, in the person's appearance, before the app's code has arrived.
//   The copy is kept under .cache/first-paint by the page it was made from: an export whose index.html did not
//   change (the same bundle) takes the kept copy without a browser. Without a browser (Debian's chromium, or
//   CHROMIUM_PATH) the page stays as the export wrote it, and the app draws its first screen from its code.
//   node --import tsx scripts/finish-web-export.mjs <export folder>
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { FIRST_PAINT_APPEARANCES, FIRST_PAINT_ID, withFirstPaint } from '../server/firstPaint.ts';
import { hintCompile } from './compileHint.ts';
import { createWebListener } from '../server/web.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const keptDir = join(root, '.cache', 'first-paint');
// A phone's window: the page lays itself out by CSS rules alone, so the copy fits any window.
const VIEWPORT = { width: 412, height: 823 };
const READY = '[data-testid="login.email"]';

/** The browser to draw with: CHROMIUM_PATH, or Debian's chromium on the PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
    } catch {
      // not on this machine; try the next name
    }
  }
  return null;
}

/** In the page: what it drew, once its pictures and typefaces are in, or why it cannot be copied. */
function copyOfPage(firstPaintId) {
  const rootElement = document.getElementById('root');
  if (!rootElement) return { why: 'the page has no root' };
  if (rootElement.querySelector('[role="alert"], [role="alertdialog"], [aria-modal="true"]')) return { why: 'the page shows a message' };
  const copy = rootElement.cloneNode(true);
  for (const element of copy.querySelectorAll('*')) {
    element.removeAttribute('data-testid');
    element.removeAttribute('id');
    element.removeAttribute('autofocus');
  }
  // Only the rules the copy can use: a rule naming a class that no element of the copy has is left out.
  const classes = new Set([...copy.querySelectorAll('[class]')].flatMap((element) => [...element.classList]));
  const used = (rule) => {
    if (!(rule instanceof CSSStyleRule)) return true;
    const named = rule.selectorText.match(/\.[A-Za-z0-9_-]+/g) ?? [];
    return named.every((name) => classes.has(name.slice(1)));
  };
  const rules = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    // The export's own reset is in the page already.
    if (owner instanceof HTMLElement && (owner.id === 'expo-reset' || owner.id === firstPaintId)) continue;
    for (const rule of sheet.cssRules) if (used(rule)) rules.push(rule.cssText);
  }
  // Typefaces the app adds through the FontFace interface, as the wrapper below noted them.
  for (const face of window.__firstPaintFaces ?? []) {
    const descriptors = Object.entries(face.descriptors)
      .map(([name, value]) => `${name === 'display' ? 'font-display' : `font-${name}`}:${value}`)
      .join(';');
    rules.push(`@font-face{font-family:${JSON.stringify(face.family)};src:${face.source};${descriptors}}`);
  }
  // The page's own background, as the app sets it for the appearance it draws.
  return { markup: copy.innerHTML, css: rules.join('\n'), background: getComputedStyle(document.body).backgroundColor };
}

/**
 * Serves an export on a free loopback port, as the sandbox's web server does. The page is looked at signed
 * out and signs in nowhere: the servers' addresses lead to a port no server listens on.
 */
export function serveExport(webDir) {
  const nowhere = () => 'http://127.0.0.1:9';
  const server = createServer(createWebListener(webDir, { account: nowhere, ledger: () => `${nowhere()}/api/` }));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The page drawn in each appearance, or why one cannot be copied. */
async function drawnCopies(webDir, chromiumPath) {
  const { chromium } = await import('playwright-core');
  const server = await serveExport(webDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const copies = {};
    for (const appearance of FIRST_PAINT_APPEARANCES) {
      const copy = await drawnCopy(browser, `http://127.0.0.1:${server.address().port}/login`, appearance);
      if ('why' in copy) return { why: `${copy.why} (${appearance})` };
      copies[appearance] = copy;
    }
    return copies;
  } finally {
    await browser.close();
    server.close();
  }
}

async function drawnCopy(browser, address, appearance) {
  const context = await browser.newContext({ viewport: VIEWPORT, colorScheme: appearance });
  try {
    await context.addInitScript(() => {
      const faces = [];
      Object.defineProperty(window, '__firstPaintFaces', { value: faces });
      const Original = window.FontFace;
      if (typeof Original !== 'function') return;
      window.FontFace = function FontFace(family, source, descriptors = {}) {
        if (typeof source === 'string') faces.push({ family, source, descriptors: { ...descriptors } });
        return new Original(family, source, descriptors);
      };
      window.FontFace.prototype = Original.prototype;
    });
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForSelector(READY, { state: 'visible', timeout: 60000 });
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => (image.complete ? null : new Promise((done) => image.addEventListener('loadend', done, { once: true })))));
    });
    // A message the app raises at start (none is expected signed out) would show by now.
    await page.waitForTimeout(300);
    return await page.evaluate(copyOfPage, FIRST_PAINT_ID);
  } finally {
    await context.close();
  }
}

/** Puts the first paint into `webDir`'s index.html; resolves with a line saying what it did. */
export async function prerenderSignIn(webDir) {
  const pageFile = join(webDir, 'index.html');
  const shell = readFileSync(pageFile, 'utf8');
  if (shell.includes(`id="${FIRST_PAINT_ID}"`)) return 'The sign-in page is drawn in the page already.';
  // The copy depends on the page (which names the bundle), on this maker and on what it writes.
  const key = createHash('sha256').update(shell);
  for (const maker of [fileURLToPath(import.meta.url), join(root, 'server', 'firstPaint.ts')]) key.update(readFileSync(maker));
  const kept = join(keptDir, `${key.digest('hex').slice(0, 32)}.html`);
  if (existsSync(kept)) {
    writeFileSync(pageFile, readFileSync(kept));
    return 'The sign-in page is drawn in the page (kept from the last build of this code).';
  }
  const chromiumPath = findChromium();
  if (!chromiumPath) return 'No chromium here: the sign-in page is drawn by the app once its code has arrived.';
  const copies = await drawnCopies(webDir, chromiumPath);
  if ('why' in copies) return `The sign-in page is drawn by the app alone: ${copies.why}.`;
  const page = withFirstPaint(shell, copies);
  mkdirSync(keptDir, { recursive: true });
  writeFileSync(kept, page);
  writeFileSync(pageFile, page);
  return 'The sign-in page is drawn in the page.';
}

/** Both steps; resolves with the lines saying what was done. */
export async function finishWebExport(webDir) {
  const hinted = hintCompile(webDir);
  return [`${hinted} script${hinted === 1 ? '' : 's'} marked to be compiled as they arrive.`, await prerenderSignIn(webDir)];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const webDir = process.argv[2];
  if (!webDir) {
    console.error('usage: node --import tsx scripts/finish-web-export.mjs <export folder>');
    process.exit(1);
  }
  finishWebExport(webDir).then(
    (lines) => console.log(lines.join('\n')),
    (error) => {
      // The export stays usable as it was written; only its first paint waits for the code.
      console.error(`The web export could not be finished: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
}
