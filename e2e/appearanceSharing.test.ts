// The sharing screens as a person with a dark phone, a window zoomed to 200% or a 320 px wide screen meets
// them, on the demo data as seeded: Alice Tan's Authorised lists (the hospital and Bob approved, Chitra
// waiting, Daniel turned down) and the decision card of Chitra's request, Bob's card opened for editing
// with its categories marked for a revoke, her Access list, Bob's data in the access detail (his profile
// hidden by her) with its "More" menu and its hide selection, and her notification history. In dark each
// screen passes the accessibility checks (axe's colour contrast judging the dark colours) and its icon
// controls stand out 3:1; at 200% and at 320 px no text is cut, no control lies over another and the page
// does not scroll sideways. Every screen is kept as a picture in test-results/appearance for a person to
// look at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { appPageWith, checkLayout, SETTINGS } from './appearance';
import { atRest, browserForTests, checkA11y, DEMO_PASSWORD, iconContrast, type Person, signInToHome, WEB_URL } from './support';

const SHOTS = join(process.cwd(), 'test-results', 'appearance');
const ALICE: Person = { name: 'Alice Tan', email: 'alice@example.com', password: DEMO_PASSWORD };
const BOB = 'bob@example.com';
const CHITRA = 'chitra@example.com';
const DANIEL = 'daniel@example.com';
const HOSPITAL = 'hospital@example.com';

const browser = browserForTests();

type Screen = {
  /** The picture's name and the label of the checks' messages. */
  name: string;
  /** From the home, signed in as Alice, to the screen ready to be judged. */
  open: (page: Page) => Promise<void>;
  /** The icon controls that carry meaning, each to stand out 3:1 from what lies around it. */
  icons?: readonly string[];
};

const shown = (page: Page, testID: string) => page.getByTestId(testID).first().waitFor();

async function authorisedTab(page: Page, tab: string, card: string): Promise<void> {
  await page.getByTestId('tab.Authorized').click();
  await page.getByTestId(`authorised.tab.${tab}`).click();
  await shown(page, `authorised.${tab}.card.${card}`);
}

async function accessDetailOfBob(page: Page): Promise<void> {
  await page.getByTestId('tab.Access').click();
  await page.getByTestId(`access.ALL.card.${BOB}`).click();
  await shown(page, 'category.Personal.hidden');
}

async function editBob(page: Page): Promise<void> {
  await authorisedTab(page, 'ALL', BOB);
  await page.getByTestId(`authorised.ALL.card.${BOB}`).click();
  await shown(page, 'editAuthorization.revokeAll');
}

const SCREENS: readonly Screen[] = [
  { name: 'authorised-all', open: (page) => authorisedTab(page, 'ALL', HOSPITAL) },
  { name: 'authorised-pending', open: (page) => authorisedTab(page, 'PENDING', CHITRA) },
  { name: 'authorised-approved', open: (page) => authorisedTab(page, 'APPROVED', BOB) },
  { name: 'authorised-rejected', open: (page) => authorisedTab(page, 'REJECTED', DANIEL) },
  {
    name: 'decision',
    open: async (page) => {
      await authorisedTab(page, 'PENDING', CHITRA);
      await page.getByTestId(`authorised.PENDING.card.${CHITRA}`).click();
      await page.getByTestId('outcome.message').filter({ hasText: 'Chitra Devi want to' }).waitFor();
    },
  },
  { name: 'edit-authorisation', open: editBob, icons: ['editAuthorization.back', 'editAuthorization.edit', 'editAuthorization.revokeAll'] },
  {
    name: 'edit-authorisation-revoke',
    open: async (page) => {
      await editBob(page);
      await page.getByTestId('editAuthorization.edit').click();
      await page.getByTestId('editAuthorization.check.Medical').click();
      await shown(page, 'editAuthorization.done');
    },
    icons: ['editAuthorization.check.Personal', 'editAuthorization.check.Medical'],
  },
  { name: 'access-all', open: (page) => shownAfter(page, 'tab.Access', `access.ALL.card.${BOB}`) },
  { name: 'access-detail', open: accessDetailOfBob, icons: ['accessDetail.back', 'accessDetail.more'] },
  {
    name: 'more-menu',
    open: async (page) => {
      await accessDetailOfBob(page);
      await page.getByTestId('accessDetail.more').click();
      await shown(page, 'menuSelection.requestRemove');
    },
    icons: ['menuSelection.back'],
  },
  {
    name: 'access-detail-hide',
    open: async (page) => {
      await accessDetailOfBob(page);
      await page.getByTestId('accessDetail.more').click();
      await page.getByTestId('menuSelection.hide').click();
      await page.getByTestId('category.Medical.check').click();
      await shown(page, 'category.hideButton');
    },
    icons: ['category.Medical.check'],
  },
  {
    name: 'notification-history',
    open: async (page) => {
      await page.getByTestId('header.notifications').click();
      await page.getByTestId(/^notificationHistory\.row\.[^.]+$/).first().waitFor();
    },
    icons: ['notificationHistory.back'],
  },
];

async function shownAfter(page: Page, control: string, ready: string): Promise<void> {
  await page.getByTestId(control).click();
  await shown(page, ready);
}

type Pass = {
  name: string;
  settings: BrowserContextOptions;
  check: (page: Page, screen: Screen, label: string) => Promise<void>;
};

async function iconsStandOut(page: Page, screen: Screen, label: string): Promise<void> {
  for (const icon of screen.icons ?? []) {
    const contrast = await iconContrast(page, icon);
    assert.ok(contrast >= 3, `${icon} stands out ${contrast.toFixed(2)}:1 on ${label}`);
  }
}

const PASSES: readonly Pass[] = [
  {
    name: 'dark',
    settings: { ...SETTINGS.phone, ...SETTINGS.dark },
    check: async (page, screen, label) => {
      await checkA11y(page, label);
      await iconsStandOut(page, screen, label);
    },
  },
  { name: 'zoom200', settings: SETTINGS.zoom200, check: (page, _screen, label) => checkLayout(page, label) },
  { name: 'narrow320', settings: SETTINGS.narrow320, check: (page, _screen, label) => checkLayout(page, label) },
];

before(() => mkdirSync(SHOTS, { recursive: true }));

for (const pass of PASSES) {
  describe(`${pass.name}: the sharing screens`, () => {
    let page: Page;
    before(async () => {
      page = await appPageWith(browser(), pass.settings);
      await signInToHome(page, ALICE);
    });
    after(() => page.context().close());

    for (const screen of SCREENS) {
      test(`${screen.name} (${pass.name})`, async () => {
        // Each screen from a fresh home, so one that fails leaves the others their way in.
        await page.goto(WEB_URL);
        await page.getByTestId('home.name').filter({ hasText: ALICE.name }).waitFor();
        await screen.open(page);
        await atRest(page);
        await page.screenshot({ path: join(SHOTS, `sharing-${screen.name}-${pass.name}.png`) });
        await pass.check(page, screen, `${screen.name} (${pass.name})`);
      });
    }
  });
}
