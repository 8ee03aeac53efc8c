// The web build asks for the browser's notifications only from a tap, the way Firefox and Safari allow
// it: the home offers them after sign-in in a browser not yet told, asks nothing before the tap, asks
// within it, explains a refusal, remembers "Not now" across a reload, and offers nothing where
// notifications are already allowed. These contexts are made here, without the helpers' "Not now".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { atRest, checkA11y, launchBrowser, NOTIFICATIONS_NOT_NOW_KEY, type Person, registerVerified, signIn, WEB_URL } from './support';

type Asked = { inClick: boolean; activated: boolean | null };
type Spy = { asked: Asked[]; permission: NotificationPermission };

let browser: Browser;
let person: Person;

before(async () => {
  [browser, person] = await Promise.all([launchBrowser(), registerVerified('Nadia Notify')]);
});

after(async () => {
  await browser?.close();
});

const NOTIFICATION_SPY = `
  const spy = { asked: [], permission: Notification.permission };
  Object.defineProperty(Notification, 'permission', { configurable: true, get() { return spy.permission; } });
  Notification.requestPermission = function () {
    spy.asked.push({ inClick: window.event?.type === 'click', activated: navigator.userActivation?.isActive ?? null });
    spy.permission = 'denied';
    return Promise.resolve(spy.permission);
  };
  window.notificationSpy = spy;
`;

/**
 * A context whose pages note every permission request: whether it came within a click's handler and
 * with the user's activation, as Firefox and Safari require. The browser then answers "denied". Its
 * clock is the test's to move on.
 */
async function spiedContext(options: { permissions?: string[] } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, ...options });
  await context.clock.install();
  // A text, not a function: the test runner's transform would wrap the functions inside in helpers the page lacks.
  await context.addInitScript(NOTIFICATION_SPY);
  return context;
}

/** Moves the page's clock past the home's first ticks, then waits until what they changed has been drawn. */
async function pastTheFirstTicks(page: Page): Promise<void> {
  await page.clock.runFor(1500);
  await atRest(page);
}

const asked = (page: Page) => page.evaluate(() => (window as unknown as { notificationSpy: Spy }).notificationSpy.asked);

async function signedInHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(WEB_URL);
  await page.getByTestId('login.email').waitFor();
  assert.equal(await page.getByTestId('notificationOffer').count(), 0, 'signed out, nothing is offered');
  await signIn(page, person.email, person.password);
  return page;
}

test('signed in, the home offers notifications from its first frame; a tap asks within it, and a refusal is explained', async () => {
  const context = await spiedContext();
  const page = await signedInHome(context);
  await page.getByTestId('category.Medical').waitFor();
  assert.equal(await page.getByTestId('notificationOffer').count(), 1, 'the offer is there as the grid is');
  const first = await page.getByTestId('category.Medical').boundingBox();
  await page.getByTestId('home.name').filter({ hasText: person.name }).waitFor();
  await pastTheFirstTicks(page);
  assert.deepEqual(await page.getByTestId('category.Medical').boundingBox(), first, 'the grid stays where it was first drawn');
  assert.deepEqual(await asked(page), [], 'nothing was asked before the tap');
  await checkA11y(page, 'the home offering notifications');

  await page.getByTestId('notificationOffer.turnOn').click();
  assert.deepEqual(await asked(page), [{ inClick: true, activated: true }], 'asked once, within the tap');
  await page.getByTestId('notificationOffer.refusedText').filter({ hasText: 'still show here while Kivora is open' }).waitFor();
  assert.equal(await page.getByTestId('notificationOffer').count(), 0);
  await checkA11y(page, 'the note after the browser refused');
  await page.getByTestId('notificationOffer.close').click();
  assert.equal(await page.getByTestId('notificationOffer.refused').count(), 0);
  await context.close();
});

test('"Not now" hides the offer without asking, and it stays hidden after a reload', async () => {
  const context = await spiedContext();
  const page = await signedInHome(context);
  await page.getByTestId('notificationOffer').waitFor();
  await page.getByTestId('notificationOffer.notNow').click();
  assert.equal(await page.getByTestId('notificationOffer').count(), 0);
  await page.waitForFunction((key) => window.localStorage.getItem(key) === '1', NOTIFICATIONS_NOT_NOW_KEY);

  await page.reload();
  await page.getByTestId('category.Medical').waitFor();
  await page.getByTestId('home.name').filter({ hasText: person.name }).waitFor();
  assert.equal(await page.getByTestId('notificationOffer').count(), 0, 'still hidden after the reload');
  assert.deepEqual(await asked(page), []);
  await context.close();
});

test('where notifications are allowed already, nothing is offered and nothing asked', async () => {
  const context = await spiedContext({ permissions: ['notifications'] });
  const page = await signedInHome(context);
  assert.equal(await page.evaluate(() => Notification.permission), 'granted');
  await page.getByTestId('home.name').filter({ hasText: person.name }).waitFor();
  await pastTheFirstTicks(page);
  assert.equal(await page.getByTestId('notificationOffer').count(), 0);
  assert.deepEqual(await asked(page), []);
  await context.close();
});
