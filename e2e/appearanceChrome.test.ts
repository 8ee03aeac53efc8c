// The app's frame and shared pieces in the dark appearance and at large sizes: the header, the tab bar, the
// top tabs, an alert, the busy layer, the sheet of choices and the skip link, judged by axe's contrast rule
// and the icons' own contrast, with a screenshot of each for a person to look at; the same screens at 200%
// zoom and 320 px wide keep every text whole. And the page itself: drawn dark from its very first paint,
// before the app's code has come, for a dark browser or a kept dark choice.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { appPageWith, cutTexts, overlappingControls, SETTINGS, scrollsSideways } from './appearance';
import {
  atRest,
  browserForTests,
  checkA11y,
  DEMO_PASSWORD,
  gate,
  HOSPITAL,
  iconContrast,
  luminancesOf,
  newAppContext,
  type Person,
  pressAlertButton,
  signInToHome,
  WEB_URL,
} from './support';

const browser = browserForTests();
const SHOTS = join('test-results', 'appearance');
mkdirSync(SHOTS, { recursive: true });

const ALICE: Person = { name: 'Alice Tan', email: 'alice@example.com', password: DEMO_PASSWORD };

/** The icon controls of the frame whose look carries meaning (which tab is chosen, where a tap goes). */
const FRAME_ICONS = ['header.notifications', 'tab.MyData', 'tab.Authorized', 'tab.Access', 'tab.Profile', 'tab.qrButton'];

const shot = (page: Page, name: string, setting: string) => page.screenshot({ path: join(SHOTS, `chrome-${name}-${setting}.png`) });

/** The relative luminance of a PNG's pixel at (x, y), read by a blank page of the browser (no app, no policy). */
async function luminanceAt(png: Buffer, x: number, y: number): Promise<number> {
  const probe = await browser().newPage();
  try {
    return (await luminancesOf(probe, png, { x, y, width: 1, height: 1 })).at(0, 0);
  } finally {
    await probe.close();
  }
}

/** What the page tells the browser about its appearance: the colour scheme, the toolbar's colour, the body's background. */
function pageAppearance(page: Page) {
  return page.evaluate(() => ({
    scheme: document.documentElement.style.colorScheme,
    themeColors: Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).map((meta) => meta.content.toLowerCase()),
    body: getComputedStyle(document.body).backgroundColor,
  }));
}

/** Whether a CSS colour ("rgb(…)") is a dark one. */
function isDark(css: string): boolean {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 100;
}

/** A CSS colour as "#rrggbb", to compare with the toolbar's colour. */
function hexOf(css: string): string {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return `#${[r, g, b].map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;
}

describe('the first paint', () => {
  for (const [what, colorScheme, kept, appearance] of [
    ['a dark browser', 'dark', null, 'dark'],
    ['a light browser with dark kept', 'light', 'dark', 'dark'],
    ['a dark browser with light kept', 'dark', 'light', 'light'],
    ['a dark browser following the system', 'dark', 'system', 'dark'],
    ['a light browser', 'light', null, 'light'],
  ] as const) {
    test(`for ${what} is drawn ${appearance} before the app's code runs, and the app keeps to it`, async () => {
      const context = await newAppContext(browser(), { ...SETTINGS.phone, colorScheme });
      try {
        if (kept !== null) await context.addInitScript((value) => window.localStorage.setItem('APPEARANCE', value), kept);
        // The app's scripts are held at the gate: what the browser paints meanwhile is the page alone.
        const scripts = await gate(context, (request) => request.resourceType() === 'script', { shut: true });
        const page = await context.newPage();
        // The app's scripts are deferred, so the page is never 'loaded' while they are held.
        await page.goto(`${WEB_URL}/login`, { waitUntil: 'commit' });
        await scripts.reached();
        await page.locator(`#first-paint > [data-appearance="${appearance}"]`).waitFor({ state: 'visible' });
        assert.equal(await page.locator(`#first-paint > [data-appearance="${appearance === 'dark' ? 'light' : 'dark'}"]`).isVisible(), false);
        assert.equal(await page.getByTestId('login.email').count(), 0, "the app's own page is not drawn yet");
        await page.screenshot({ path: join(SHOTS, `chrome-firstPaint-${what.replace(/\W+/g, '-')}.png`) });
        const drawnEarly = await page.evaluate(() => ({ scheme: getComputedStyle(document.documentElement).colorScheme, background: getComputedStyle(document.documentElement).backgroundColor }));
        assert.equal(drawnEarly.scheme, appearance);
        assert.ok(isDark(drawnEarly.background) === (appearance === 'dark'), `the page's background is ${drawnEarly.background}`);
        // Until the app's code has come, the browser's toolbar follows the browser's own scheme.
        const toolbar = await page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).filter((meta) => matchMedia(meta.media).matches).map((meta) => meta.content),
        );
        assert.equal(toolbar.length, 1);
        assert.equal(isDark(toolbar[0] ?? ''), colorScheme === 'dark', `the early toolbar colour is ${toolbar[0]}`);

        // Where the copy is not shown (an address other than the sign-in page's), the page's own background
        // is all there is to see until the app's code has come.
        const bare = await context.newPage();
        await bare.goto(`${WEB_URL}/register`, { waitUntil: 'commit' });
        await bare.locator('html[data-first-paint="off"]').waitFor({ state: 'attached' });
        const early = await bare.screenshot();
        for (const [x, y] of [
          [2, 2],
          [195, 420],
        ] as const) {
          const luminance = await luminanceAt(early, x, y);
          assert.ok(appearance === 'dark' ? luminance < 0.05 : luminance > 0.5, `the bare page at (${x}, ${y}) has a luminance of ${luminance.toFixed(3)}`);
        }
        await bare.close();

        scripts.open();
        await page.getByTestId('login.email').waitFor();
        await page.waitForFunction(() => document.getElementById('first-paint') === null);
        const drawn = await pageAppearance(page);
        assert.equal(drawn.scheme, appearance);
        assert.deepEqual(drawn.themeColors, [hexOf(drawn.body)], 'one toolbar colour, the page background');
        assert.equal(isDark(drawn.body), appearance === 'dark', `the body's background is ${drawn.body}`);
      } finally {
        await context.close();
      }
    });
  }
});

describe('the frame in dark', () => {
  let page: Page;

  before(async () => {
    page = await appPageWith(browser(), { ...SETTINGS.phone, ...SETTINGS.dark });
  });
  after(async () => {
    await page.context().close();
  });

  test('an alert', async () => {
    // The sign-in form sent empty is told so at once, with no server asked.
    await page.getByTestId('login.submit').click();
    await page.getByTestId('alert').waitFor();
    await checkFrameA11y(page, ['[data-testid="alert"]'], 'an alert in dark');
    await shot(page, 'alert', 'dark');
    await pressAlertButton(page, 'OK');
    await page.getByTestId('alert').waitFor({ state: 'detached' });
  });

  test('the home under the header and over the tab bar: contrast, icons, the page around it', async () => {
    await signInToHome(page, ALICE);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await checkA11y(page, 'the home in dark');
    for (const icon of FRAME_ICONS) {
      const contrast = await iconContrast(page, icon);
      assert.ok(contrast >= 3, `${icon} has a contrast of ${contrast.toFixed(2)} in dark (3 at least)`);
    }
    const drawn = await pageAppearance(page);
    assert.equal(drawn.scheme, 'dark');
    assert.deepEqual(drawn.themeColors, [hexOf(drawn.body)]);
    await shot(page, 'home', 'dark');
  });

  test('the skip link, when it has the focus', async () => {
    await page.getByTestId('skipLink').focus();
    await page.getByTestId('skipLink').waitFor({ state: 'visible' });
    await checkFrameA11y(page, ['[data-testid="skipLink"]'], 'the focused skip link in dark');
    await shot(page, 'skipLink', 'dark');
    await page.keyboard.press('Enter');
  });

  test('the busy layer over the frame, while a load is held', async () => {
    const loads = await gate(page.context(), (request) => request.url().includes('/api/') && request.method() === 'GET', { shut: true });
    try {
      await page.getByTestId('tab.Profile').click();
      await loads.reached();
      const layer = page.getByTestId('busy-overlay');
      await layer.waitFor();
      const scrim = await layer.evaluate((element) => getComputedStyle(element).backgroundColor);
      assert.match(scrim, /^rgba\(0, 0, 0, 0\.\d+\)$/, 'the layer dims what is under it');
      await atRest(page);
      await shot(page, 'busy', 'dark');
    } finally {
      loads.open();
    }
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  });

  test('the top tabs, and the sheet of choices over a page', async () => {
    await page.getByTestId('tab.Authorized').click();
    await page.getByTestId(`authorised.ALL.card.${HOSPITAL}`).waitFor();
    await checkFrameA11y(page, ['[role="tablist"]', '[role="banner"]', '[role="navigation"]'], 'the Authorised top tabs in dark');
    await shot(page, 'topTabs', 'dark');

    await page.getByTestId(`authorised.ALL.card.${HOSPITAL}`).click();
    await page.getByTestId('hospitalMedical.hospital').click();
    await page.getByTestId('hospitalInfo.screen').waitFor();
    await page.getByTestId('hospitalLocation.name').waitFor();
    await page.getByTestId('hospitalLocation.directions').click();
    await page.getByText('Choose from').waitFor();
    const sheet = page.getByRole('button', { name: 'Waze' });
    const [text, card] = await sheet.evaluate((element) => {
      let at: Element | null = element;
      let background = 'rgba(0, 0, 0, 0)';
      while (at && /rgba\(0, 0, 0, 0\)|transparent/.test(background)) {
        background = getComputedStyle(at).backgroundColor;
        at = at.parentElement;
      }
      return [getComputedStyle(element.querySelector('div') ?? element).color, background];
    });
    assert.ok(isDark(card), `the sheet's card is ${card} in dark`);
    assert.ok(!isDark(text), `the sheet's choices are written in ${text} in dark`);
    await atRest(page);
    await shot(page, 'actionSheet', 'dark');
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('Choose from').waitFor({ state: 'detached' });
    await page.getByTestId('hospitalInfo.close').click();
    await page.getByTestId('hospitalInfo.screen').waitFor({ state: 'detached' });
  });
});

/**
 * axe's serious and critical findings on the parts of the frame `within` picks, and the frame's icons. The
 * screens under the frame have checks of their own (their areas' browser tests); judged here they would
 * stand for their own colours, not the frame's.
 */
async function checkFrameA11y(page: Page, within: string[], label: string): Promise<void> {
  // Judged once the dialogs and pages have finished coming in.
  await atRest(page);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).disableRules(['label-content-name-mismatch']);
  for (const selector of within) builder = builder.include(selector);
  const { violations } = await builder.analyze();
  const lines = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  assert.deepEqual(lines, [], `Accessibility problems on ${label}`);
}

/** The layout problems of the frame itself: lines naming one of its controls or texts. */
const FRAME_PART = /\[(header\.|tab\.|skipLink|alert|push\.|authorised\.tab\.|Kivora|Main)/;
// A dialog lies over the page by design, and its card over its backdrop (a tap beside the card closes it): its
// controls over the page's or its backdrop are not a fault, its buttons over one another are.
const OVER_THE_PAGE = /\[alert\.backdrop\]|\[alert\.[^\]]*\] and \w+\[(?!alert\.)|\[(?!alert\.)[^\]]*\] and \w+\[alert\./;

async function checkFrameLayout(page: Page, label: string): Promise<void> {
  const lines = [...(await cutTexts(page)), ...(await overlappingControls(page))].filter((line) => FRAME_PART.test(line) && !OVER_THE_PAGE.test(line));
  if (await scrollsSideways(page)) lines.push('the page scrolls sideways');
  assert.deepEqual(lines, [], `Layout problems on ${label}`);
}

/** The frame's screens at a size, each laid out whole (and kept as a screenshot). */
async function walkAtSize(target: Browser, settings: BrowserContextOptions, setting: string): Promise<void> {
  const page = await appPageWith(target, settings);
  try {
    await page.getByTestId('login.email').waitFor();
    await signInToHome(page, ALICE);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await checkFrameLayout(page, `the home at ${setting}`);
    await shot(page, 'home', setting);

    await page.getByTestId('tab.Authorized').click();
    await page.getByTestId(`authorised.ALL.card.${HOSPITAL}`).waitFor();
    await checkFrameLayout(page, `the Authorised top tabs at ${setting}`);
    await shot(page, 'topTabs', setting);

    await page.getByTestId('tab.Profile').click();
    await page.getByTestId('profile.signOut').click();
    await page.getByTestId('alert').waitFor();
    // The alert's backdrop lies over the whole page by design: only its own texts are judged.
    await checkFrameLayout(page, `an alert at ${setting}`);
    await shot(page, 'alert', setting);
    await pressAlertButton(page, 'No');
  } finally {
    await page.context().close();
  }
}

for (const [setting, settings] of [
  ['zoom200', { ...SETTINGS.zoom200, ...SETTINGS.dark }],
  ['narrow320', { ...SETTINGS.narrow320, ...SETTINGS.dark }],
] as const) {
  test(`at ${setting} the frame keeps every text whole, nothing over anything, no sideways scrolling`, async () => {
    await walkAtSize(browser(), settings, setting);
  });
}
