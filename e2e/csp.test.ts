// The content policies in a real browser: the web app and the sandbox's own pages run under the policies the
// servers send, and no screen the tests can reach meets a refusal: not the sign-in, registration and reset
// screens, not a photo picked and shrunk in the page, not the tabs, the notifications and the push stream of
// a signed-in person, not the camera with its WebAssembly code reader, not the QR codes of the start page.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { writeQrVideo } from './fakeCamera';
import { ACCOUNT_URL, DEMO_PASSWORD, launchBrowserWithCamera, LEDGER_URL, newAppContext, pressAlertButton, signIn, WEB_URL } from './support';

type Violation = { page: string; directive: string; blocked: string };

let folder: string;
let browser: Browser;

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-csp-'));
  const video = join(folder, 'bob-code.y4m');
  // Another person's code: Alice's own would be refused before any card.
  writeQrVideo('bob@example.com%action=1', video);
  browser = await launchBrowserWithCamera(video);
});

after(async () => {
  await browser?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A page whose policy refusals are noted, both as the page's own events and as the console tells them. */
async function watchedPage(): Promise<{ context: BrowserContext; page: Page; violations: Violation[] }> {
  const violations: Violation[] = [];
  const context = await newAppContext(browser);
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    const text = message.text();
    const fromEvent = /^CSP violation: (\S+) ?(.*)$/.exec(text);
    if (fromEvent) violations.push({ page: page.url(), directive: fromEvent[1], blocked: fromEvent[2] });
    else if (/Content Security Policy/i.test(text)) violations.push({ page: page.url(), directive: 'console', blocked: text });
  });
  return { context, page, violations };
}

function policyOf(headers: Record<string, string>): string {
  return headers['content-security-policy'] ?? '';
}

test('the web app is served under its policy, and signed out its screens meet no refusal', async () => {
  const { context, page, violations } = await watchedPage();
  const document = await page.goto(WEB_URL);
  const policy = policyOf((await document?.allHeaders()) ?? {});
  assert.match(policy, /frame-ancestors 'none'/);
  assert.match(policy, /'wasm-unsafe-eval'/);
  assert.ok(policy.includes(new URL(ACCOUNT_URL).origin) && policy.includes(new URL(LEDGER_URL).origin), policy);
  await page.getByTestId('login.email').waitFor();

  await page.getByTestId('login.resetLink').click();
  await page.getByTestId('reset').waitFor();
  await page.getByTestId('reset.close').click();

  // A photo picked for the registration is shrunk in the page and shown from the sandbox.
  await page.getByTestId('login.registerLink').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('register.photo').click();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const image = page.getByTestId('register.photo.image').locator('img');
  await image.waitFor({ state: 'attached' });
  await page.waitForFunction((element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0, await image.elementHandle());
  await context.close();
  assert.deepEqual(violations, []);
});

test('signed in: the tabs, the notifications, the push stream and the camera with its code reader meet no refusal', async () => {
  const { context, page, violations } = await watchedPage();
  await context.grantPermissions(['camera'], { origin: WEB_URL });
  const stream = page.waitForResponse((response) => response.url().startsWith(`${ACCOUNT_URL}/relay/events`) && response.status() === 200);
  await page.goto(WEB_URL);
  await signIn(page, 'alice@example.com', DEMO_PASSWORD);
  await page.getByTestId('home.name').waitFor();
  await stream;
  for (const [tab, ready] of [
    ['tab.Authorized', 'authorised.ALL.list'],
    ['tab.Access', 'access.ALL.list'],
    ['tab.Profile', 'profile.qr.picture'],
    ['tab.MyData', 'home.name'],
  ]) {
    await page.getByTestId(tab).click();
    await page.getByTestId(ready).first().waitFor();
  }
  await page.getByTestId('header.notifications').first().click();
  await page.getByTestId('notificationHistory.screen').waitFor();
  await page.goBack();

  await page.getByTestId('tab.qrButton').click();
  await page.getByTestId('qrCode.screen').waitFor();
  // The code in front of the camera is read, through the WebAssembly reader where the browser has no detector.
  await page.getByTestId('outcome').waitFor();
  await page.getByTestId('outcome.cancel').click();

  await page.getByTestId('tab.Profile').click();
  await page.getByTestId('profile.signOut').click();
  await pressAlertButton(page, 'Yes');
  await page.getByTestId('login.email').waitFor();
  await context.close();
  assert.deepEqual(violations, []);
});

test("the account server's pages run under a policy with no script and meet no refusal", async () => {
  const { context, page, violations } = await watchedPage();
  for (const path of ['/', '/outbox', '/reset-password?token=none', '/api/account/verify?token=none']) {
    const answer = await page.goto(`${ACCOUNT_URL}${path}`);
    const policy = policyOf((await answer?.allHeaders()) ?? {});
    assert.match(policy, /default-src 'none'/, path);
    assert.match(policy, /frame-ancestors 'none'/, path);
  }
  await page.goto(`${ACCOUNT_URL}/`);
  await page.locator('.qr svg').first().waitFor();
  await context.close();
  assert.deepEqual(violations, []);
});

test('another site cannot frame the app or the outbox', async () => {
  const { context, page, violations } = await watchedPage();
  // A page of another origin (the ledger's) that frames both.
  await page.route(`${new URL(LEDGER_URL).origin}/framing`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe id="app" src="${WEB_URL}/"></iframe><iframe id="outbox" src="${ACCOUNT_URL}/outbox"></iframe>`,
    }),
  );
  await page.goto(`${new URL(LEDGER_URL).origin}/framing`);
  // Each frame has ended its load, with the framed page or with the browser's error page for a refusal.
  const frames = await Promise.all(['#app', '#outbox'].map(async (selector) => (await page.locator(selector).elementHandle())?.contentFrame()));
  await Promise.all(frames.map((frame) => frame?.waitForLoadState('load')));
  assert.equal(frames.filter(Boolean).length, 2, 'both frames are there');
  for (const frame of page.frames().slice(1)) {
    // A refused frame shows the browser's error page, never the framed page's content.
    const text = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    assert.ok(frame.url().startsWith('chrome-error:') || !/Kivora|Outbox|LOGIN/i.test(text), `${frame.url()}: ${text.slice(0, 80)}`);
  }
  // Refusals of the framing are the point here: they are told as violations, of this page only.
  assert.ok(violations.every((v) => /frame-ancestors|framing|frame/i.test(`${v.directive} ${v.blocked}`)), JSON.stringify(violations));
  await context.close();
});
