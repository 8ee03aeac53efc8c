// The hospital's own account: an organisation keeps no data of its own, so its home is its Access list,
// the people who let it in, beside its profile; it opens a person's record
// from that list, keeps its own tabs when the page is opened again at another address, and signs out.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { browserForTests, DEMO_PASSWORD, HOSPITAL, newAppPage, pressAlertButton, readAlert, signIn } from './support';

const ALICE = 'alice@example.com';
// Kept for a look, beside the other browser tests' screenshots.
const SHOTS = join(process.cwd(), '.cache', 'screenshots');

let page: Page;

browserForTests(async (browser) => {
  ({ page } = await newAppPage(browser));
});

const ALL_TABS = ['tab.MyData', 'tab.Authorized', 'tab.QRCode', 'tab.qrButton', 'tab.Access', 'tab.Profile'];

/** The tab bar's controls on the page. */
async function shownTabs(): Promise<string[]> {
  const shown: string[] = [];
  for (const id of ALL_TABS) if ((await page.getByTestId(id).count()) > 0) shown.push(id);
  return shown;
}

/** Waits until the home has found out whose account this is and the tabs have followed. */
async function organisationHome(): Promise<void> {
  await page.getByTestId(`access.ALL.card.${ALICE}`).waitFor();
  await page.getByTestId('tab.MyData').waitFor({ state: 'detached' });
  assert.deepEqual(await shownTabs(), ['tab.Access', 'tab.Profile']);
  // None of a person's tiles, which could never load for an organisation.
  assert.equal(await page.getByTestId('category.Medical.card').count(), 0);
}

test("the hospital's home is the people who gave it access", async () => {
  await signIn(page, HOSPITAL, DEMO_PASSWORD);
  await organisationHome();
  assert.equal(await page.getByTestId(`access.ALL.card.${ALICE}.status`).innerText(), 'APPROVED');
  assert.equal(await page.getByTestId('tab.Access').getAttribute('aria-selected'), 'true');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, 'organisation-home.png') });
});

test("it opens Alice's medical record from there, and comes back to its home", async () => {
  await page.getByTestId(`access.ALL.card.${ALICE}`).click();
  const detail = page.getByTestId('accessDetail.screen');
  await detail.waitFor();
  await detail.getByTestId('category.Medical').click();
  await page.getByTestId('personalMedical.screen').waitFor();
  assert.equal(await page.getByTestId('personalMedical.person.name').innerText(), 'Alice Tan');
  // What the hospital itself wrote into her record.
  await page.getByTestId('personalMedical.screen').getByTestId('bioData.row.0.value').filter({ hasText: '58.20 kg' }).waitFor();
  await page.getByTestId('personalMedical.back').click();
  await page.getByTestId('accessDetail.back').click();
  await page.getByTestId(`access.ALL.card.${ALICE}`).waitFor();
});

test('opened again at its home address, the page still shows the organisation its own tabs', async () => {
  await page.reload();
  await organisationHome();
});

test('its profile shows its name and how people let it in, no code of its own, and it signs out', async () => {
  await page.getByTestId('tab.Profile').click();
  await page.getByTestId('profile.name').filter({ hasText: 'Kivora Medical Centre' }).waitFor();
  assert.match(await page.getByTestId('profile.organisation').innerText(), /^Kivora Medical Centre is an organisation\. A person gives it access/);
  assert.equal(await page.getByTestId('profile.details').count(), 0);
  assert.equal(await page.getByTestId('profile.qr').count(), 0);
  await page.screenshot({ path: join(SHOTS, 'organisation-profile.png') });

  await page.getByTestId('profile.signOut').click();
  assert.deepEqual(await readAlert(page), { title: 'Sign Out', message: 'Are you sure you want to sign out?' });
  await pressAlertButton(page, 'Yes');
  await page.getByTestId('login.email').waitFor();

  // A person signing in next on this page gets the whole app again.
  await signIn(page, ALICE, DEMO_PASSWORD);
  await page.getByTestId('home.name').filter({ hasText: 'Alice Tan' }).waitFor();
  assert.deepEqual(await shownTabs(), ALL_TABS);
});
