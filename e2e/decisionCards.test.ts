// The decision cards as two people meet on the demo data: Alice decides Chitra's request in part, and the
// card and the list say what still waits; Daniel asks Alice, and her approval reaches him as one notice
// that closes his waiting card; a browser notification, when one goes out, is titled with the app's name.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { qrPicture } from './fakeCamera';
import { DEMO_PASSWORD, browserForTests, grantsOf, newAppPage, pressAlertButton, readAlert, signIn, type Person } from './support';

const ALICE: Person = { name: 'Alice Tan', email: 'alice@example.com', password: DEMO_PASSWORD };
const CHITRA = 'chitra@example.com';
const DANIEL = 'daniel@example.com';

// A background tab where the browser shows notifications: what the page posts is noted, not shown.
const HIDDEN_WITH_NOTIFICATIONS = `
  const posted = [];
  class NotedNotification {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) { posted.push({ title, body: options && options.body }); }
  }
  window.Notification = NotedNotification;
  window.postedNotifications = posted;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
`;

let alice: Page;
let daniel: Page;
let danielHidden: Page;

browserForTests(async (browser) => {
  ({ page: alice } = await newAppPage(browser));
  ({ page: daniel } = await newAppPage(browser));
  const hidden = await newAppPage(browser);
  await hidden.context.addInitScript(HIDDEN_WITH_NOTIFICATIONS);
  danielHidden = hidden.page;
  await danielHidden.reload();
  await signIn(alice, ALICE.email, DEMO_PASSWORD);
  await signIn(daniel, DANIEL, DEMO_PASSWORD);
  await signIn(danielHidden, DANIEL, DEMO_PASSWORD);
  await alice.getByTestId('home.name').filter({ hasText: ALICE.name }).waitFor();
  await daniel.getByTestId('home.name').filter({ hasText: 'Daniel Wong' }).waitFor();
  await danielHidden.getByTestId('home.name').filter({ hasText: 'Daniel Wong' }).waitFor();
});

/** Opens the card of Chitra in Alice's Authorised list. */
async function openChitrasCard(): Promise<void> {
  await alice.getByTestId(`authorised.ALL.card.${CHITRA}`).click();
  await alice.getByTestId('outcome.message').filter({ hasText: 'Chitra Devi want to' }).waitFor();
}

test("Alice approves one of Chitra's two categories: the list says the other waits, and its card decides just that one", async () => {
  await alice.getByTestId('tab.Authorized').click();
  await openChitrasCard();
  assert.equal(await alice.getByTestId('outcome.categories').innerText(), 'Medical & Personal Info');

  await alice.getByTestId('outcome.accept').click();
  await alice.getByTestId('accessData.category.MEDICAL').click();
  await alice.getByTestId('accessData.agree').click();
  await alice.getByTestId('accessData.confirm').click();
  await alice.getByTestId('outcome.message').filter({ hasText: 'Yay, you have let Chitra Devi' }).waitFor();
  await alice.getByTestId('outcome.ok').click();

  const card = `authorised.ALL.card.${CHITRA}`;
  await alice.getByTestId(`${card}.waiting`).filter({ hasText: 'Personal: waiting for your decision' }).waitFor();
  assert.equal(await alice.getByTestId(`${card}.categories`).innerText(), 'Approved Category Medical');
  const statuses = Object.fromEntries((await grantsOf(ALICE, CHITRA)).map((grant) => [grant.assetType, grant.status]));
  assert.deepEqual(statuses, { 0: 1, 1: 0 }, 'the sandbox keeps the unticked category pending');

  // Only the waiting part is offered, and a reject turns down that part and says so.
  await openChitrasCard();
  assert.equal(await alice.getByTestId('outcome.categories').innerText(), 'Personal Info');
  await alice.getByTestId('outcome.accept').click();
  assert.equal(await alice.getByTestId('accessData.category.MEDICAL').isDisabled(), true);
  assert.equal(await alice.getByTestId('accessData.category.PERSONAL').isDisabled(), false);
  await alice.getByTestId('accessData.close').click();
  await alice.getByTestId('outcome.reject').click();
  const rejected = await readAlert(alice);
  assert.equal(rejected.message, 'Reject successfully.\nNot shared with Chitra Devi: Personal Info.');
  await pressAlertButton(alice, 'OK');

  await alice.getByTestId(`${card}.waiting`).waitFor({ state: 'detached' });
  assert.equal(await alice.getByTestId(`${card}.categories`).innerText(), 'Approved Category Medical');
  assert.equal(await alice.getByTestId(`${card}.dot`).count(), 0);
  await alice.getByTestId('tab.MyData').click();
});

test("Alice approves Daniel's request: he gets one notice, one OK, and his waiting card closes", async () => {
  await daniel.getByTestId('tab.qrButton').click();
  await daniel.getByTestId('qrCode.screen').waitFor();
  const chooser = daniel.waitForEvent('filechooser');
  await daniel.getByTestId('qrCode.fromPhoto').click();
  await (await chooser).setFiles({ name: 'alice.png', mimeType: 'image/png', buffer: await qrPicture(`${ALICE.email}%action=1`) });
  await daniel.getByTestId('outcome.confirm').click();
  await daniel.getByTestId('outcome.message').filter({ hasText: 'Please wait for approval' }).waitFor();

  // Alice's one notice of the request is its alert.
  const request = await readAlert(alice);
  assert.equal(request.title, 'Request Access');
  assert.equal(await alice.getByTestId('push.banner').count(), 0);
  await pressAlertButton(alice, 'OK');
  await alice.getByTestId('outcome.categories').filter({ hasText: 'Medical & Personal Info' }).waitFor();
  await alice.getByTestId('outcome.accept').click();
  await alice.getByTestId('accessData.category.PERSONAL').click();
  await alice.getByTestId('accessData.category.MEDICAL').click();
  await alice.getByTestId('accessData.agree').click();
  await alice.getByTestId('accessData.confirm').click();
  await alice.getByTestId('outcome.message').filter({ hasText: 'Yay, you have let Daniel Wong' }).waitFor();

  // Two pushes (one a category), one alert naming both; no banner beside it; the waiting card has gone.
  await daniel.getByTestId('alert.message').filter({ hasText: 'Medical.' }).filter({ hasText: 'Personal Info.' }).waitFor();
  const approved = await readAlert(daniel);
  assert.equal(approved.title, 'Your request has been approved.');
  assert.deepEqual(approved.message.split('\n').sort(), ['Alice Tan approved your request for Medical.', 'Alice Tan approved your request for Personal Info.']);
  assert.equal(await daniel.getByTestId('push.banner').count(), 0);
  assert.equal(await daniel.getByTestId('outcome').count(), 0);
  await daniel.getByTestId('qrCode.screen').waitFor();
  await pressAlertButton(daniel, 'OK');
  assert.equal(await daniel.getByTestId('alert').count(), 0, 'one OK for one approval');

  // Daniel's page in a background tab: each push goes out as a browser notification, titled with the app's name.
  await danielHidden.getByTestId('alert.message').filter({ hasText: 'Personal Info.' }).waitFor();
  const posted = await danielHidden.evaluate(() => (window as unknown as { postedNotifications: { title: string; body: string }[] }).postedNotifications);
  assert.deepEqual(
    posted.map(({ title, body }) => ({ title, body })).sort((a, b) => a.body.localeCompare(b.body)),
    [
      { title: 'Kivora', body: 'Alice Tan approved your request for Medical.' },
      { title: 'Kivora', body: 'Alice Tan approved your request for Personal Info.' },
    ],
  );
  await alice.getByTestId('outcome.ok').click();
});
