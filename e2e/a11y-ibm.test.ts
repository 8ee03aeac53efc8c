// IBM's Equal Access engine beside axe-core, on the tab screens as Alice Tan meets them on the demo data: the
// home, both sharing lists, the notification history, her medical data (both pages), the profile, and the
// demo hospital's information tabs. Each screen has no violation left but the named not-faults of
// IBM_NOT_FAULTS in e2e/support.ts.
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { browserForTests, checkIbm, DEMO_PASSWORD, HOSPITAL, newAppPage, signIn } from './support';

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
