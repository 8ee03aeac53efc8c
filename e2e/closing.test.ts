// What a new user met on a phone-sized window: a category Alice took back from Bob still looked
// shared; a scanned organisation that already had access was offered the grant again, on a card
// that neither closed nor heard Escape; and the choice among four codes cut its third entry and hid
// its fourth. Alice and Bob in two browser contexts, on the demo data.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  ACCOUNT_URL,
  browserForTests,
  checkA11y,
  DEMO_PASSWORD,
  newAppPage,
  pressAlertButton,
  readAlert,
  registerVerified,
  scanHospitalCode,
  signIn,
  signInToHome,
} from './support';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const PHONE = { width: 390, height: 844 };

const browser = browserForTests();

async function onPhone(email: string, name: string): Promise<Page> {
  const { page } = await newAppPage(browser());
  await page.setViewportSize(PHONE);
  await signIn(page, email, DEMO_PASSWORD);
  await page.getByTestId('home.name').filter({ hasText: name }).waitFor();
  return page;
}

/** Waits for the pushed alert with this title and closes it with Escape. */
async function closePush(page: Page, title: string): Promise<void> {
  assert.equal((await readAlert(page)).title, title);
  const alert = await page.getByTestId('alert').elementHandle();
  await page.keyboard.press('Escape');
  await page.waitForFunction((element) => !element?.isConnected, alert);
}

/** Presses Escape and waits until `shown` has left the page. */
async function escapeCloses(page: Page, shown: Locator): Promise<void> {
  const element = await shown.elementHandle();
  await page.keyboard.press('Escape');
  await page.waitForFunction((node) => !node?.isConnected, element);
}

test('Alice withdraws Personal from Bob: his tile says it is not shared, and its page that access was withdrawn', async () => {
  const [alice, bob] = await Promise.all([onPhone(ALICE, 'Alice Tan'), onPhone(BOB, 'Bob Lim')]);

  await alice.getByTestId('tab.Authorized').click();
  await alice.getByTestId(`authorised.ALL.card.${BOB}`).click();
  await alice.getByTestId('editAuthorization.edit').click();
  await alice.getByTestId('editAuthorization.check.Personal').click();
  await alice.getByTestId('editAuthorization.done').click();
  await pressAlertButton(alice, 'Yes');
  assert.equal((await readAlert(alice)).message, 'Revoke successfully.');
  await pressAlertButton(alice, 'OK');
  await closePush(bob, 'Revoked');

  await bob.getByTestId('tab.Access').click();
  await bob.getByTestId(`access.ALL.card.${ALICE}`).click();
  const detail = bob.getByTestId('accessDetail.screen');
  await detail.getByTestId('category.Personal.notShared').waitFor();
  assert.equal(await detail.getByTestId('category.Personal.notShared').innerText(), 'Not shared');
  assert.equal(await detail.getByTestId('category.Personal').getAttribute('aria-label'), 'Personal, no longer shared with you');
  // Medical is still shared, and looks it.
  assert.equal(await detail.getByTestId('category.Medical.notShared').count(), 0);
  assert.equal(await detail.getByTestId('category.Medical').getAttribute('aria-label'), 'Medical');

  await detail.getByTestId('category.Personal').click();
  await bob.getByTestId('personalProfile.withdrawn').waitFor();
  assert.equal(await bob.getByTestId('personalProfile.withdrawn.text').innerText(), 'ACCESS WITHDRAWN');
  assert.equal(await bob.getByTestId('personalProfile.withdrawn.detail').innerText(), 'Alice Tan no longer shares this data with you.');
  assert.equal(await bob.getByText('NO RECORD DATA!').count(), 0);
  assert.equal(await bob.getByTestId('personalProfile.button').innerText(), 'Request Personal Data');
  await checkA11y(bob, 'a withdrawn category');
  await bob.getByTestId('personalProfile.back').click();

  // The medical record is still hers to show him.
  await detail.getByTestId('category.Medical').click();
  await bob.getByTestId('bioData.row').first().waitFor();
  assert.equal(await bob.getByTestId('personalMedical.withdrawn').count(), 0);
  await Promise.all([alice.context().close(), bob.context().close()]);
});

test('scanning the hospital, which already has access, says so instead of offering the grant again', async () => {
  const alice = await onPhone(ALICE, 'Alice Tan');
  await scanHospitalCode(alice);
  assert.deepEqual(await readAlert(alice), { title: '', message: 'Kivora Medical Centre already has access to your data.' });
  assert.equal(await alice.getByTestId('outcome').count(), 0);
  await pressAlertButton(alice, 'OK');
  await alice.getByTestId('qrCode.fromPhoto').waitFor();
  await alice.context().close();
});

test('Escape closes the decision card and an organisation\'s card (which has its close control now); over a dialog it closes the alert first', async () => {
  const alice = await onPhone(ALICE, 'Alice Tan');
  await alice.getByTestId('tab.Authorized').click();
  await alice.getByTestId('authorised.tab.PENDING').click();
  await alice.getByTestId(`authorised.PENDING.card.chitra@example.com`).click();
  await alice.getByTestId('outcome.message').filter({ hasText: 'Chitra Devi want to' }).waitFor();
  await escapeCloses(alice, alice.getByTestId('outcome'));
  await alice.getByTestId('authorised.PENDING.list').waitFor();
  await alice.context().close();

  // Someone new to the hospital gets its card, which closes like every other.
  const newcomer = await registerVerified('Nora Newcomer');
  const { page } = await newAppPage(browser());
  await page.setViewportSize(PHONE);
  await signInToHome(page, newcomer);
  await scanHospitalCode(page);
  await page.getByTestId('outcome.message').filter({ hasText: 'Kivora Medical Centre want to' }).waitFor();
  await page.getByTestId('outcome.close').waitFor();
  await escapeCloses(page, page.getByTestId('outcome'));
  await page.getByTestId('qrCode.fromPhoto').waitFor();

  // One Escape over an alert closes only the alert.
  await page.getByTestId('tab.Profile').click();
  await page.getByTestId('profile.changePassword').click();
  await page.getByTestId('password.old').waitFor();
  await page.getByTestId('password.submit').click();
  await readAlert(page);
  await escapeCloses(page, page.getByTestId('alert'));
  assert.equal(await page.getByTestId('password.old').isVisible(), true);
  await escapeCloses(page, page.getByTestId('password.old'));
  await page.context().close();
});

/** A screenshot of the sandbox's start page: the codes of everyone in the demo. */
async function startPageCodes(): Promise<Buffer> {
  const shooter = await browser().newContext({ viewport: { width: 900, height: 700 } });
  const startPage = await shooter.newPage();
  await startPage.goto(`${ACCOUNT_URL}/`);
  await startPage.locator('.qr svg').first().waitFor();
  const picture = await startPage.screenshot({ fullPage: true });
  await shooter.close();
  return picture;
}

async function chooseAmongCodes(page: Page, picture: Buffer): Promise<Locator> {
  await page.getByTestId('tab.qrButton').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('qrCode.fromPhoto').click();
  await (await chooser).setFiles({ name: 'start-page.png', mimeType: 'image/png', buffer: picture });
  const choice = page.getByTestId('qrCode.choose');
  await choice.getByTestId('qrCode.choose.3').waitFor();
  return choice;
}

type Box = { x: number; y: number; width: number; height: number };
const inside = (inner: Box, outer: Box) =>
  inner.y >= outer.y - 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5 && inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;

/** Whether each entry of the choice is wholly in sight: inside the list's visible part, itself inside the window. */
async function entriesInSight(page: Page): Promise<boolean[]> {
  const list = await page.getByTestId('qrCode.choose.list').boundingBox();
  const window = { x: 0, y: 0, ...page.viewportSize()! };
  assert.ok(list && inside(list, window), 'the list is inside the window');
  const entries = await page.locator('[data-testid^="qrCode.choose."][role="button"]:not([data-testid$=".cancel"])').all();
  return Promise.all(entries.map(async (entry) => inside((await entry.boundingBox())!, list)));
}

test('the choice among four codes shows every entry at 390x844, and on a shorter window it scrolls and says so; Escape cancels it', async () => {
  const picture = await startPageCodes();
  const bob = await onPhone(BOB, 'Bob Lim');
  const choice = await chooseAmongCodes(bob, picture);
  assert.deepEqual(await entriesInSight(bob), [true, true, true, true]);
  assert.equal(await choice.getByTestId('qrCode.choose.more').count(), 0);
  const cancel = await choice.getByTestId('qrCode.choose.cancel').boundingBox();
  assert.ok(cancel && inside(cancel, { x: 0, y: 0, ...PHONE }), '"Cancel" is in sight');
  await checkA11y(bob, 'the choice among four codes');

  // A window too short for all four: the list says there is more, and scrolled to its end shows the last.
  await bob.setViewportSize({ width: PHONE.width, height: 620 });
  await choice.getByTestId('qrCode.choose.more').waitFor();
  assert.equal(await choice.getByTestId('qrCode.choose.more').innerText(), 'More below: scroll the list');
  assert.equal((await entriesInSight(bob)).at(-1), false);
  const cancelled = await choice.getByTestId('qrCode.choose.cancel').boundingBox();
  assert.ok(cancelled && inside(cancelled, { x: 0, y: 0, width: PHONE.width, height: 620 }), '"Cancel" stays in sight');
  await choice.getByTestId('qrCode.choose.list').hover();
  await bob.mouse.wheel(0, 400);
  await choice.getByTestId('qrCode.choose.more').waitFor({ state: 'detached' });
  assert.equal((await entriesInSight(bob)).at(-1), true);

  await escapeCloses(bob, choice);
  await bob.getByTestId('qrCode.fromPhoto').waitFor();
  await bob.context().close();
});
