// IBM's Equal Access engine beside axe-core, on the tab screens as Alice Tan meets them on the demo data: the
// home, both sharing lists, the notification history, her medical data (both pages), the profile, and the
// demo hospital's information tabs. Each screen has no violation left but the named not-faults of
// IBM_NOT_FAULTS in e2e/support.ts. And the top tabs' labels, drawn twice to fade between their colours,
// read once at rest without a twin leaving the screen while it can still be seen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { atRest, browserForTests, checkIbm, DEMO_PASSWORD, HOSPITAL, newAppPage, signIn } from './support';

let page: Page;

browserForTests(async (browser) => {
  ({ page } = await newAppPage(browser));
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'alice@example.com', DEMO_PASSWORD);
  await page.getByTestId('home.name').filter({ hasText: 'Alice Tan' }).waitFor();
});

const click = (testID: string) => page.getByTestId(testID).click();
const shown = (testID: string) => page.getByTestId(testID).first().waitFor();

// Each screen is opened from the home and left back to it; `pages` are the screen's top tabs, each checked.
type Screen = { label: string; open: () => Promise<void>; pages?: { tab: string; ready: string }[]; leave?: () => Promise<void> };

const SCREENS: Screen[] = [
  { label: 'the home', open: () => shown('category.Medical') },
  {
    label: 'the Authorised lists',
    open: async () => {
      await click('tab.Authorized');
      await shown(`authorised.ALL.card.${HOSPITAL}`);
    },
    pages: [
      { tab: 'authorised.tab.PENDING', ready: 'authorised.PENDING.list' },
      { tab: 'authorised.tab.ALL', ready: `authorised.ALL.card.${HOSPITAL}` },
    ],
    leave: () => click('tab.MyData'),
  },
  {
    label: 'the Access lists',
    open: async () => {
      await click('tab.Access');
      await shown('access.ALL.card.bob@example.com');
    },
    leave: () => click('tab.MyData'),
  },
  {
    label: 'the notification history',
    open: async () => {
      await click('header.notifications');
      await shown('notificationHistory.screen');
      await page.getByTestId(/^notificationHistory\.row\.[^.]+$/).first().waitFor();
    },
    leave: () => click('notificationHistory.back'),
  },
  {
    label: 'the own medical data',
    open: async () => {
      await click('category.Medical');
      await shown('bioData.row.0.value');
    },
    pages: [
      { tab: 'medical.tab.Consultation', ready: 'consultation.card.0' },
      { tab: 'medical.tab.BioData', ready: 'bioData.row.0.value' },
    ],
    leave: () => click('myDataMedical.back'),
  },
  {
    label: 'the profile',
    open: async () => {
      await click('tab.Profile');
      await shown('profile.qr.picture');
    },
    leave: () => click('tab.MyData'),
  },
  {
    label: 'the hospital\'s information',
    open: async () => {
      await click('tab.Authorized');
      await click(`authorised.ALL.card.${HOSPITAL}`);
      await click('hospitalMedical.hospital');
      await shown('hospitalLocation.marker');
    },
    pages: [
      { tab: 'hospitalInfo.tab.HospitalSchedule', ready: 'hospitalSchedule.row.6' },
      { tab: 'hospitalInfo.tab.HospitalService', ready: 'hospitalService.row.6' },
    ],
    leave: async () => {
      await click('hospitalInfo.close');
      await click('hospitalMedical.back');
      await click('tab.MyData');
    },
  },
];

for (const { label, open, pages = [], leave } of SCREENS) {
  test(`IBM's engine finds no violation on ${label}`, async () => {
    await open();
    await checkIbm(page, label);
    for (const { tab, ready } of pages) {
      await click(tab);
      await shown(ready);
      await checkIbm(page, `${label}, page ${tab}`);
    }
    await leave?.();
    await shown('home.name');
  });
}

test('a top tab\'s label twin leaves the screen only once faded out, and each tab at rest shows one label', async () => {
  await click('category.Medical');
  await shown('bioData.row.0.value');
  await atRest(page);
  // Every frame from the press until the pages rest: a twin taken off the screen must be transparent by then.
  const seen = await page.evaluate(
    () =>
      new Promise<{ problems: string[]; frames: number; shown: string[] }>((resolve) => {
        const problems: string[] = [];
        const twins = () =>
          Array.from(document.querySelectorAll('[data-testid^="medical.tab."] [dir="auto"]'), (label) => ({
            text: label.textContent ?? '',
            opacity: Number(getComputedStyle(label.parentElement as Element).opacity),
            away: getComputedStyle(label).visibility === 'hidden',
          }));
        let frames = 0;
        let still = 0;
        const frame = () => {
          frames += 1;
          const now = twins();
          for (const twin of now) if (twin.away && twin.opacity > 0.01) problems.push(`${twin.text} off the screen at opacity ${twin.opacity.toFixed(2)}`);
          still = now.every((twin) => twin.opacity === 0 || twin.opacity === 1) ? still + 1 : 0;
          if (frames > 3 && still >= 3) resolve({ problems, frames, shown: now.filter((twin) => !twin.away).map((twin) => twin.text) });
          else requestAnimationFrame(frame);
        };
        (document.querySelector('[data-testid="medical.tab.Consultation"]') as HTMLElement).click();
        requestAnimationFrame(frame);
      }),
  );
  assert.deepEqual([...new Set(seen.problems)], [], `no twin leaves the screen while it can be seen (${seen.frames} frames)`);
  assert.deepEqual(seen.shown.sort(), ['BioData', 'Consultation'], 'at rest each tab shows its label once');
  assert.equal(await page.getByTestId('medical.tab.Consultation').getAttribute('aria-selected'), 'true');
  await click('myDataMedical.back');
  await shown('home.name');
});
