// At home on a desktop browser: at 1280×800 the app keeps to a centred column of a phone's width
// with the brand's gradient filling the window around it, no card grows past that column, and the
// browser tab names the screen. Screenshots of the login, the home, the profile and a list are kept
// in .cache/screenshots for a look.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { atRest, browserForTests, DEMO_PASSWORD, newAppPage, signIn } from './support';

const SHOTS = join(process.cwd(), '.cache', 'screenshots');
const WIDEST = 480;

let page: Page;

browserForTests(async (browser) => {
  mkdirSync(SHOTS, { recursive: true });
  ({ page } = await newAppPage(browser));
  await page.setViewportSize({ width: 1280, height: 800 });
});

/** The widths of the app's column and of every card on the page, and what fills the window's corners. */
function layout() {
  return page.evaluate(() => {
    const column = document.querySelector('[data-testid="app.column"]')?.getBoundingClientRect();
    const cards = Array.from(document.querySelectorAll('[data-testid*="card"], [data-testid="login.card"]'))
      .map((element) => ({ id: (element as HTMLElement).dataset.testid ?? '', width: Math.round(element.getBoundingClientRect().width) }))
      .filter((card) => card.width > 0);
    // The window beside the column shows the gradient, not an empty page.
    const corner = document.elementFromPoint(window.innerWidth - 5, window.innerHeight - 5);
    const backgroundImage = corner ? getComputedStyle(corner).backgroundImage : '';
    return { column: column && { left: Math.round(column.left), width: Math.round(column.width) }, cards, backgroundImage };
  });
}

async function check(name: string, title: string): Promise<void> {
  // The screen has come in and its layout stands before it is measured.
  await atRest(page);
  await page.screenshot({ path: join(SHOTS, `desktop-${name}.png`) });
  const { column, cards, backgroundImage } = await layout();
  assert.deepEqual(column, { left: (1280 - WIDEST) / 2, width: WIDEST }, `${name}: a centred column of ${WIDEST} px`);
  assert.deepEqual(cards.filter((card) => card.width > WIDEST), [], `${name}: no card wider than ${WIDEST} px`);
  assert.match(backgroundImage, /gradient/, `${name}: the gradient fills the window`);
  assert.equal(await page.title(), title);
}

test('the login', async () => {
  await page.getByTestId('login.email').waitFor();
  await check('login', 'Sign in – Kivora');
});

test('the home, its category cards at a phone\'s size', async () => {
  await signIn(page, 'alice@example.com', DEMO_PASSWORD);
  await page.getByTestId('home.name').waitFor();
  await page.getByTestId('category.list').waitFor();
  await check('home', 'My Data – Kivora');
  const { cards } = await layout();
  const categories = cards.filter((card) => card.id.startsWith('category.'));
  assert.ok(categories.length > 0, 'the category cards are there');
  for (const card of categories) assert.ok(card.width <= WIDEST / 2, `${card.id} is ${card.width} px wide`);
});

test('the profile', async () => {
  await page.getByTestId('tab.Profile').click();
  await page.getByTestId('profile.qr.picture').locator('svg').waitFor();
  await check('profile', 'Profile – Kivora');
});

test('a list', async () => {
  await page.getByTestId('tab.Authorized').click();
  await page.getByTestId('authorised.ALL.list').waitFor();
  await page.locator('[data-testid^="authorised.ALL.card."]').first().waitFor();
  await check('authorised-list', 'Authorised: All – Kivora');
});

test('a phone-sized window is all column', async () => {
  await page.setViewportSize({ width: 390, height: 844 });
  await atRest(page);
  assert.deepEqual((await layout()).column, { left: 0, width: 390 });
});
