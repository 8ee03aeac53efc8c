// The app shell in a real browser: each screen has its own address, so Back moves one screen and a reload
// opens the screen again; signed-in addresses stay closed to a signed-out visitor; an organisation's account
// is greeted with a notice; and while a request is outstanding the busy layer takes every tap, tab bar included.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { atRest, browserForTests, DEMO_PASSWORD, newAppPage, type Person, pressAlertButton, registerVerified, signIn, WEB_URL } from './support';

let context: BrowserContext;
let page: Page;
let person: Person;

const browser = browserForTests(async () => {
  person = await registerVerified('Farah Aziz');
});

function pathOf(target: Page): string {
  // Leaves out the query, so a test that cares about parameters has to check the search part
  // itself.
  return new URL(target.url()).pathname;
}

async function waitForPath(target: Page, path: string): Promise<void> {
  // Moving between screens need not load a page, so the address is polled until it matches. The
  // function runs inside the browser and cannot see this scope, which is why the path is passed as
  // an argument.
  await target.waitForFunction((expected) => window.location.pathname === expected, path);
}

async function signOut(target: Page): Promise<void> {
  await target.getByTestId('tab.Profile').click();
  await target.getByTestId('profile.signOut').click();
  await pressAlertButton(target, 'Yes');
  await target.getByTestId('login.email').waitFor();
}

// The home's first load has ended once its busy layer is gone.
async function idle(target: Page): Promise<void> {
  // This is also satisfied when the layer has not appeared yet. Callers therefore wait for
  // something on the screen first.
  await target.getByTestId('busy-overlay').waitFor({ state: 'detached' });
}

test('signed out, the first address is the sign-in page and signed-in addresses lead there too', async () => {
  ({ context, page } = await newAppPage(browser()));
  await page.getByTestId('login.email').waitFor();
  assert.equal(pathOf(page), '/login');

  for (const address of ['/profile', '/notifications', '/profile/edit']) {
    await page.goto(`${WEB_URL}${address}`);
    await page.getByTestId('login.email').waitFor();
    await waitForPath(page, '/login');
    assert.equal(await page.getByTestId('tab.MyData').count(), 0, `${address} showed a signed-in screen`);
  }

  await page.getByTestId('login.registerLink').click();
  await waitForPath(page, '/register');
  await page.goBack();
  await page.getByTestId('login.email').waitFor();
  assert.equal(pathOf(page), '/login');
});

test('each screen has its own address and Back goes back one screen', async () => {
  await signIn(page, person.email, person.password);
  await page.getByTestId('home.name').filter({ hasText: person.name }).waitFor();
  await waitForPath(page, '/');
  await idle(page);

  await page.getByTestId('tab.Profile').click();
  await waitForPath(page, '/profile');
  await page.getByTestId('profile.signOut').waitFor();
  await page.getByTestId('tab.Access').click();
  await waitForPath(page, '/access/all');
  await page.getByTestId('tab.Authorized').click();
  await waitForPath(page, '/authorised/all');
  await page.getByTestId('authorised.tab.PENDING').click();
  await waitForPath(page, '/authorised/pending');
  // By now the history holds the home, profile, access, both authorised lists and this screen.
  // Five steps back therefore end at the home, in the order listed below.
  await page.getByTestId('header.notifications').click();
  await waitForPath(page, '/notifications');
  await page.getByTestId('notificationHistory.screen').waitFor();

  // Each address with something only its screen shows.
  const back: [string, string][] = [
    ['/authorised/pending', 'authorised.PENDING.list'],
    ['/authorised/all', 'authorised.ALL.list'],
    ['/access/all', 'access.ALL.list'],
    ['/profile', 'profile.signOut'],
    ['/', 'home.list'],
  ];
  for (const [path, shown] of back) {
    await page.goBack();
    await waitForPath(page, path);
    await page.getByTestId(shown).first().waitFor();
    // Visibility is checked as well as presence, because a screen can remain in the page
    // underneath another one.
    assert.ok(await page.getByTestId(shown).first().isVisible(), `after Back to ${path}`);
  }
  // Back ended at the home, so one step forward is the profile, the first screen opened from it.
  await page.goForward();
  await waitForPath(page, '/profile');
  await page.getByTestId('profile.signOut').waitFor();
});

test('a reload opens the same screen once the session is restored; a page needing parameters opens its parent', async () => {
  // The full load discards what the app held in memory, so the screen can appear only after the
  // session has been restored.
  await page.goto(`${WEB_URL}/notifications`);
  await page.getByTestId('notificationHistory.screen').waitFor();
  assert.equal(pathOf(page), '/notifications');

  await page.goto(`${WEB_URL}/profile`);
  await page.getByTestId('profile.signOut').waitFor();
  await page.getByTestId('profile.details.email.value').filter({ hasText: person.email }).waitFor();

  // The profile editor travels with the profile it edits, which no address can carry.
  await page.getByTestId('profile.edit').click();
  await waitForPath(page, '/profile/edit');
  await page.reload();
  await page.getByTestId('profile.signOut').waitFor();
  await waitForPath(page, '/profile');
  assert.equal(new URL(page.url()).search, '', 'no parameters in the address');
});

test('after signing out, Back does not bring a signed-in screen back', async () => {
  await signOut(page);
  await waitForPath(page, '/login');
  await page.goBack();
  // The app has taken the Back once the page stands still after it.
  await atRest(page);
  await page.getByTestId('login.email').waitFor();
  assert.equal(await page.getByTestId('tab.MyData').count(), 0);
  assert.equal(await page.getByTestId('profile.signOut').count(), 0);
  await context.close();
});

test("an organisation's account is greeted by its own home, not a ledger error, and can sign out", async () => {
  ({ context, page } = await newAppPage(browser()));
  await signIn(page, 'hospital@example.com', DEMO_PASSWORD);
  // Its home is its Access list; a person's home, which it has no data for, goes.
  await page.getByTestId('access.ALL.card.alice@example.com').waitFor();
  await page.getByTestId('tab.MyData').waitFor({ state: 'detached' });
  await idle(page);
  assert.equal(await page.getByTestId('alert').count(), 0, 'no ledger error on the home');
  assert.equal(await page.getByTestId('home.name').count(), 0);

  await page.getByTestId('tab.Profile').click();
  // The profile tab has no personal record to show either: the same notice, and no ledger error.
  await page.getByTestId('profile.organisation').filter({ hasText: 'Kivora Medical Centre is an organisation.' }).waitFor();
  await idle(page);
  assert.equal(await page.getByTestId('alert').count(), 0, 'no ledger error on the profile');
  await page.getByTestId('profile.signOut').click();
  await pressAlertButton(page, 'Yes');
  await page.getByTestId('login.email').waitFor();
  await context.close();
});

test('while a request is outstanding a tap on the tab bar or the header does nothing', async () => {
  ({ context, page } = await newAppPage(browser()));
  await signIn(page, person.email, person.password);
  await page.getByTestId('home.name').filter({ hasText: person.name }).waitFor();
  await idle(page);

  // Hold the ledger's answer to the profile tab's load until the taps are done.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = 0;
  await page.route('**/api/User/**', async (route: Route) => {
    held += 1;
    await released;
    await route.continue();
  });
  await page.getByTestId('tab.Profile').click();
  const overlay = page.getByTestId('busy-overlay');
  await overlay.waitFor();
  assert.ok(held > 0);

  // Forced clicks skip Playwright's own checks: the click lands wherever the pointer is, on the layer.
  for (const control of ['tab.MyData', 'tab.Access', 'tab.qrButton', 'header.notifications']) {
    await page.getByTestId(control).click({ force: true });
  }
  // A tap that got through would have moved the page by the time it stands still again.
  await atRest(page);
  assert.equal(pathOf(page), '/profile');
  assert.ok(await page.getByTestId('profile.signOut').isVisible());
  assert.equal(await page.getByTestId('notificationHistory.screen').count(), 0);
  assert.equal(await overlay.count(), 1);

  release();
  await overlay.waitFor({ state: 'detached' });
  await page.unroute('**/api/User/**');
  await page.getByTestId('tab.Access').click();
  await waitForPath(page, '/access/all');
  await context.close();
});
