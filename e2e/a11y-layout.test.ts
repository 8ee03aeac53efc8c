// What a new user meets on a phone's screen, at 320×568 and 390×844: a 40-character name keeps the gender
// icon inside the profile card, the hospital's schedule keeps every time on one line inside its row, the
// home draws its greeting and date with its first frame, and the grant cards of a request waiting for a
// decision or turned down say what that state means. Runs on the demo data as it is seeded (Alice Tan's
// request from Chitra Devi waits; Daniel Wong's was rejected), before other files decide on it.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { qrPicture } from './fakeCamera';
import {
  atRest,
  checkA11y,
  DEMO_PASSWORD,
  iconContrast,
  launchBrowser,
  newAppContext,
  newAppPage,
  openApp,
  type Person,
  pressAlertButton,
  readAlert,
  registerVerified,
  signIn,
} from './support';

/**
 * Built from the working directory of the test run, not from this file's folder. before() creates
 * it, and a later run writes over pictures of the same name.
 */
const SHOTS = join(process.cwd(), '.cache', 'screenshots');
/**
 * The order counts: signedIn and the first test take PHONES[1], the larger phone, as their
 * starting size, while the layout loops go through both sizes.
 */
const PHONES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];
// Forty characters, with a last name no line can break.
const LONG_NAME = 'Anna Wolfeschlegelsteinhausenbergerdorff';
const HOSPITAL = 'hospital@example.com';

/**
 * All three are set in before(), so a test may read them but module-level code may not.
 */
let browser: Browser;
let owner: Person;
let asker: Person;

/**
 * CSS pixels measured from the viewport's top left corner. Playwright's boundingBox and the
 * browser's getClientRects both count that way, so boxes from either source can be compared.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Half a pixel of slack on each side absorbs fractional layout. With an outer box from 16 to 304,
 * an inner right edge at 304.5 passes and one at 304.6 fails.
 */
function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
}

/**
 * boundingBox gives null for an element that isn't visible. The assertion turns that into a
 * failure naming the testID, and narrows the type so callers need no null check of their own.
 */
async function boxOf(page: Page, testID: string): Promise<Box> {
  const box = await page.getByTestId(testID).boundingBox();
  assert.ok(box, `${testID} is drawn`);
  return box;
}

/**
 * Opens a new page for each call, so two accounts can be signed in side by side. The viewport is
 * set before sign-in, and the wait for the name means the page comes back with the home already
 * showing this person. The caller closes the page's context.
 */
async function signedIn(person: { email: string; password: string }, name: string): Promise<Page> {
  const { page } = await newAppPage(browser);
  await page.setViewportSize(PHONES[1]);
  await signIn(page, person.email, person.password);
  await page.getByTestId('home.name').filter({ hasText: name }).waitFor();
  return page;
}

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [browser, owner, asker] = await Promise.all([launchBrowser(), registerVerified(LONG_NAME), registerVerified('Ben Layout')]);
  // The card test is only worth its title while the name has 40 characters, so an edit to
  // LONG_NAME that changes its length stops the file here.
  assert.equal(owner.name.length, 40);
});

after(async () => {
  // The browser is still undefined when before() failed early; the optional call keeps that first
  // error from being followed by a second one.
  await browser?.close();
});

test('the home draws its greeting and date with its first frame: nothing on it moves after sign-in', async () => {
  // The page's clock is the test's to move on: the home's clock ticks each second.
  const context = await newAppContext(browser);
  await context.clock.install();
  const page = await openApp(context);
  await page.setViewportSize(PHONES[1]);
  await signIn(page, asker.email, asker.password);
  await page.getByTestId('category.Medical').waitFor();
  const greeting = await page.getByTestId('home.greeting').innerText();
  const date = await page.getByTestId('home.date').innerText();
  assert.match(greeting, /^Good (Morning|Afternoon|Evening)/, 'the greeting is there as the grid is');
  assert.notEqual(date.trim(), '', 'the date line is there as the grid is');
  const first = await boxOf(page, 'category.Medical');
  await page.getByTestId('home.name').filter({ hasText: asker.name }).waitFor();
  // Past two ticks of the home's clock, then until what they changed has been drawn.
  await page.clock.runFor(2200);
  await atRest(page);
  assert.deepEqual(await boxOf(page, 'category.Medical'), first, 'the grid stays where it was first drawn');
  await page.context().close();
});

test('a 40-character name keeps the gender icon inside the profile card, at 320 and at 390 px', async () => {
  const [ownerPage, askerPage] = await Promise.all([signedIn(owner, LONG_NAME), signedIn(asker, asker.name)]);

  // The asker scans the owner's code from a photo and asks; the owner lets them see the personal data.
  await askerPage.getByTestId('tab.qrButton').click();
  await askerPage.getByTestId('qrCode.screen').waitFor();
  const chooser = askerPage.waitForEvent('filechooser');
  await askerPage.getByTestId('qrCode.fromPhoto').click();
  await (await chooser).setFiles({ name: 'owner.png', mimeType: 'image/png', buffer: await qrPicture(`${owner.email}%action=1`) });
  await askerPage.getByTestId('outcome.confirm').click();
  await askerPage.getByTestId('outcome.message').filter({ hasText: 'Request has been sent' }).waitFor();
  await readAlert(ownerPage);
  await pressAlertButton(ownerPage, 'OK');
  await ownerPage.getByTestId('outcome.accept').click();
  await ownerPage.getByTestId('accessData.category.PERSONAL').click();
  await ownerPage.getByTestId('accessData.category.MEDICAL').click();
  await ownerPage.getByTestId('accessData.agree').click();
  await ownerPage.getByTestId('accessData.confirm').click();
  await ownerPage.getByTestId('outcome.ok').click();
  // One alert for both categories (one push each); the sent card has gone with it.
  await askerPage.getByTestId('alert.message').filter({ hasText: 'Medical.' }).filter({ hasText: 'Personal Info.' }).waitFor();
  await pressAlertButton(askerPage, 'OK');
  await askerPage.getByTestId('qrCode.screen').waitFor();

  await askerPage.getByTestId('tab.Access').click();
  await askerPage.getByTestId(`access.ALL.card.${owner.email}`).click();
  // The ⋮ More control on the blue header stands out from it.
  await askerPage.getByTestId('accessDetail.more').waitFor();
  const more = await iconContrast(askerPage, 'accessDetail.more');
  assert.ok(more >= 3, `the More icon has a contrast of ${more.toFixed(2)} against the header (3 at least)`);
  await askerPage.getByTestId('category.Personal').click();
  await askerPage.getByTestId('personalProfile.person.gender').waitFor();
  await checkA11y(askerPage, 'another user\'s personal profile with a long name');
  // The approval came as the alert alone (the page is in view): nothing lies over the card in the screenshots.
  assert.equal(await askerPage.getByTestId('push.banner').count(), 0, 'no banner beside the alert');

  for (const phone of PHONES) {
    await askerPage.setViewportSize(phone);
    await atRest(askerPage);
    await askerPage.screenshot({ path: join(SHOTS, `long-name-${phone.width}.png`) });
    const card = await boxOf(askerPage, 'personalProfile.person');
    const icon = await boxOf(askerPage, 'personalProfile.person.gender');
    assert.ok(card.x + card.width <= phone.width + 0.5, `the card fits the ${phone.width} px screen`);
    assert.ok(inside(icon, card), `the gender icon lies inside the card at ${phone.width} px: ${JSON.stringify({ icon, card })}`);
    assert.ok(inside(await boxOf(askerPage, 'personalProfile.person.name'), card), `the name lies inside the card at ${phone.width} px`);
  }
  await Promise.all([ownerPage.context().close(), askerPage.context().close()]);
});

/** Each time ("8:00 AM") of the cell as the boxes its text is drawn in: one box for a time on one line. */
function timeBoxes(page: Page, testID: string): Promise<{ time: string; boxes: Box[] }[]> {
  // The callback runs in the browser, so it can use only its argument and the page's globals. It
  // walks the cell's text nodes and wraps every matching time in a range: a node reading "8:00 AM
  // - 12:30 PM" yields two entries. A time split over two text nodes would not be found.
  return page.getByTestId(testID).evaluate((cell) => {
    const found: { time: string; boxes: Box[] }[] = [];
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\d{1,2}:\d{2}\s[AP]M/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // The browser gives a range a rectangle for each line it touches, so "8:00 AM" broken at
        // its space comes back as two. Rectangles without width show no text and would be
        // miscounted as further lines.
        const boxes = Array.from(range.getClientRects())
          .filter((rect) => rect.width > 0)
          .map((rect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height }));
        found.push({ time: match[0], boxes });
      }
    }
    return found;
  });
}

test('the demo hospital\'s schedule keeps every time on one line and inside its row, at 320 and at 390 px', async () => {
  const page = await signedIn({ email: 'alice@example.com', password: DEMO_PASSWORD }, 'Alice Tan');
  await page.getByTestId('tab.Authorized').click();
  await page.getByTestId(`authorised.ALL.card.${HOSPITAL}`).click();
  await page.getByTestId('hospitalMedical.hospital').click();
  await page.getByTestId('hospitalInfo.tab.HospitalSchedule').click();
  await page.getByTestId('hospitalSchedule.row.6').waitFor();
  await checkA11y(page, 'the hospital\'s schedule');

  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    await atRest(page);
    await page.screenshot({ path: join(SHOTS, `schedule-${phone.width}.png`), fullPage: true });
    let times = 0;
    const columns = [(await boxOf(page, 'hospitalSchedule.row.0.morning')).x, (await boxOf(page, 'hospitalSchedule.row.0.evening')).x];
    for (let row = 0; row < 7; row += 1) {
      const rowBox = await boxOf(page, `hospitalSchedule.row.${row}`);
      const starts = [(await boxOf(page, `hospitalSchedule.row.${row}.morning`)).x, (await boxOf(page, `hospitalSchedule.row.${row}.evening`)).x];
      assert.deepEqual(starts.map(Math.round), columns.map(Math.round), `the hours of row ${row} stand in the same columns as those of the first row at ${phone.width} px`);
      assert.ok(rowBox.x + rowBox.width <= phone.width + 0.5, `row ${row} fits the ${phone.width} px screen`);
      for (const part of ['morning', 'evening']) {
        const cell = `hospitalSchedule.row.${row}.${part}`;
        assert.ok(inside(await boxOf(page, cell), rowBox), `${cell} lies inside its row at ${phone.width} px`);
        for (const { time, boxes } of await timeBoxes(page, cell)) {
          times += 1;
          assert.equal(boxes.length, 1, `"${time}" of ${cell} is on one line at ${phone.width} px`);
          assert.ok(inside(boxes[0], rowBox), `"${time}" of ${cell} lies inside its row at ${phone.width} px`);
        }
      }
    }
    assert.ok(times >= 20, `the schedule's times were found (${times})`);
  }
  await page.context().close();
});

test('cards of a request waiting for a decision and of one turned down say what that means, and keep what a tap does', async () => {
  const page = await signedIn({ email: 'alice@example.com', password: DEMO_PASSWORD }, 'Alice Tan');
  const cardName = (testID: string) => page.getByTestId(testID).getAttribute('aria-label');

  await page.getByTestId('tab.Authorized').click();
  await page.getByTestId('authorised.tab.PENDING').click();
  const pending = 'authorised.PENDING.card.chitra@example.com';
  await page.getByTestId(pending).waitFor();
  assert.equal(await cardName(pending), 'Chitra Devi, pending: waiting for your decision');
  await checkA11y(page, 'the Authorised list of pending requests');
  await page.getByTestId(pending).click();
  await page.getByTestId('outcome.message').filter({ hasText: 'Chitra Devi want to' }).waitFor();
  await page.getByTestId('outcome.close').click();
  await page.getByTestId('outcome').waitFor({ state: 'detached' });

  // The grant editor's icon controls on its blue header stand out from it.
  await page.getByTestId('authorised.tab.ALL').click();
  await page.getByTestId('authorised.ALL.card.bob@example.com').click();
  await page.getByTestId('editAuthorization.edit').waitFor();
  for (const control of ['editAuthorization.back', 'editAuthorization.edit', 'editAuthorization.revokeAll']) {
    const contrast = await iconContrast(page, control);
    assert.ok(contrast >= 3, `${control} has a contrast of ${contrast.toFixed(2)} against the header (3 at least)`);
  }
  await page.getByTestId('editAuthorization.back').click();
  await page.getByTestId('authorised.tab.REJECTED').click();
  const rejected = 'authorised.REJECTED.card.daniel@example.com';
  await page.getByTestId(rejected).waitFor();
  assert.equal(await cardName(rejected), 'Daniel Wong, rejected: you turned this request down');
  await checkA11y(page, 'the Authorised list of rejected requests');
  await page.getByTestId(rejected).click();
  // A card that opened its decision would have drawn it by the time the page has come to rest again.
  await atRest(page);
  assert.equal(await page.getByTestId('outcome').count(), 0, 'a turned-down card opens nothing');
  assert.ok(await page.getByTestId(rejected).isVisible(), 'the list stays');
  await page.context().close();
});
