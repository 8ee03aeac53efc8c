// The sign-in page is in the web page itself: a browser paints the form before the app's code has arrived.
// The early copy takes no input and gives way to the app's own page once that is drawn; it never shows where
// the app will not draw the sign-in page (another address, or a sign-in this browser keeps).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { browserForTests, newAppContext, WEB_URL } from './support';

const browser = browserForTests();

const COPY = '#first-paint';

/** A page at `path` whose scripts never arrive, with `token` kept as the browser's sign-in when given. */
async function withoutCode(path: string, token: string | null): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await newAppContext(browser());
  if (token !== null) await context.addInitScript((value) => window.localStorage.setItem('APP_ACCESS_TOKEN', value), token);
  await context.route('**/*.js', (route) => route.abort());
  const page = await context.newPage();
  await page.goto(`${WEB_URL}${path}`, { waitUntil: 'load' });
  return { page, close: () => context.close() };
}

test('without its code the sign-in page is painted, and takes no input', async () => {
  const { page, close } = await withoutCode('/login', null);
  try {
    const copy = page.locator(COPY);
    assert.ok(await copy.isVisible(), 'the early copy is painted');
    // Drawn in both appearances; a light browser is shown the light one.
    const light = copy.locator('> [data-appearance="light"]');
    assert.ok(await light.getByText('LOGIN', { exact: true }).isVisible());
    assert.ok(await light.getByPlaceholder('yourname@mail.com').isVisible());
    assert.equal(await copy.locator('> [data-appearance="dark"]').isVisible(), false);
    assert.equal(await copy.getAttribute('aria-hidden'), 'true');
    assert.equal(await copy.evaluate((element) => (element as HTMLElement).inert), true);
    // Nothing in it answers to the app's own test ids or element ids.
    assert.equal(await copy.locator('[data-testid], [id]').count(), 0);
    await page.mouse.click(200, 360);
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'BODY', 'a tap on the copy focuses nothing');
  } finally {
    await close();
  }
});

for (const [path, token, shown] of [
  ['/', null, true],
  ['/register', null, false],
  ['/home', null, false],
  ['/login', 'a-kept-sign-in', false],
  ['/', 'a-kept-sign-in', false],
] as const) {
  test(`at ${path}${token ? ' with a kept sign-in' : ''} the early copy is ${shown ? 'shown' : 'hidden'}`, async () => {
    const { page, close } = await withoutCode(path, token);
    try {
      assert.equal(await page.locator(COPY).isVisible(), shown);
    } finally {
      await close();
    }
  });
}

test("the app's own page takes over: the copy leaves, and the form is the app's", async () => {
  const context = await newAppContext(browser());
  try {
    const page = await context.newPage();
    await page.goto(`${WEB_URL}/login`);
    await page.getByTestId('login.email').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.getElementById('first-paint') === null && document.getElementById('first-paint-style') === null);
    await page.getByTestId('login.email').fill('someone@example.com');
    assert.equal(await page.getByTestId('login.email').inputValue(), 'someone@example.com');
    assert.equal(await page.getByRole('main', { name: 'Sign in' }).count(), 1);
  } finally {
    await context.close();
  }
});
