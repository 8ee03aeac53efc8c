// Shared set-up of the browser tests: the chromium found on PATH (or CHROMIUM_PATH), the sandbox's addresses,
// small helpers for reading the sandbox's outbox, and the people and grants the tests make through the servers' APIs.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { after, before } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page, type Request, type Response } from 'playwright-core';

import { qrPicture } from './fakeCamera';
import { appendLog, LOG_FILES, recordSecret, type SecretKind } from './secretLogs.mjs';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:4080';
export const ACCOUNT_URL = process.env.E2E_ACCOUNT_URL ?? 'http://127.0.0.1:4100';
export const LEDGER_URL = process.env.E2E_LEDGER_URL ?? 'http://127.0.0.1:4200/api/';
export const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD || 'Kivora-demo-1';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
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

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// ---- What the run used and what it logged (checked at the end of the run by run.mjs) ----

const RUN_DIR = process.env.E2E_RUN_DIR;
const CONSOLE_LOG = LOG_FILES['the browser console'];

/** Notes a credential this run used, so the run's last check can make sure no log holds it. */
export function usedSecret(kind: SecretKind, value: unknown): void {
  recordSecret(RUN_DIR, kind, value);
}

function kindOfField(name: string): SecretKind | null {
  if (/password/i.test(name)) return 'password';
  if (/cookie/i.test(name)) return 'ledger cookie';
  if (/^accessToken$/i.test(name)) return 'access token';
  if (/token|registrationId/i.test(name)) return 'push token';
  return null;
}

/** Every credential-named field of a JSON body, at any depth. */
function secretsInBody(body: unknown): void {
  if (typeof body !== 'object' || body === null) return;
  for (const [name, value] of Object.entries(body)) {
    const kind = kindOfField(name);
    if (kind && typeof value === 'string') usedSecret(kind, value);
    else secretsInBody(value);
  }
}

function parsed(text: string | null): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

async function noteRequest(request: Request): Promise<void> {
  const headers = await request.allHeaders().catch(() => ({}) as Record<string, string>);
  const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '');
  if (bearer) usedSecret('access token', bearer[1]);
  if (headers.cookie) usedSecret('ledger cookie', headers.cookie);
  secretsInBody(parsed(request.postData()));
}

// The answers that hand the app a credential: the sign-in, the ledger cookie and the relay's push token.
async function noteResponse(response: Response): Promise<void> {
  const path = new URL(response.url()).pathname;
  if (!/\/api\/account\/(login|blockchain)$|\/relay\/register$/.test(path)) return;
  const text = await response.text().catch(() => null);
  if (path.endsWith('/blockchain')) usedSecret('ledger cookie', text);
  else secretsInBody(parsed(text));
}

// What the pages keep: the stored token and cookie (AsyncStorage over localStorage).
async function noteStorage(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    const stored = await page.evaluate(() => Object.entries(window.localStorage)).catch(() => [] as [string, string][]);
    for (const [key, value] of stored) {
      if (/TOKEN/.test(key)) usedSecret('access token', value);
      if (/COOKIE/.test(key)) usedSecret('ledger cookie', value);
    }
  }
}

const watchedContexts = new WeakSet<BrowserContext>();

function watchContext(context: BrowserContext): void {
  if (watchedContexts.has(context)) return;
  watchedContexts.add(context);
  context.on('console', (message) => appendLog(RUN_DIR, CONSOLE_LOG, `[${message.type()}] ${message.text()}`));
  context.on('weberror', (error) => appendLog(RUN_DIR, CONSOLE_LOG, `[pageerror] ${error.error().stack ?? error.error().message}`));
  context.on('request', (request) => void noteRequest(request));
  context.on('response', (response) => void noteResponse(response));
  const close = context.close.bind(context);
  context.close = async (options) => {
    await noteStorage(context);
    return close(options);
  };
}

/**
 * The browser as launched, whose every context (and so every page) is watched: console messages go
 * to the run's console log, and the credentials its pages send or receive are noted. Nothing else
 * about the browser changes.
 */
function watched(browser: Browser): Browser {
  if (!RUN_DIR) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchContext(context);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    watchContext(page.context());
    return page;
  };
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await Promise.all(browser.contexts().map(noteStorage));
    return close(options);
  };
  return browser;
}

export async function launchBrowser(): Promise<Browser> {
  return watched(await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS }));
}

/**
 * The test file's browser: launched before its tests, then handed to `setUp`, the file's own set-up;
 * closed after the tests. (Node starts a file's top-level `before` hooks all at once, so a set-up that
 * needs the browser runs here.)
 */
export function browserForTests(setUp?: (browser: Browser) => Promise<void>): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
    await setUp?.(browser);
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before the tests.');
    return browser;
  };
}

/**
 * Chromium whose camera plays `videoFile` (a Y4M or MJPEG file) in a loop. The camera permission stays the
 * site's to grant: a context gets it through `permissions: ['camera']` or `grantPermissions`, and a context
 * without it is refused. (`--use-fake-ui-for-media-stream` would answer yes for every context, even one
 * whose site setting says no, so it is left out.)
 */
export async function launchBrowserWithCamera(videoFile: string): Promise<Browser> {
  return watched(
    await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`],
    }),
  );
}

/** The device store's key of the home's "Not now" to browser notifications (StoreKey.NOTIFICATIONS_NOT_NOW). */
export const NOTIFICATIONS_NOT_NOW_KEY = 'NOTIFICATIONS_NOT_NOW';

/**
 * A phone-sized context for the app. Chromium on 127.0.0.1 has not been told about notifications, so the
 * home would offer them in every test; its pages start as a user who answered "Not now", which keeps
 * the browser's permission where it was. A push to a page in view shows its alert alone (the in-app
 * banner stands in for a notification only while the page is out of view, which a headless page never
 * is). `e2e/notifications.test.ts` makes its contexts itself. `options` adds to the context's own (the
 * motion setting, say).
 */
export async function newAppContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, ...options });
  await context.addInitScript(
    ({ key, web }) => {
      if (window.location.origin !== web) return;
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, '1');
    },
    { key: NOTIFICATIONS_NOT_NOW_KEY, web: new URL(WEB_URL).origin },
  );
  return context;
}

/** A new page of the context, with the app open on it. */
export async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(WEB_URL);
  return page;
}

export async function newAppPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser);
  return { context, page: await openApp(context) };
}

export type OutboxMessage = { id: number; to: string; subject: string; text: string; link?: string; createdAt?: string };

/** The newest outbox message sent to the address, waiting briefly for it to arrive. */
export async function latestMail(to: string, subjectPart: string): Promise<OutboxMessage> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const response = await fetch(`${ACCOUNT_URL}/outbox.json`);
    const messages = (await response.json()) as OutboxMessage[];
    const match = messages
      .filter((m) => m.to.toLowerCase() === to.toLowerCase() && m.subject.includes(subjectPart))
      .sort((a, b) => b.id - a.id)[0];
    if (match) return match;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No mail "${subjectPart}" for ${to}`);
}

export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@example.com`;
}

/** Waits for the app's alert dialog and returns its title and message. */
export async function readAlert(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.getByTestId('alert');
  await alert.waitFor({ state: 'visible' });
  const title = (await page.getByTestId('alert.title').count()) ? await page.getByTestId('alert.title').innerText() : '';
  return { title, message: await page.getByTestId('alert.message').innerText() };
}

/** Closes the alert in front with the Escape key, waits for that dialog to go (another may follow it) and returns what it said. */
export async function closeAlert(page: Page): Promise<{ title: string; message: string }> {
  const shown = await readAlert(page);
  const card = await page.getByTestId('alert').elementHandle();
  await page.keyboard.press('Escape');
  await page.waitForFunction((element) => !element?.isConnected, card);
  return shown;
}

/**
 * A long press on the target: the press is held while the page's clock moves past the long-press delay.
 * The page's context must have its clock installed (`context.clock.install()`), which leaves time
 * flowing as before but lets the test move it on.
 */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.clock.fastForward(700);
  await page.mouse.up();
}

/** Presses the alert button with that label and waits for that dialog to go (another may follow it). */
export async function pressAlertButton(page: Page, label: string): Promise<void> {
  const alert = page.getByTestId('alert');
  const card = await alert.elementHandle();
  await alert.getByRole('button', { name: label, exact: true }).click();
  await page.waitForFunction((element) => !element?.isConnected, card);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** Signs the person in and waits for the home to greet them by name. */
export async function signInToHome(page: Page, person: Person): Promise<void> {
  await signIn(page, person.email, person.password);
  await page.getByTestId('home.name').filter({ hasText: person.name }).waitFor();
}

/** Signs in through the account server's own API, as a phone or another tool would. */
export async function apiToken(email: string, password: string): Promise<string> {
  usedSecret('password', password);
  const response = await fetch(`${ACCOUNT_URL}/api/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Email: email, Password: password, DeviceId: `e2e-${email}`, DeviceType: 2 }),
  });
  const body = (await response.json()) as { accessToken?: string; errorMessage?: string };
  if (!body.accessToken) throw new Error(`login of ${email} failed: ${body.errorMessage ?? response.status}`);
  usedSecret('access token', body.accessToken);
  return body.accessToken;
}

export type Person = { name: string; email: string; password: string };

/** A new, verified account made through the account server's API, for a test that needs people of its own. */
export async function registerVerified(name: string): Promise<Person> {
  const person = { name, email: uniqueEmail(name.split(' ')[0].toLowerCase()), password: 'Passw0rd-e2e' };
  usedSecret('password', person.password);
  const response = await fetch(`${ACCOUNT_URL}/api/account/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      Name: person.name,
      Email: person.email,
      Password: person.password,
      IdentityCard: '900101015555',
      Birthdate: '1990-01-01',
      Gender: 'Female',
      Occupation: 'Engineer',
      Address: '1 Test Street',
      Phone: '0123456789',
      ProfilePictureUrl: '',
      DeviceId: `e2e-${person.email}`,
    }),
  });
  const body = (await response.json()) as { succeeded?: boolean; errorMessage?: string };
  if (!body.succeeded) throw new Error(`registration of ${person.email} failed: ${body.errorMessage ?? response.status}`);
  const mail = await latestMail(person.email, 'Verify');
  if (!mail.link) throw new Error('the verification mail has no link');
  const verified = await fetch(mail.link);
  if (!verified.ok) throw new Error(`verification of ${person.email} failed: ${verified.status}`);
  return person;
}

/** The ledger cookie the account server hands out for that account's session. */
export async function ledgerCookieFor(email: string, password: string): Promise<string> {
  const token = await apiToken(email, password);
  const response = await fetch(`${ACCOUNT_URL}/api/account/blockchain?token=${encodeURIComponent(token)}`);
  if (!response.ok) throw new Error(`no ledger cookie for ${email}: ${response.status}`);
  const cookie = await response.text();
  usedSecret('ledger cookie', cookie);
  return cookie;
}

/** Whether the ledger lets the cookie's holder read `path` (e.g. "User/a@b.c" or "Health/a@b.c"). */
export async function ledgerReads(cookie: string, path: string): Promise<boolean> {
  const response = await fetch(`${LEDGER_URL}${path}`, { headers: { Cookie: cookie.split(';')[0] } });
  const body = (await response.json()) as { error?: unknown };
  return response.ok && body.error === undefined;
}

// ---- People and their grants, through the servers' own APIs ----

export const HOSPITAL = 'hospital@example.com';

// The account server's categories (src/core/client/codes.ts).
export const MEDICAL = 0;
export const PERSONAL = 1;
export const EDUCATION = 2;

/** A call to the account server as the person, with a token of their own; an answer with an errorMessage fails the test. */
export async function accountCall(person: Person, method: string, path: string, body?: object): Promise<unknown> {
  const token = await apiToken(person.email, person.password);
  const response = await fetch(`${ACCOUNT_URL}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { errorMessage?: string };
  assert.equal(answer.errorMessage, undefined, `${method} ${path} for ${person.email}`);
  return answer;
}

export const askFor = (asker: Person, owner: Person, categories: number[]) =>
  accountCall(asker, 'POST', '/api/access/request', { UserEmail: owner.email, Assets: categories });

export type Grant = { id: number; assetType: number; status: number };

/** The owner's grants to the counterpart, as the account server holds them. */
export const grantsOf = async (owner: Person, counterpart: string) =>
  (await accountCall(owner, 'GET', `/api/access/authorized/${encodeURIComponent(counterpart)}`)) as Grant[];

/** The reader asks for the categories and the owner approves them on both servers, as another phone of theirs would. */
export async function granted(owner: Person, reader: Person, categories: number[]): Promise<void> {
  await askFor(reader, owner, categories);
  const ids = (await grantsOf(owner, reader.email)).filter((grant) => categories.includes(grant.assetType)).map((grant) => grant.id);
  await accountCall(owner, 'PUT', '/api/access/approve', { UserEmail: reader.email, Ids: ids });
  const cookie = (await ledgerCookieFor(owner.email, owner.password)).split(';')[0];
  const ledger = (name: string, body: object) =>
    fetch(`${LEDGER_URL}${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Cookie: cookie }, body: JSON.stringify(body) });
  if (categories.includes(PERSONAL)) {
    const user = await ledger('AuthorizeUserAccess', { userInterface: `resource:app.kivora.User#${owner.email}`, affectedUser: `resource:app.kivora.User#${reader.email}`, type: 'READ' });
    assert.ok(user.ok, 'the ledger took the personal grant');
  }
  if (categories.includes(MEDICAL)) {
    const health = await ledger('AuthorizeAssetAccess', { userInterface: `resource:app.kivora.User#${reader.email}`, asset: `resource:app.kivora.Health#${owner.email}`, type: 'READ' });
    assert.ok(health.ok, 'the ledger took the medical grant');
  }
}

export type Reads = { personal: boolean; medical: boolean };

/** What the ledger lets the reader read of the owner's records, with a fresh cookie of the reader's. */
export async function readsOf(reader: Person, owner: Person): Promise<Reads> {
  const cookie = await ledgerCookieFor(reader.email, reader.password);
  return { personal: await ledgerReads(cookie, `User/${owner.email}`), medical: await ledgerReads(cookie, `Health/${owner.email}`) };
}

/** Whether the hospital may write the owner's health record now. */
export async function hospitalWrites(owner: Person): Promise<boolean> {
  const cookie = (await ledgerCookieFor(HOSPITAL, DEMO_PASSWORD)).split(';')[0];
  const response = await fetch(`${LEDGER_URL}sandbox/Health/${encodeURIComponent(owner.email)}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({ bioData: { height: 171 } }),
  });
  return response.ok && ((await response.json()) as { error?: unknown }).error === undefined;
}

export type Disagreement = { owner: string; counterpart: string; category: string; accountStatus: number | null; ledger: string };

/** Where the two servers disagree about the owner's grants. */
export async function disagreementsOf(owner: Person): Promise<Disagreement[]> {
  const report = (await (await fetch(`${ACCOUNT_URL}/sandbox/consistency`)).json()) as { disagreements: Disagreement[] };
  return report.disagreements
    .filter((entry) => entry.owner.toLowerCase() === owner.email.toLowerCase())
    .map(({ owner: whose, counterpart, category, accountStatus, ledger }) => ({ owner: whose, counterpart, category, accountStatus, ledger }));
}

/** Opens the scanner and hands it a photo of the hospital's code. */
export async function scanHospitalCode(page: Page): Promise<void> {
  await page.getByTestId('tab.qrButton').click();
  await page.getByTestId('qrCode.screen').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('qrCode.fromPhoto').click();
  await (await chooser).setFiles({ name: 'hospital.png', mimeType: 'image/png', buffer: await qrPicture(`${HOSPITAL}%action=0`) });
}

// ---- Accessibility ----

export type A11yProblem = { rule: string; impact: string; help: string; targets: string[] };

/** The serious and critical axe-core violations on the page as it stands (every dialog open on it included). */
export async function a11yProblems(page: Page): Promise<A11yProblem[]> {
  // Entering pages and dialogs finish their transitions first, so axe judges what the user sees.
  await atRest(page);
  // Label in name (2.5.3) is held by criteriaProblems below, on the text as laid out (and by IBM's engine in
  // checkIbm). axe-core's own rule for it reads a control's text as one run: it takes a card's name and
  // status for one word.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .disableRules(['label-content-name-mismatch'])
    .analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => {
        // A contrast failure says which colours met, so the fix is plain from the message.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = data?.contrastRatio ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : '';
        return `${node.target.join(' ')}${colours}`;
      }),
    }));
}

/**
 * Fails when axe-core finds a violation of impact serious or critical on the page, when the page misses
 * one of the criteria of `criteriaProblems`, or when the raised QR button hides a control at any scroll
 * offset; `label` names the screen.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const problems = await a11yProblems(page);
  const lines = problems.map((problem) => `  ${problem.impact} ${problem.rule}: ${problem.help}\n    ${problem.targets.join('\n    ')}`);
  lines.push(...(await criteriaProblems(page)).map((problem) => `  ${problem}`));
  lines.push(...(await coveredByQrButtonWhileScrolling(page)).map((control) => `  the raised QR button covers ${control}`));
  if (lines.length === 0) return;
  throw new Error(`Accessibility problems on ${label}:\n${lines.join('\n')}`);
}

// ---- IBM's Equal Access engine ----

export type IbmViolation = { rule: string; reason: string; message: string; element: string; snippet: string };

/**
 * The engine's findings that are not faults of the app, each for one rule on the elements one selector
 * picks, with the reason it is wrong there. Only these are left out; the rule still holds elsewhere.
 */
export const IBM_NOT_FAULTS: { rule: string; selector: string; why: string }[] = [];

let aceSource: string | undefined;

/**
 * The violations IBM's Equal Access engine (accessibility-checker-engine, ruleset IBM_Accessibility) finds on
 * the page as it stands, less IBM_NOT_FAULTS. The engine is read into the page through the debugging protocol,
 * which the page's content policy does not govern.
 */
export async function ibmViolations(page: Page): Promise<IbmViolation[]> {
  // The engine judges what the user sees once pages, tabs and dialogs have finished moving.
  await atRest(page);
  aceSource ??= readFileSync(require.resolve('accessibility-checker-engine/ace.js'), 'utf8');
  if (!(await page.evaluate(() => 'ace' in window))) await page.evaluate(`${aceSource}\n;window.ace = ace; undefined`);
  await allowNamedFunctions(page);
  return page.evaluate(async (notFaults) => {
    type Result = { ruleId: string; reasonId: string; message: string; value: [string, string]; snippet: string; path: { dom: string } };
    type Engine = { Checker: new () => { check(root: Document, rulesets: string[]): Promise<{ results: Result[] }> } };
    const engine = (window as unknown as { ace: Engine }).ace;
    const { results } = await new engine.Checker().check(document, ['IBM_Accessibility']);
    // A page the engine judged holds its passes too: no judgement at all means it did not run.
    if (results.length === 0 || !Array.isArray(results[0].value)) throw new Error('IBM\'s engine judged nothing on the page');
    const elementAt = (xpath: string) => document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    const describe = (node: Node | null) => {
      if (!(node instanceof Element)) return String(node?.nodeName ?? '?');
      const own = (node as HTMLElement).dataset?.testid;
      const holder = node.closest<HTMLElement>('[data-testid]')?.dataset.testid;
      return `${node.tagName.toLowerCase()}${own ? `[${own}]` : holder ? ` in [${holder}]` : ''}`;
    };
    return results
      // What the engine's reports call level "violation": a rule of the violation kind that failed (not one
      // that only may have, nor a recommendation).
      .filter((result) => result.value[0] === 'VIOLATION' && result.value[1] === 'FAIL')
      .map((result) => ({ result, node: elementAt(result.path.dom) }))
      .filter(({ result, node }) => !notFaults.some((entry) => entry.rule === result.ruleId && node instanceof Element && node.matches(entry.selector)))
      .map(({ result, node }) => ({ rule: result.ruleId, reason: result.reasonId, message: result.message, element: describe(node), snippet: result.snippet.slice(0, 200) }));
  }, IBM_NOT_FAULTS);
}

/**
 * Waits until nothing on the page moves: the animations of the app set each element's opacity and transform
 * frame by frame, a layout that changes moves the boxes of the elements with a testID, and a scroll moves the
 * offsets of what scrolls; the page is at rest once all of these stand still over a few frames. Fails when
 * the page does not come to rest within a few hundred frames.
 */
export async function atRest(page: Page): Promise<void> {
  await allowNamedFunctions(page);
  const stillOverFrames = () =>
    new Promise<boolean>((resolve) => {
      const motion = () => {
        const styles = Array.from(document.querySelectorAll<HTMLElement>('[style]'), (element) => `${element.style.opacity}|${element.style.transform}`);
        const boxes = Array.from(document.querySelectorAll('[data-testid]'), (element) => {
          const box = element.getBoundingClientRect();
          return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}`;
        });
        const scrolled = Array.from(document.querySelectorAll('*'), (element) => (element.scrollTop || element.scrollLeft ? `${element.scrollTop},${element.scrollLeft}` : '')).filter(Boolean);
        return [window.innerWidth, window.innerHeight, window.scrollX, window.scrollY, ...styles, '|', ...boxes, '|', ...scrolled].join(',');
      };
      const before = motion();
      let frames = 0;
      const next = () => {
        if (motion() !== before) resolve(false);
        else if ((frames += 1) === 3) resolve(true);
        else requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    });
  for (let tries = 0; tries < 200; tries += 1) {
    if (await page.evaluate(stillOverFrames)) return;
  }
  throw new Error('The page did not come to rest: something on it keeps moving.');
}

/** Fails when IBM's engine finds a violation on the page; `label` names the screen. */
export async function checkIbm(page: Page, label: string): Promise<void> {
  const found = await ibmViolations(page);
  if (found.length === 0) return;
  const lines = found.map((violation) => `  ${violation.rule} (${violation.reason}) on ${violation.element}: ${violation.message}\n    ${violation.snippet}`);
  throw new Error(`IBM Equal Access violations on ${label}:\n${lines.join('\n')}`);
}

// tsx keeps function names with a helper (__name) that the page does not have; give it a stand-in.
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate('window.__name = window.__name || ((target) => target)');
}

/**
 * Controls a keyboard or screen reader user cannot tell apart: every focusable element and every
 * element with a control's role must have a role (its own or its tag's) and an accessible name.
 */
export async function controlsWithoutNameOrRole(page: Page): Promise<string[]> {
  await allowNamedFunctions(page);
  return page.evaluate(() => {
    const NATIVE: Record<string, string> = { BUTTON: 'button', A: 'link', INPUT: 'textbox', TEXTAREA: 'textbox', SELECT: 'combobox' };
    const CONTROL_ROLES = ['button', 'link', 'checkbox', 'radio', 'tab', 'switch', 'menuitem', 'textbox', 'combobox', 'slider'];
    const selector = ['[tabindex]:not([tabindex="-1"])', 'button', 'a[href]', 'input', 'textarea', 'select', ...CONTROL_ROLES.map((role) => `[role="${role}"]`)].join(',');
    const shown = (element: Element) => (element as HTMLElement).offsetParent !== null || getComputedStyle(element).position === 'fixed';
    const nameOf = (element: Element) =>
      (element.getAttribute('aria-label') ??
        element.getAttribute('aria-labelledby')?.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ') ??
        (element as HTMLInputElement).labels?.[0]?.textContent ??
        (element as HTMLElement).innerText ??
        ''
      ).trim();
    return Array.from(document.querySelectorAll(selector))
      .filter((element) => shown(element) && !element.closest('[aria-hidden="true"]'))
      // The empty guards a dialog's focus trap puts around it.
      .filter((element) => !(element.getAttribute('role') === 'presentation' && element.childElementCount === 0))
      .filter((element) => !(element.getAttribute('role') ?? NATIVE[element.tagName]) || nameOf(element) === '')
      .map((element) => `${element.tagName.toLowerCase()}[${(element as HTMLElement).dataset.testid ?? element.getAttribute('role') ?? '?'}]`);
  });
}

/**
 * The controls the tab bar's raised QR button hides: any point of a control under the button
 * where the button is what a tap would hit. Only what is on screen counts.
 */
export async function coveredByQrButton(page: Page): Promise<string[]> {
  await allowNamedFunctions(page);
  return page.evaluate(() => {
    const button = document.querySelector('[data-testid="tab.qrButton"]');
    if (!button) return [];
    const circle = button.getBoundingClientRect();
    const controls = Array.from(document.querySelectorAll('[role="button"],[role="link"],[role="checkbox"],[role="radio"],a,button,input,textarea'));
    const covered = new Set<string>();
    for (let y = Math.ceil(circle.top); y < circle.bottom; y += 3) {
      for (let x = Math.ceil(circle.left); x < circle.right; x += 3) {
        const stack = document.elementsFromPoint(x, y);
        if (!stack[0] || !button.contains(stack[0])) continue;
        // The first element below the button at this point: a control, or inside one, is covered.
        const below = stack.find((element) => !button.contains(element) && !element.contains(button));
        const control = below && controls.find((candidate) => candidate === below || candidate.contains(below));
        if (control && !control.closest('[data-testid^="tab."]')) covered.add((control as HTMLElement).dataset.testid ?? control.getAttribute('aria-label') ?? control.tagName);
      }
    }
    return [...covered];
  });
}

/**
 * What WCAG 2.2 AA asks of the page as it stands, beyond axe-core's rules, each problem as one line:
 * - landmarks (1.3.1, 2.4.1): one `main` outside the dialogs, every landmark named, the app header a
 *   `banner` and the tab bar inside a `navigation`, and a skip link first in the Tab order wherever a
 *   header or a tab bar comes before the content;
 * - headings (1.3.1): every heading has a level, one level-1 heading on the screen;
 * - label in name (2.5.3): a control's accessible name starts with its visible text;
 * - button content presentational (4.1.2): nothing with a role of its own (no picture with a role,
 *   no heading) inside a button, link or tab;
 * - no region without a name (4.1.2);
 * - target size (2.5.8): every control at least 24×24 px.
 */
export async function criteriaProblems(page: Page): Promise<string[]> {
  await allowNamedFunctions(page);
  return page.evaluate(() => {
    const problems: string[] = [];
    const CONTROL = '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"],[role="menuitem"],button,a[href]';
    const LANDMARK = 'main,nav,header,aside,footer,[role="main"],[role="navigation"],[role="banner"],[role="complementary"],[role="contentinfo"],[role="region"],section,form,[role="form"]';
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden="true"]')) return false;
      const box = (element as HTMLElement).getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const tidy = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim().toLowerCase();
    const nameOf = (element: Element) =>
      tidy(
        element.getAttribute('aria-label') ??
          element.getAttribute('aria-labelledby')?.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ') ??
          (element as HTMLElement).innerText,
      );
    const describe = (element: Element) => `${element.tagName.toLowerCase()}[${(element as HTMLElement).dataset.testid ?? (element.getAttribute('aria-label') || element.getAttribute('role')) ?? '?'}]`;
    const roleOf = (element: Element) => {
      const role = element.getAttribute('role');
      if (role) return role;
      const tag = element.tagName;
      if (tag === 'MAIN') return 'main';
      if (tag === 'NAV') return 'navigation';
      if (tag === 'ASIDE') return 'complementary';
      if (tag === 'HEADER') return element.closest('main,section,article,aside,nav') ? 'generic' : 'banner';
      if (tag === 'FOOTER') return element.closest('main,section,article,aside,nav') ? 'generic' : 'contentinfo';
      if (tag === 'SECTION' || tag === 'FORM') return element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby') ? (tag === 'FORM' ? 'form' : 'region') : 'generic';
      return 'generic';
    };
    const inDialog = (element: Element) => Boolean(element.closest('[role="dialog"],[role="alertdialog"],[aria-modal="true"]'));
    // What the user faces: the open dialog when there is one, else the page.
    const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"],[role="dialog"],[role="alertdialog"]')).filter(shown);
    const screenShown = dialogs.length === 0;

    // Landmarks.
    const landmarks = Array.from(document.querySelectorAll(LANDMARK)).filter(shown);
    for (const landmark of landmarks) {
      const role = roleOf(landmark);
      if (role === 'generic') continue;
      if (nameOf(landmark) === '' || !(landmark.hasAttribute('aria-label') || landmark.hasAttribute('aria-labelledby'))) problems.push(`landmark ${role} without a name: ${describe(landmark)}`);
    }
    for (const region of Array.from(document.querySelectorAll('[role="region"]')).filter(shown)) {
      if (!(region.getAttribute('aria-label') || region.getAttribute('aria-labelledby'))) problems.push(`region without a name: ${describe(region)}`);
    }
    const mains = landmarks.filter((landmark) => roleOf(landmark) === 'main' && !inDialog(landmark));
    if (mains.length !== 1) problems.push(`${mains.length} main landmarks on the screen (one expected): ${mains.map(describe).join(', ')}`);
    const header = document.querySelector('[data-testid="header"]');
    if (header && shown(header) && roleOf(header) !== 'banner') problems.push('the app header is no banner landmark');
    const tabBar = document.querySelector('[data-testid="tab.MyData"]');
    if (tabBar && shown(tabBar) && !tabBar.closest('nav,[role="navigation"]')) problems.push('the tab bar is not inside a navigation landmark');
    if (screenShown && ((header && shown(header)) || (tabBar && shown(tabBar)))) {
      const focusable = Array.from(document.querySelectorAll<HTMLElement>('a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"])')).filter(
        (element) => !element.closest('[aria-hidden="true"]') && !(element as HTMLButtonElement).disabled && element.tabIndex >= 0,
      );
      const first = focusable[0];
      if (!first || first.dataset.testid !== 'skipLink' || !/^skip to/.test(nameOf(first))) problems.push(`the first stop of the Tab key is no skip link but ${first ? describe(first) : 'nothing'}`);
    }

    // Headings.
    const headings = Array.from(document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')).filter(shown);
    const levelOf = (heading: Element) => Number(heading.getAttribute('aria-level') ?? (/^H([1-6])$/.exec(heading.tagName)?.[1] ?? 'NaN'));
    for (const heading of headings) {
      // A heading drawn with the role alone must say its level: screen readers do not all read it from the tag.
      const unstated = heading.getAttribute('role') === 'heading' && !heading.hasAttribute('aria-level');
      if (unstated || !Number.isInteger(levelOf(heading))) problems.push(`heading without a level: ${describe(heading)} "${tidy((heading as HTMLElement).innerText)}"`);
    }
    if (screenShown) {
      const top = headings.filter((heading) => !inDialog(heading) && levelOf(heading) === 1);
      if (top.length !== 1) problems.push(`${top.length} level-1 headings on the screen (one expected): ${top.map((heading) => `"${tidy((heading as HTMLElement).innerText)}"`).join(', ')}`);
    }

    // Controls: label in name, presentational content, target size.
    // Under an open dialog the page is out of reach: only the top dialog's controls count.
    const reachable = (element: Element) => screenShown || dialogs[dialogs.length - 1].contains(element);
    for (const control of Array.from(document.querySelectorAll(CONTROL)).filter(shown).filter(reachable)) {
      // The visible label: the first line of text, without the glyphs drawn beside it ("↻ Refresh" reads "refresh").
      const firstLine = tidy(((control as HTMLElement).innerText ?? '').split('\n').find((line) => /[\p{L}\p{N}]/u.test(line))?.replace(/^[^\p{L}\p{N}]+/u, ''));
      const name = nameOf(control);
      // A glyph alone ("×", "⋮") is a picture, not a label to repeat.
      if (/[\p{L}\p{N}]/u.test(firstLine) && !name.startsWith(firstLine)) problems.push(`the name of ${describe(control)} ("${name}") does not start with its visible text ("${firstLine}")`);
      for (const inner of Array.from(control.querySelectorAll('[role],h1,h2,h3,h4,h5,h6,img[alt]:not([alt=""])'))) {
        const role = inner.getAttribute('role');
        if (role === 'presentation' || role === 'none') continue;
        problems.push(`${describe(control)} holds ${describe(inner)} with a role of its own (${role ?? inner.tagName.toLowerCase()})`);
      }
      const box = control.getBoundingClientRect();
      if (box.width < 24 || box.height < 24) problems.push(`target ${describe(control)} is ${Math.round(box.width)}×${Math.round(box.height)} px (24×24 at least)`);
    }
    return problems;
  });
}

/**
 * The controls the raised QR button hides at any scroll offset of any scrolling area on screen: each one is
 * stepped from its top to its end by half its height, and put back where it was.
 */
export async function coveredByQrButtonWhileScrolling(page: Page): Promise<string[]> {
  if ((await page.getByTestId('tab.qrButton').count()) === 0) return [];
  await allowNamedFunctions(page);
  const scrollers = await page.evaluate(() => {
    const found = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((element) => {
      const style = getComputedStyle(element);
      return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1 && element.getBoundingClientRect().height > 0;
    });
    found.forEach((element, index) => element.setAttribute('data-e2e-scroller', String(index)));
    return found.map((element, index) => ({ index, top: element.scrollTop, max: element.scrollHeight - element.clientHeight, step: Math.max(40, Math.floor(element.clientHeight / 2)) }));
  });
  const covered = new Set<string>(await coveredByQrButton(page));
  for (const scroller of scrollers) {
    for (let offset = 0; offset <= scroller.max + scroller.step - 1; offset += scroller.step) {
      const at = Math.min(offset, scroller.max);
      await page.evaluate(({ index, to }) => document.querySelector(`[data-e2e-scroller="${index}"]`)?.scrollTo({ top: to, behavior: 'instant' }), { index: scroller.index, to: at });
      // The screen has taken the scroll (a header or a list answering it) once nothing moves any more.
      await atRest(page);
      for (const control of await coveredByQrButton(page)) covered.add(`${control} (scrolled to ${at})`);
    }
    await page.evaluate(({ index, to }) => document.querySelector(`[data-e2e-scroller="${index}"]`)?.scrollTo({ top: to, behavior: 'instant' }), { index: scroller.index, to: scroller.top });
  }
  await page.evaluate(() => document.querySelectorAll('[data-e2e-scroller]').forEach((element) => element.removeAttribute('data-e2e-scroller')));
  return [...covered];
}

/** A screenshot's pixels as relative luminances (WCAG's), row by row. */
export type Luminances = { width: number; height: number; at: (x: number, y: number) => number };

/**
 * Reads a PNG (a screenshot) as luminances, decoded by `page` (any page will do; it only draws the picture
 * on a canvas). `region` keeps to part of the picture, which is then what `at` counts from.
 */
export async function luminancesOf(page: Page, png: Buffer, region?: { x: number; y: number; width: number; height: number }): Promise<Luminances> {
  await allowNamedFunctions(page);
  const { width, height, values } = await page.evaluate(
    async ({ data, region: part }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to read the picture on');
      context.drawImage(picture, 0, 0);
      const box = part ?? { x: 0, y: 0, width: picture.width, height: picture.height };
      const pixels = context.getImageData(box.x, box.y, box.width, box.height).data;
      const lums: number[] = [];
      for (let at = 0; at < pixels.length; at += 4) {
        const [r, g, b] = [pixels[at], pixels[at + 1], pixels[at + 2]].map((value) => {
          const channel = value / 255;
          return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
        });
        lums.push(0.2126 * r + 0.7152 * g + 0.0722 * b);
      }
      return { width: box.width, height: box.height, values: lums };
    },
    { data: png.toString('base64'), region },
  );
  return { width, height, at: (x, y) => values[y * width + x] };
}

/**
 * The contrast of an icon control against what lies around it (1.4.11 asks 3:1): the element as drawn is
 * read pixel by pixel; its background is the median luminance of its top and bottom rows, its icon the pixel
 * that stands out most from that.
 */
export async function iconContrast(page: Page, testID: string): Promise<number> {
  const { width, height, at } = await luminancesOf(page, await page.getByTestId(testID).screenshot());
  // The edge's typical luminance: the median of its top and bottom rows.
  const edge: number[] = [];
  for (let x = 0; x < width; x += 1) for (const y of [0, height - 1]) edge.push(at(x, y));
  edge.sort((a, b) => a - b);
  const background = edge[Math.floor(edge.length / 2)] ?? 0;
  let best = 1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const l = at(x, y);
      best = Math.max(best, (Math.max(l, background) + 0.05) / (Math.min(l, background) + 0.05));
    }
  }
  return best;
}

// ---- Holding requests ----

/**
 * A gate on the requests of a context that match: the test decides when each one leaves the browser,
 * when (and whether) its answer reaches the page, and awaits the named points of each one: it came to
 * the gate, the server answered it, the page got the answer. Requests go by Playwright's own fetch, so
 * the server's answer is known before the page sees it.
 */
export type Gate = {
  /** The matching requests, in the order they came. */
  readonly requests: readonly Request[];
  /** Resolves with the `nth` matching request (from 1) once it has come to the gate. */
  reached(nth?: number): Promise<Request>;
  /** Resolves once the server has answered the `nth` request let out. */
  answered(nth?: number): Promise<void>;
  /** Resolves once the page has got the `nth` answer. */
  delivered(nth?: number): Promise<void>;
  /** Holds the requests that come from now on before they leave the browser. */
  shut(): void;
  /** Lets the held requests and every later one leave. */
  open(): void;
  /** Holds the server's answers from now on before the page gets them. */
  holdAnswers(): void;
  /** Hands the held answers and every later one to the page. */
  giveAnswers(): void;
  /** The next `count` requests reach the server, but the page never gets the answers; `then` runs first. */
  lose(count?: number, then?: () => Promise<void>): void;
  /** The next `count` requests never reach the server; `then` runs first. */
  drop(count?: number, then?: () => Promise<void>): void;
  /** No request is lost or dropped any more. */
  pass(): void;
};

export type GateOptions = {
  /** Shut from the start. */
  shut?: boolean;
  /** Runs once the server has answered the `nth` request, before anything else happens to it. */
  onAnswer?: (nth: number) => void | Promise<void>;
};

/** A count whose waiters are let go as it reaches their value. */
function milestones<T>() {
  const values: T[] = [];
  const waiting: { nth: number; resolve: (value: T) => void }[] = [];
  return {
    pass(value: T): void {
      values.push(value);
      for (const waiter of waiting.filter((held) => held.nth <= values.length)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(values[waiter.nth - 1]);
      }
    },
    at(nth: number): Promise<T> {
      if (nth <= values.length) return Promise.resolve(values[nth - 1]);
      return new Promise((resolve) => waiting.push({ nth, resolve }));
    },
  };
}

/** A barrier that is open until shut, and lets everyone through once opened again. */
function latch() {
  let passage: Promise<void> = Promise.resolve();
  let release: (() => void) | null = null;
  return {
    wait: () => passage,
    shut(): void {
      if (release) return;
      passage = new Promise((resolve) => {
        release = () => {
          release = null;
          resolve();
        };
      });
    },
    open: () => release?.(),
  };
}

// Contexts taken offline through `setOffline`: Playwright hands their requests to routes all the same,
// and a route's own fetch would reach the server.
const offlineContexts = new WeakSet<BrowserContext>();

/** Takes the context offline or back online; its gated requests then fail as the browser's own do. */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  if (offline) offlineContexts.add(context);
  else offlineContexts.delete(context);
  await context.setOffline(offline);
}

/** Gates the context's requests for which `match` holds (a CORS preflight never matches). */
export async function gate(context: BrowserContext, match: (request: Request) => boolean, options: GateOptions = {}): Promise<Gate> {
  const requests: Request[] = [];
  const came = milestones<Request>();
  const answers = milestones<void>();
  const handed = milestones<void>();
  const out = latch();
  const back = latch();
  const fates = { lose: 0, drop: 0, loseThen: undefined as (() => Promise<void>) | undefined, dropThen: undefined as (() => Promise<void>) | undefined };
  const noop = () => undefined;
  if (options.shut) out.shut();

  await context.route(
    () => true,
    async (route, request) => {
      if (request.method() === 'OPTIONS' || !match(request)) return route.fallback();
      const nth = requests.push(request);
      came.pass(request);
      await out.wait();
      if (offlineContexts.has(context)) {
        await route.abort('internetdisconnected').catch(noop);
        return;
      }
      if (fates.drop > 0) {
        fates.drop -= 1;
        await fates.dropThen?.();
        await route.abort('connectionreset').catch(noop);
        return;
      }
      const lost = fates.lose > 0;
      if (lost) fates.lose -= 1;
      const then = fates.loseThen;
      let response;
      try {
        response = await route.fetch();
      } catch {
        await route.abort('connectionreset').catch(noop);
        return;
      }
      answers.pass();
      await options.onAnswer?.(nth);
      if (lost) {
        await then?.();
        await route.abort('connectionreset').catch(noop);
        return;
      }
      await back.wait();
      await route.fulfill({ response }).catch(noop);
      handed.pass();
    },
  );

  return {
    requests,
    reached: (nth = 1) => came.at(nth),
    answered: (nth = 1) => answers.at(nth),
    delivered: (nth = 1) => handed.at(nth),
    shut: out.shut,
    open: out.open,
    holdAnswers: back.shut,
    giveAnswers: back.open,
    lose: (count = 1, then) => Object.assign(fates, { lose: count, loseThen: then }),
    drop: (count = 1, then) => Object.assign(fates, { drop: count, dropThen: then }),
    pass: () => Object.assign(fates, { lose: 0, drop: 0, loseThen: undefined, dropThen: undefined }),
  };
}
