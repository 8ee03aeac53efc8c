// Decisions taken on the card that a push opens: a rejection, an accepted removal, and a second request that
// arrives while the first card is still open. The people are made for this test, so the demo data stays as it is.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCOUNT_URL,
  accountCall,
  apiToken,
  askFor,
  browserForTests,
  ledgerCookieFor,
  ledgerReads,
  MEDICAL,
  newAppPage,
  PERSONAL,
  type Person,
  pressAlertButton,
  readAlert,
  registerVerified,
  signInToHome,
} from './support';

let page: Page;
let owner: Person;

const requestFrom = (asker: Person) => askFor(asker, owner, [MEDICAL, PERSONAL]);

async function openPushedDecision(title: string, from: Person): Promise<void> {
  const alert = await readAlert(page);
  assert.equal(alert.title, title);
  assert.match(alert.message, new RegExp(from.name));
  await pressAlertButton(page, 'OK');
  await page.getByTestId('outcome').last().waitFor();
}

browserForTests(async (browser) => {
  owner = await registerVerified('Olive Owner');
  ({ page } = await newAppPage(browser));
  await signInToHome(page, owner);
});

test('a rejected request: only its pending grants are rejected and the card closes', async () => {
  const asker = await registerVerified('Rhea Asker');
  await requestFrom(asker);
  await openPushedDecision('Request Access', asker);
  await page.getByTestId('outcome.message').filter({ hasText: `${asker.name} want to` }).waitFor();

  await page.getByTestId('outcome.reject').click();
  const alert = await readAlert(page);
  assert.deepEqual(alert, { title: 'Alert', message: `Reject successfully.\nNot shared with ${asker.name}: Medical & Personal Info.` });
  await pressAlertButton(page, 'OK');
  await page.getByTestId('outcome').waitFor({ state: 'detached' });
  await page.getByTestId('home.name').waitFor();

  const askerCookie = await ledgerCookieFor(asker.email, asker.password);
  assert.equal(await ledgerReads(askerCookie, `User/${owner.email}`), false);
});

test('a second request while a card is open opens its own card above, and closing it shows the first again', async () => {
  const first = await registerVerified('Fay First');
  const second = await registerVerified('Sid Second');
  await requestFrom(first);
  await openPushedDecision('Request Access', first);
  await page.getByTestId('outcome.message').filter({ hasText: `${first.name} want to` }).waitFor();

  await requestFrom(second);
  await openPushedDecision('Request Access', second);
  await page.getByTestId('outcome.message').filter({ hasText: `${second.name} want to` }).waitFor();

  await page.getByTestId('outcome.close').filter({ visible: true }).click();
  await page.getByTestId('outcome.message').filter({ hasText: `${first.name} want to`, visible: true }).waitFor();
  assert.equal(await page.getByTestId('outcome.message').filter({ hasText: second.name, visible: true }).count(), 0);
  await page.getByTestId('outcome.close').filter({ visible: true }).click();
  await page.getByTestId('home.name').waitFor();
});

test('an accepted removal withdraws the reader on the ledger', async () => {
  const reader = await registerVerified('Remy Reader');
  await requestFrom(reader);
  await openPushedDecision('Request Access', reader);
  await page.getByTestId('outcome.accept').click();
  await page.getByTestId('accessData.screen').waitFor();
  await page.getByTestId('accessData.category.PERSONAL').click();
  await page.getByTestId('accessData.category.MEDICAL').click();
  await page.getByTestId('accessData.agree').click();
  await page.getByTestId('accessData.confirm').click();
  await page.getByTestId('outcome.message').filter({ hasText: `Yay, you have let ${reader.name}` }).waitFor();
  await page.getByTestId('outcome.ok').click();
  await page.getByTestId('outcome').waitFor({ state: 'detached' });

  const readerCookie = await ledgerCookieFor(reader.email, reader.password);
  assert.equal(await ledgerReads(readerCookie, `User/${owner.email}`), true);
  assert.equal(await ledgerReads(readerCookie, `Health/${owner.email}`), true);

  // The reader asks to be removed, with the ids of the grants the owner gave them.
  const token = await apiToken(reader.email, reader.password);
  const grants = (await (await fetch(`${ACCOUNT_URL}/api/access/access`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    id: number;
    email: string;
  }[];
  const ids = grants.filter((grant) => grant.email === owner.email).map((grant) => grant.id);
  await accountCall(reader, 'PUT', '/api/access/requestremove', { UserEmail: owner.email, Ids: ids });

  await openPushedDecision('Request Remove Access', reader);
  await page.getByTestId('outcome.message').filter({ hasText: 'Request remove your information?' }).waitFor();
  await page.getByTestId('outcome.confirm').click();
  await page.getByTestId('outcome.message').filter({ hasText: `remove ${reader.name}.` }).waitFor();
  await page.getByTestId('outcome.ok').click();
  await page.getByTestId('outcome').waitFor({ state: 'detached' });

  assert.equal(await ledgerReads(readerCookie, `User/${owner.email}`), false);
  assert.equal(await ledgerReads(readerCookie, `Health/${owner.email}`), false);
});
