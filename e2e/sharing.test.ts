// The end of one access request, in two browsers on the demo data: Bob sees what Alice shared, hides and
// unhides it and asks for its removal; Alice accepts the removal from the red dot, revokes a category and
// then the whole of Bob; the ledger refuses Bob each time; both notification histories tell the story, and
// Alice takes up Chitra's pending request from hers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCOUNT_URL,
  DEMO_PASSWORD,
  LEDGER_URL,
  apiToken,
  browserForTests,
  checkA11y,
  closeAlert,
  ledgerCookieFor,
  ledgerReads,
  longPress,
  newAppContext,
  openApp,
  pressAlertButton,
  readAlert,
  signIn,
} from './support';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const CHITRA = 'chitra@example.com';

let alice: Page;
let bob: Page;

browserForTests(async (browser) => {
  // Alice's clock is the test's to move on, for her long press.
  const aliceContext = await newAppContext(browser);
  await aliceContext.clock.install();
  alice = await openApp(aliceContext);
  bob = await openApp(await newAppContext(browser));
  await signIn(alice, ALICE, DEMO_PASSWORD);
  await signIn(bob, BOB, DEMO_PASSWORD);
  await alice.getByTestId('home.name').filter({ hasText: 'Alice Tan' }).waitFor();
  await bob.getByTestId('home.name').filter({ hasText: 'Bob Lim' }).waitFor();
});

/**
 * Closes the alerts that pushes raised on this page, without acting on them, up to the one that tells of
 * the last push sent to it: pushes come in the order they were sent, so none is still to come.
 */
async function dismissPushAlerts(page: Page, last: RegExp): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    if (last.test((await closeAlert(page)).message)) {
      assert.equal(await page.getByTestId('alert').count(), 0, 'no alert after the last push\'s');
      return;
    }
  }
  throw new Error(`no push saying ${last}`);
}

/** Waits for the push alert with this title, closing it and any alert that came before it. */
async function awaitPush(page: Page, title: string): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    if ((await closeAlert(page)).title === title) return;
  }
  throw new Error(`no push "${title}"`);
}

/** What the ledger lets Bob read of Alice's data now, with a fresh cookie of his. */
async function bobReads(): Promise<{ personal: boolean; medical: boolean }> {
  // Signing in anew each time means the answer reflects the grants of this moment. After only the
  // medical category is revoked, for example, the result is personal true and medical false.
  const cookie = await ledgerCookieFor(BOB, DEMO_PASSWORD);
  return { personal: await ledgerReads(cookie, `User/${ALICE}`), medical: await ledgerReads(cookie, `Health/${ALICE}`) };
}

async function expectAlert(page: Page, title: string, message: string, button: string): Promise<void> {
  // Title and message are compared before the button is pressed, so an unexpected question fails
  // the test instead of being confirmed. Where an action asks first and then reports, call this
  // twice, once for each alert.
  const shown = await readAlert(page);
  assert.deepEqual(shown, { title, message });
  await pressAlertButton(page, button);
}

// The home's own category grid stays in the page under the pushed detail.
const detail = () => bob.getByTestId('accessDetail.screen');

/**
 * The list part names both the tab and its filter, as in access.ALL or authorised.PENDING. Test
 * ids match exactly, so this finds the card itself and not its parts, whose ids go on with
 * .status, .dot or .categories.
 */
const card = (page: Page, list: string, email: string) => page.getByTestId(`${list}.card.${email}`);

test('Bob sees Alice as approved in Access, opens her detail, her profile and her medical data', async () => {
  await bob.getByTestId('tab.Access').click();
  const aliceCard = card(bob, 'access.ALL', ALICE);
  await aliceCard.waitFor();
  // The text is read once, without retrying, which is why the card is awaited first.
  assert.equal(await bob.getByTestId(`access.ALL.card.${ALICE}.status`).innerText(), 'APPROVED');
  await aliceCard.click();
  await bob.getByTestId('accessDetail.screen').waitFor();
  assert.equal(await bob.getByTestId('accessDetail.profile.name').innerText(), 'Alice Tan');

  // The category must be looked up inside the detail. A click needs a locator that matches one
  // element, and the home's grid underneath would supply a second.
  await detail().getByTestId('category.Personal').click();
  await bob.getByTestId('personalProfile.details').filter({ hasText: ALICE }).waitFor();
  await checkA11y(bob, 'another user\'s personal profile');
  await bob.getByTestId('personalProfile.back').click();
  await detail().getByTestId('category.Medical').click();
  await bob.getByTestId('bioData.row').first().waitFor();
  await checkA11y(bob, 'another user\'s medical data');
  await bob.getByTestId('personalMedical.back').click();
  // The next test starts from this screen by opening its menu.
  await bob.getByTestId('accessDetail.screen').waitFor();
});

test('Bob hides both categories and unhides them', async () => {
  await bob.getByTestId('accessDetail.more').click();
  await bob.getByTestId('menuSelection.hide').waitFor();
  await checkA11y(bob, 'the More menu');
  // Escape leaves the menu, as its Back does.
  await bob.keyboard.press('Escape');
  await bob.getByTestId('menuSelection.screen').waitFor({ state: 'detached' });
  await bob.getByTestId('accessDetail.more').click();
  await bob.getByTestId('menuSelection.hide').click();
  assert.equal(await bob.getByTestId('accessDetail.selectionTitle').innerText(), 'Hide Information Data');
  await detail().getByTestId('category.Personal.check').click();
  await detail().getByTestId('category.Medical.check').click();
  await detail().getByTestId('category.hideButton').click();
  await expectAlert(bob, 'Alert', 'Are you sure you want to hide the data access for the selected categories?', 'OK');
  await detail().getByTestId('category.Personal.hidden').waitFor();
  await detail().getByTestId('category.Medical.hidden').waitFor();

  // Every grant hidden: the menu now offers the unhiding.
  await bob.getByTestId('accessDetail.more').click();
  await bob.getByTestId('menuSelection.unhide').click();
  assert.equal(await bob.getByTestId('accessDetail.selectionTitle').innerText(), 'Unhide Information Data');
  await detail().getByTestId('category.Personal.check').click();
  await detail().getByTestId('category.Medical.check').click();
  await detail().getByTestId('category.unhideButton').click();
  // Both marks go once the statuses have been read again.
  await detail().getByTestId('category.Personal.hidden').waitFor({ state: 'detached' });
  await detail().getByTestId('category.Medical.hidden').waitFor({ state: 'detached' });
  // Hiding is Bob's own view; the ledger still lets him read.
  assert.deepEqual(await bobReads(), { personal: true, medical: true });
});

test('Bob asks for removal; Alice accepts it from the red dot, and the ledger refuses Bob', async () => {
  await bob.getByTestId('accessDetail.more').click();
  await bob.getByTestId('menuSelection.requestRemove').click();
  await bob.getByTestId('outcome.confirm').click();
  await bob.getByTestId('outcome.message').filter({ hasText: 'Request has been sent' }).waitFor();
  await bob.getByTestId('outcome.ok').click();
  await bob.getByTestId('accessDetail.screen').waitFor();

  // The push shows that the request has reached Alice, and closing it clears her page before the
  // tab is clicked.
  await awaitPush(alice, 'Request Remove Access');
  await alice.getByTestId('tab.Authorized').click();
  await card(alice, 'authorised.ALL', BOB).waitFor();
  await alice.getByTestId(`authorised.ALL.card.${BOB}.dot`).waitFor();
  await card(alice, 'authorised.ALL', BOB).click();
  // With a removal request open, a click on the card leads to this decision. In the next test the
  // same click, with no request waiting, opens the grant editor.
  await alice.getByTestId('outcome.message').filter({ hasText: 'Request remove your information?' }).waitFor();
  await checkA11y(alice, 'the removal decision card');
  await alice.getByTestId('outcome.confirm').click();
  await alice.getByTestId('outcome.message').filter({ hasText: 'remove Bob Lim.' }).waitFor();
  await alice.getByTestId('outcome.ok').click();
  // Back on the list, which reloads: Bob's grants are all removed, so he is listed no more.
  await card(alice, 'authorised.ALL', BOB).waitFor({ state: 'detached' });
  // One acceptance removes both categories, and Bob's reads show that the ledger was changed as
  // well as the list.
  assert.deepEqual(await bobReads(), { personal: false, medical: false });
});

/** Bob asks again and Alice approves on both servers, as her phone would. */
async function bobGrantedAgain(): Promise<void> {
  // The previous test left Bob without any grant. This restores both through the servers' own
  // interfaces, without touching either page, so Alice's open list does not change until it is
  // refreshed.
  const bobToken = await apiToken(BOB, DEMO_PASSWORD);
  const asked = await fetch(`${ACCOUNT_URL}/api/access/request`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bobToken}` },
    body: JSON.stringify({ UserEmail: ALICE, Assets: [0, 1] }),
  });
  // Success is judged by the absence of an errorMessage in the body, here and for the approval;
  // the HTTP status is not looked at.
  assert.equal(((await asked.json()) as { errorMessage?: string }).errorMessage, undefined);
  const aliceToken = await apiToken(ALICE, DEMO_PASSWORD);
  // Approving takes grant ids, which the request's answer is not used for, so Alice's list for Bob
  // is read first. Every id in it is approved.
  const grants = (await (await fetch(`${ACCOUNT_URL}/api/access/authorized/${BOB}`, { headers: { Authorization: `Bearer ${aliceToken}` } })).json()) as {
    id: number;
  }[];
  const approved = await fetch(`${ACCOUNT_URL}/api/access/approve`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${aliceToken}` },
    body: JSON.stringify({ UserEmail: BOB, Ids: grants.map((grant) => grant.id) }),
  });
  assert.equal(((await approved.json()) as { errorMessage?: string }).errorMessage, undefined);
  // Only the leading name=value pair belongs in a Cookie header. What follows the first semicolon,
  // such as Path or HttpOnly, is meant for the browser that stores the cookie.
  const cookie = (await ledgerCookieFor(ALICE, DEMO_PASSWORD)).split(';')[0];
  const ledger = (name: string, body: object) =>
    fetch(`${LEDGER_URL}${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Cookie: cookie }, body: JSON.stringify(body) });
  // The account server's approval does not stand in for these two grants, which are posted to the
  // ledger separately. Mind the roles: here userInterface is Alice and Bob is the affectedUser,
  // while in the asset call userInterface is Bob and Alice appears through her Health asset.
  const user = await ledger('AuthorizeUserAccess', { userInterface: `resource:app.kivora.User#${ALICE}`, affectedUser: `resource:app.kivora.User#${BOB}`, type: 'READ' });
  const health = await ledger('AuthorizeAssetAccess', { userInterface: `resource:app.kivora.User#${BOB}`, asset: `resource:app.kivora.Health#${ALICE}`, type: 'READ' });
  assert.ok(user.ok && health.ok, 'the ledger took the grants');
  // Checks the starting point, so that a later false can only come from a revocation.
  assert.deepEqual(await bobReads(), { personal: true, medical: true });
}

test('Alice revokes Bob\'s medical category in edit mode, then all of Bob by long press', async () => {
  await bobGrantedAgain();
  // This push comes from the request made inside bobGrantedAgain. It has to be closed before the
  // list can be refreshed, and the refresh is needed because the approval was made outside this
  // page.
  await awaitPush(alice, 'Request Access');
  await alice.getByTestId('authorised.ALL.refresh').click();
  const bobCard = card(alice, 'authorised.ALL', BOB);
  await bobCard.waitFor();
  await bobCard.click();
  await alice.getByTestId('editAuthorization.screen').waitFor();
  await checkA11y(alice, 'the grant editor');
  assert.equal(await alice.getByTestId('editAuthorization.authorizedText').innerText(), 'Authorized Category Medical & Personal Info');
  await alice.getByTestId('editAuthorization.edit').click();
  await alice.getByTestId('editAuthorization.check.Medical').click();
  await alice.getByTestId('editAuthorization.done').click();
  await expectAlert(alice, 'Alert', 'Are you sure you want to revoke the selected category access from this user?', 'Yes');
  await expectAlert(alice, 'Alert', 'Revoke successfully.', 'OK');
  // One grant is left, so the card stays in the list; it goes only when the second revocation
  // takes the last one.
  await bobCard.waitFor();
  assert.deepEqual(await bobReads(), { personal: true, medical: false });

  // Waiting for the remaining category to be named makes sure the list shows the new state before
  // the card is pressed.
  await alice.getByTestId(`authorised.ALL.card.${BOB}.categories`).filter({ hasText: 'Approved Category Personal Info' }).waitFor();
  await longPress(alice, bobCard);
  // Without exact, the text would also match longer phrases that contain the word, in any letter
  // case.
  await alice.getByText('Revoke', { exact: true }).click();
  await expectAlert(alice, 'Revoke', 'Are you sure you want to revoke this user?', 'Yes');
  await expectAlert(alice, 'Alert', 'Revoke successfully.', 'OK');
  // The card's removal shows the list's side, and the reads below show the ledger's.
  await bobCard.waitFor({ state: 'detached' });
  assert.deepEqual(await bobReads(), { personal: false, medical: false });
});

/**
 * The ids carry a part that varies by row, so the selector fixes only their start and end. The
 * ending picks the row's text element, not the row around it. Similar events can give several
 * matches, hence the first() in the callers.
 */
const historyRow = (page: Page, text: string) => page.locator('[data-testid^="notificationHistory.row."][data-testid$=".text"]').filter({ hasText: text });

test('both notification histories tell it in sentences; Alice takes up Chitra\'s pending request', async () => {
  // Bob's last push: Alice's revoke of the rest of his access.
  await dismissPushAlerts(bob, /revoked your access to Personal Info/);
  await bob.getByTestId('accessDetail.back').click();
  await bob.getByTestId('header.notifications').click();
  await historyRow(bob, 'Alice Tan have revoke your access for Medical category.').first().waitFor();
  await checkA11y(bob, 'the notification history with events');
  await historyRow(bob, 'Alice Tan have removed your access.').first().waitFor();
  await historyRow(bob, 'Alice Tan have approve your request for').first().waitFor();

  // Alice's last push (Bob asking again) was answered in the test before.
  assert.equal(await alice.getByTestId('alert').count(), 0, 'no push waits on Alice\'s page');
  await alice.getByTestId('tab.MyData').click();
  await alice.getByTestId('header.notifications').click();
  await historyRow(alice, 'Bob Lim have send request to Remove your information.').first().waitFor();
  await historyRow(alice, 'Bob Lim have hidden your information for').first().waitFor();
  const chitra = historyRow(alice, 'Chitra Devi have send request to access your information for Medical & Personal Info category.');
  await chitra.first().waitFor();
  await chitra.first().click();
  await alice.getByTestId('outcome.message').filter({ hasText: 'Chitra Devi want to' }).waitFor();
  await alice.getByTestId('outcome.accept').click();
  await alice.getByTestId('accessData.screen').waitFor();
  await alice.getByTestId('accessData.category.PERSONAL').click();
  await alice.getByTestId('accessData.category.MEDICAL').click();
  await alice.getByTestId('accessData.agree').click();
  await alice.getByTestId('accessData.confirm').click();
  await alice.getByTestId('outcome.message').filter({ hasText: 'Yay, you have let Chitra Devi' }).waitFor();
  await alice.getByTestId('outcome.ok').click();
  const chitraCookie = await ledgerCookieFor(CHITRA, DEMO_PASSWORD);
  assert.equal(await ledgerReads(chitraCookie, `User/${ALICE}`), true);
});
