// The home's tiles on a computer's window and on a phone's: with the notification offer still showing
// (a browser that has not been asked), every tile lies whole within the window, above the tab bar and
// its raised QR button; a window too short for that says the page scrolls, and scrolling reaches them.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { browserForTests, DEMO_PASSWORD, signIn, WEB_URL } from './support';

// Kept for a look, beside the other browser tests' screenshots.
const SHOTS = join(process.cwd(), '.cache', 'screenshots');
const TILES = ['category.Medical.card', 'category.Financial.card', 'category.Education.card'];

const browser = browserForTests();

/** A page as a first visit sees it: no answer to the notification offer yet. */
async function freshHome(width: number, height: number): Promise<Page> {
  const context = await browser().newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(WEB_URL);
  await signIn(page, 'alice@example.com', DEMO_PASSWORD);
  await page.getByTestId('home.name').filter({ hasText: 'Alice Tan' }).waitFor();
  await page.getByTestId('notificationOffer').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // tsx keeps function names with a helper (__name) that the page lacks.
  await page.evaluate('window.__name = window.__name || ((target) => target)');
  // The grid shows once the home has measured its room.
  await page.waitForFunction(() => {
    const grid = document.querySelector('[data-testid="home.grid"]');
    return grid !== null && getComputedStyle(grid).opacity === '1';
  });
  return page;
}

type Box = { id: string; top: number; bottom: number; left: number; right: number };

/** Each tile's box, and the lowest line a tile may reach: the window's, the tab bar's or its raised button's top. */
function tilesAndFloor(page: Page, ids: string[]) {
  return page.evaluate((tiles) => {
    const box = (element: Element | null) => element?.getBoundingClientRect();
    const bar = box(document.querySelector('[role="navigation"][aria-label="Main"]'));
    const button = box(document.querySelector('[data-testid="tab.qrButton"]'));
    const floor = Math.min(window.innerHeight, bar?.top ?? Infinity, button?.top ?? Infinity);
    const boxes = tiles.map((id) => {
      const rect = box(document.querySelector(`[data-testid="${id}"]`));
      return { id, top: rect?.top ?? NaN, bottom: rect?.bottom ?? NaN, left: rect?.left ?? NaN, right: rect?.right ?? NaN };
    });
    return { floor, width: window.innerWidth, boxes };
  }, ids);
}

const outside = ({ floor, width, boxes }: { floor: number; width: number; boxes: Box[] }) =>
  boxes.filter((tile) => !(tile.top >= 0 && tile.left >= 0 && tile.right <= width && tile.bottom <= floor + 0.5)).map((tile) => tile.id);

async function moreBelowShown(page: Page): Promise<boolean> {
  return (await page.getByTestId('home.moreBelow').count()) > 0;
}

const windows: [string, number, number][] = [
  ['a computer at 1280×800', 1280, 800],
  ['a phone at 390×844', 390, 844],
];

for (const [name, width, height] of windows) {
  test(`${name}: every tile is whole on screen, above the tab bar, without scrolling`, async () => {
    const page = await freshHome(width, height);
    try {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `home-fit-${width}x${height}.png`) });
      const layout = await tilesAndFloor(page, TILES);
      assert.deepEqual(outside(layout), [], JSON.stringify(layout));
      assert.equal(await moreBelowShown(page), false);
    } finally {
      await page.context().close();
    }
  });
}

test('a window too short for legible tiles says the page scrolls; scrolling down reaches every tile and the sign goes', async () => {
  const page = await freshHome(1280, 560);
  try {
    assert.notDeepEqual(outside(await tilesAndFloor(page, TILES)), []);
    await page.getByTestId('home.moreBelow').waitFor();
    assert.equal(await page.getByTestId('home.moreBelow').innerText(), 'Scroll down for more ↓');
    // The wheel, as a visitor scrolls.
    await page.getByTestId('home.name').hover();
    await page.mouse.wheel(0, 2000);
    await page.getByTestId('home.moreBelow').waitFor({ state: 'detached' });
    const layout = await tilesAndFloor(page, TILES);
    assert.deepEqual(outside(layout), [], JSON.stringify(layout));
  } finally {
    await page.context().close();
  }
});

