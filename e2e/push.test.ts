// Two people signed in side by side: an access request made for Alice reaches Alice's browser through the
// sandbox's push relay as one alert (no banner beside it while the page is in view), and Bob's browser sees nothing of it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ACCOUNT_URL, DEMO_PASSWORD, apiToken, browserForTests, checkA11y, newAppPage, pressAlertButton, readAlert, signIn } from './support';

let alice: Page;
let bob: Page;

browserForTests(async (browser) => {
  ({ page: alice } = await newAppPage(browser));
  ({ page: bob } = await newAppPage(browser));
});

test('a signed-in demo user receives a push and sees its alert', async () => {
  await signIn(alice, 'alice@example.com', DEMO_PASSWORD);
  await signIn(bob, 'bob@example.com', DEMO_PASSWORD);
  await alice.getByTestId('home.name').filter({ hasText: 'Alice Tan' }).waitFor();
  await bob.getByTestId('home.name').filter({ hasText: 'Bob Lim' }).waitFor();

  // Daniel, whom Alice once rejected, asks again from his phone.
  const token = await apiToken('daniel@example.com', DEMO_PASSWORD);
  const response = await fetch(`${ACCOUNT_URL}/api/access/request`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ UserEmail: 'alice@example.com', Assets: [0, 1] }),
  });
  const body = (await response.json()) as { errorMessage?: string };
  assert.equal(body.errorMessage, undefined);

  const alert = await readAlert(alice);
  assert.equal(alert.title, 'Request Access');
  assert.match(alert.message, /Daniel/);
  assert.equal(await alice.getByTestId('push.banner').count(), 0, 'the alert is the one notice');
  await checkA11y(alice, 'a push\'s alert');

  // "OK" takes Alice to the decision about Daniel's request.
  await pressAlertButton(alice, 'OK');
  await alice.getByTestId('outcome').waitFor();

  assert.equal(await bob.getByTestId('alert').count(), 0, 'the push went to Alice only');
});
