// The data screens, the export and the hospital as a person with a dark appearance sees them on a phone
// (axe's contrast rule and the icons' contrast judge the dark colours), then at 200% zoom and at 320 px
// wide (nothing cut, nothing over another, no sideways scrolling). Each screen's picture is kept in
// test-results/appearance for a person to look at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { appPageWith, checkLayout, SETTINGS } from './appearance';
import { atRest, browserForTests, checkA11y, DEMO_PASSWORD, HOSPITAL, iconContrast, type Person, signInToHome } from './support';

const SHOTS = join(process.cwd(), 'test-results', 'appearance');

const ALICE: Person = { name: 'Alice Tan', email: 'alice@example.com', password: DEMO_PASSWORD };
const BOB: Person = { name: 'Bob Lim', email: 'bob@example.com', password: DEMO_PASSWORD };

const browser = browserForTests();

/** What is checked on each screen, and the name its picture is kept under. */
type Look = {
  suffix: string;
  options: BrowserContextOptions;
  check: (page: Page, screen: string, icons: readonly string[]) => Promise<void>;
  /** The window is too short for the home's tiles, so the home says it scrolls. */
  homeScrolls?: boolean;
};

const darkPhone: Look = {
  suffix: 'dark',
  options: { ...SETTINGS.phone, ...SETTINGS.dark },
  check: async (page, screen, icons) => {
    await checkA11y(page, `${screen} in dark`);
    for (const icon of icons) {
      const contrast = await iconContrast(page, icon);
      assert.ok(contrast >= 3, `${icon} on ${screen} in dark stands out ${contrast.toFixed(2)}:1 from its ground, less than 3:1`);
    }
  },
};

const layoutOnly = (suffix: string, options: BrowserContextOptions, homeScrolls = false): Look => ({
  suffix,
  options: { ...options, ...SETTINGS.dark },
  check: (page, screen) => checkLayout(page, `${screen} at ${suffix}`),
  homeScrolls,
});

const LOOKS: readonly Look[] = [darkPhone, layoutOnly('zoom200', SETTINGS.zoom200, true), layoutOnly('narrow320', SETTINGS.narrow320)];

/** Checks the screen as it rests and keeps its picture. */
async function look(page: Page, how: Look, screen: string, icons: readonly string[] = []): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await atRest(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `data-${screen}-${how.suffix}.png`), fullPage: true });
  await how.check(page, screen, icons);
}

/** Where the home's "Scroll down for more" sign is shown, the part of it that lies over the scrolling tiles (0 when none). */
async function signOverTiles(page: Page): Promise<number | null> {
  if ((await page.getByTestId('home.moreBelow').count()) === 0) return null;
  const sign = await page.getByTestId('home.moreBelow').boundingBox();
  const list = await page.getByTestId('home.list').boundingBox();
  assert.ok(sign && list);
  return Math.max(0, list.y + list.height - sign.y);
}

/** Whether the two elements are drawn over one another, by more than a pixel each way. */
async function drawnOver(page: Page, a: string, b: string): Promise<boolean> {
  const [one, other] = [await page.getByTestId(a).boundingBox(), await page.getByTestId(b).boundingBox()];
  assert.ok(one && other, `${a} and ${b} are laid out`);
  const across = Math.min(one.x + one.width, other.x + other.width) - Math.max(one.x, other.x);
  const down = Math.min(one.y + one.height, other.y + other.height) - Math.max(one.y, other.y);
  return across > 1 && down > 1;
}

const shown = (page: Page, testID: string) => page.getByTestId(testID).first().waitFor();
const press = (page: Page, testID: string) => page.getByTestId(testID).first().click();

/** The home's grid shows once the home has measured its room. */
async function homeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const grid = document.querySelector('[data-testid="home.grid"]');
    return grid !== null && getComputedStyle(grid).opacity === '1';
  });
}

for (const how of LOOKS) {
  test(`${how.suffix}: Alice's home, her medical data, a consultation, the hospital she authorised and the export`, async () => {
    const page = await appPageWith(browser(), how.options);
    try {
      await signInToHome(page, ALICE);
      await homeReady(page);
      await look(page, how, 'home');
      const over = await signOverTiles(page);
      if (how.homeScrolls) assert.equal(over, 0, 'the sign that the home scrolls stands below its tiles, over none of them');
      else assert.equal(over, null, 'the home holds its tiles without scrolling');

      await press(page, 'category.Medical');
      await page.getByTestId('bioData.row.0.value').filter({ hasText: '58.20 kg' }).waitFor();
      await look(page, how, 'medical-biodata', ['myDataMedical.back']);
      await press(page, 'medical.tab.Consultation');
      await shown(page, 'consultation.card.2');
      await look(page, how, 'medical-consultations');
      await press(page, 'consultation.card.0');
      await shown(page, 'surgeryDetail.prescription.1');
      await look(page, how, 'consultation', ['surgeryDetail.close']);
      await press(page, 'surgeryDetail.close');
      await page.getByTestId('surgeryDetail.screen').waitFor({ state: 'detached' });
      await press(page, 'myDataMedical.back');

      await press(page, 'tab.Authorized');
      await press(page, `authorised.ALL.card.${HOSPITAL}`);
      await page.getByTestId('hospitalMedical.row.0.value').filter({ hasText: '58.20 kg' }).waitFor();
      await look(page, how, 'hospital-record', ['hospitalMedical.back']);
      await press(page, 'hospitalMedical.lastEdited');
      await shown(page, 'hospitalHistory.card.2');
      await look(page, how, 'hospital-history', ['hospitalHistory.close']);
      await press(page, 'hospitalHistory.close');
      await page.getByTestId('hospitalHistory.screen').waitFor({ state: 'detached' });

      await press(page, 'hospitalMedical.hospital');
      await page.getByTestId('hospitalLocation.name').filter({ hasText: 'Kivora Medical Centre' }).waitFor();
      await shown(page, 'hospitalLocation.marker');
      await look(page, how, 'hospital-location', ['hospitalInfo.close', 'hospitalLocation.marker']);
      for (const onMap of ['hospitalLocation.callout', 'hospitalLocation.marker']) {
        assert.equal(await drawnOver(page, 'hospitalLocation.card', onMap), false, `the hospital's card covers ${onMap}`);
      }
      await press(page, 'hospitalInfo.tab.HospitalSchedule');
      await shown(page, 'hospitalSchedule.row.6');
      await look(page, how, 'hospital-schedule');
      await press(page, 'hospitalInfo.tab.HospitalService');
      await shown(page, 'hospitalService.row.6');
      await look(page, how, 'hospital-services');
      await press(page, 'hospitalInfo.close');
      await press(page, 'hospitalMedical.back');

      // Bob's profile is hidden from her: the notice, its picture and the button to unhide it.
      await press(page, 'tab.Access');
      await press(page, 'access.ALL.card.bob@example.com');
      await page.getByTestId('accessDetail.screen').getByTestId('category.Personal').click();
      await shown(page, 'personalProfile.hidden.picture');
      await look(page, how, 'other-personal-hidden', ['personalProfile.back', 'personalProfile.hidden.picture']);
      await press(page, 'personalProfile.back');
      await press(page, 'accessDetail.back');

      await press(page, 'tab.Profile');
      await press(page, 'profile.export');
      await shown(page, 'export.consentPage');
      await look(page, how, 'export', ['export.back']);
    } finally {
      await page.context().close();
    }
  });

  test(`${how.suffix}: Bob looks at what Alice shares with him, her medical data and her personal page`, async () => {
    const page = await appPageWith(browser(), how.options);
    try {
      await signInToHome(page, BOB);
      await press(page, 'tab.Access');
      await press(page, 'access.ALL.card.alice@example.com');
      const detail = page.getByTestId('accessDetail.screen');
      await detail.getByTestId('category.Medical').click();
      await page.getByTestId('personalMedical.screen').getByTestId('bioData.row.0.value').filter({ hasText: '58.20 kg' }).waitFor();
      await look(page, how, 'other-medical-biodata', ['personalMedical.back']);
      await press(page, 'medical.tab.Consultation');
      await shown(page, 'consultation.card.2');
      await look(page, how, 'other-medical-consultations');
      await press(page, 'personalMedical.back');

      await detail.getByTestId('category.Personal').click();
      await shown(page, 'personalProfile.details');
      await look(page, how, 'other-personal', ['personalProfile.back']);
    } finally {
      await page.context().close();
    }
  });
}
