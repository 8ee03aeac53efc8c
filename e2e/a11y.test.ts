// What users of keyboards and screen readers expect, on the screens and dialogs the other browser
// tests pass by quickly: axe-core finds nothing serious, every control has a name and a role, the
// Tab order follows the reading order, dialogs keep the focus and give it back, and the raised QR
// button covers no control once a screen is scrolled to its end, on a phone and on a desktop.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  atRest,
  checkA11y,
  controlsWithoutNameOrRole,
  coveredByQrButton,
  coveredByQrButtonWhileScrolling,
  launchBrowser,
  newAppPage,
  type Person,
  pressAlertButton,
  readAlert,
  registerVerified,
  signIn,
} from './support';

/**
 * One page serves the whole file. The tests run in order and each starts on the screen where the
 * one before it stopped, so moving or skipping one breaks those after it.
 */
let browser: Browser;
let page: Page;
let person: Person;

before(async () => {
  // Launching and registering don't depend on each other and run together; the page needs the
  // browser and comes after.
  [browser, person] = await Promise.all([launchBrowser(), registerVerified('Ines Access')]);
  ({ page } = await newAppPage(browser));
  await page.setViewportSize({ width: 390, height: 844 });
});

after(async () => {
  await browser?.close();
});

/**
 * Turns the mouse wheel far down over the middle of the window and waits until what it scrolls has come to
 * its end and stands still (the browser scrolls a wheel's turn over several frames, after the event).
 */
async function wheelToEnd(): Promise<void> {
  const box = page.viewportSize() ?? { width: 0, height: 0 };
  const scroller = await page.evaluateHandle(({ x, y }) => {
    for (let element = document.elementFromPoint(x, y); element; element = element.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(element).overflowY) && element.scrollHeight > element.clientHeight + 1) return element;
    }
    return null;
  }, { x: box.width / 2, y: box.height / 2 });
  await page.mouse.move(box.width / 2, box.height / 2);
  await page.mouse.wheel(0, 10_000);
  await page.waitForFunction((element) => !element || element.scrollTop >= element.scrollHeight - element.clientHeight - 1, scroller);
  await atRest(page);
}

/**
 * Falls back from the test id to the tag name, so a focus that was lost shows up in a failure as
 * `BODY` and not as an unexplained null.
 */
const focusedTestId = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? document.activeElement?.tagName ?? null);

async function expectControlsNamed(label: string): Promise<void> {
  // Comparing with an empty list, not testing a length, makes the failure print the controls at
  // fault.
  assert.deepEqual(await controlsWithoutNameOrRole(page), [], `every control on ${label} has a name and a role`);
}

/** Presses Tab `times` times and says whether the focus stayed inside the dialog that holds the element with that testID. */
async function focusStaysIn(testID: string, times: number): Promise<boolean> {
  // The focus is checked after every press, so one that slips out on the third Tab and is back by
  // the sixth still fails.
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate((id) => {
      // The outermost modal layer: a dialog's backdrop belongs to it as much as its card does.
      let dialog = document.querySelector(`[data-testid="${id}"]`)?.closest('[aria-modal="true"]');
      // closest() also matches the element it is called on, so each step starts from the parent;
      // starting from the dialog itself would find it again and never end.
      while (dialog?.parentElement?.closest('[aria-modal="true"]')) dialog = dialog.parentElement.closest('[aria-modal="true"]');
      // Also false when the element or a modal layer around it is missing, so a dialog that never
      // opened can't pass as one that holds the focus.
      return Boolean(dialog && document.activeElement && dialog.contains(document.activeElement));
    }, testID);
    if (!inside) return false;
  }
  return true;
}

test('signed out: the sign-in page reads in order, and Tab goes from the email to the password before the reset link', async () => {
  await page.getByTestId('login.email').waitFor();
  await checkA11y(page, 'the sign-in page');
  await expectControlsNamed('the sign-in page');
  // A typed address, since leaving the field empty asks for one.
  await page.getByTestId('login.email').fill(person.email);
  await page.getByTestId('login.email').focus();
  await page.keyboard.press('Tab');
  assert.equal(await focusedTestId(), 'login.password');
  await page.keyboard.press('Tab');
  assert.equal(await focusedTestId(), 'login.resetLink');
  await page.keyboard.press('Tab');
  assert.equal(await focusedTestId(), 'login.submit');
});

test('the reset dialog keeps the focus while open and gives it back to its link on closing', async () => {
  // The click leaves the focus on the link, which is the place the dialog must give it back to at
  // the end of this test.
  await page.getByTestId('login.resetLink').click();
  await page.getByTestId('reset').waitFor();
  await checkA11y(page, 'the reset-password dialog');
  await expectControlsNamed('the reset-password dialog');
  assert.ok(await focusStaysIn('reset', 6), 'Tab cycles inside the dialog');
  await page.getByTestId('reset.close').click();
  // The focus is read once, without retrying, so the dialog has to be gone from the page first.
  await page.getByTestId('reset').waitFor({ state: 'detached' });
  assert.equal(await focusedTestId(), 'login.resetLink');
});

test('an alert keeps the focus on its buttons and gives it back to the form', async () => {
  // Leaving the email field with a text that is no address raises the alert.
  await page.getByTestId('login.email').fill('not-an-address');
  await page.keyboard.press('Tab');
  assert.equal((await readAlert(page)).message, 'Please enter a valid email.');
  await checkA11y(page, 'an alert over the sign-in page');
  assert.ok(await focusStaysIn('alert', 4), 'Tab stays in the alert');
  await page.keyboard.press('Escape');
  await page.getByTestId('alert').waitFor({ state: 'detached' });
  // Either field is right: the alert was raised while Tab was moving the focus from the email to
  // the password.
  assert.ok(['login.email', 'login.password'].includes(String(await focusedTestId())), 'the focus is back in the form');
});

test('the registration form', async () => {
  await page.getByTestId('login.registerLink').click();
  await page.getByTestId('register.name').waitFor();
  await checkA11y(page, 'the registration form');
  await expectControlsNamed('the registration form');
  // Back to the sign-in page, where the signed-in test below expects to find the form.
  await page.goBack();
  await page.getByTestId('login.email').waitFor();
});

/**
 * `ready` is an element that shows the tab has been drawn. Profile stays last, because the
 * signed-in test goes on to that tab's dialogs from wherever its loop ends.
 */
const TABS = [
  { tab: 'tab.MyData', ready: 'home.name', label: 'the home' },
  { tab: 'tab.Authorized', ready: 'authorised.ALL.list', label: 'the Authorised lists' },
  { tab: 'tab.qrButton', ready: 'qrCode.screen', label: 'the scanner' },
  { tab: 'tab.Access', ready: 'access.ALL.list', label: 'the Access lists' },
  { tab: 'tab.Profile', ready: 'profile.qr.picture', label: 'the profile' },
];

test('signed in: every tab, the notifications and the profile\'s dialogs', async () => {
  await signIn(page, person.email, person.password);
  await page.getByTestId('home.name').filter({ hasText: person.name }).waitFor();
  for (const { tab, ready, label } of TABS) {
    await page.getByTestId(tab).click();
    await page.getByTestId(ready).first().waitFor();
    await checkA11y(page, label);
    await expectControlsNamed(label);
  }

  await page.getByTestId('profile.changePassword').click();
  await page.getByTestId('password.old').waitFor();
  await checkA11y(page, 'the change-password dialog');
  // This dialog is closed by the keyboard alone; waiting for its field to go keeps it from
  // covering the edit button pressed next.
  await page.keyboard.press('Escape');
  await page.getByTestId('password.old').waitFor({ state: 'detached' });

  await page.getByTestId('profile.edit').click();
  await page.getByTestId('editProfile.save').waitFor();
  await checkA11y(page, 'the profile editor');
  await expectControlsNamed('the profile editor');
  await page.goBack();
  await page.getByTestId('profile.qr').waitFor();

  await page.getByTestId('profile.signOut').click();
  await readAlert(page);
  await checkA11y(page, 'the sign-out question');
  // Answering No keeps the session, which the rest of this test and all the tests after it need.
  await pressAlertButton(page, 'No');

  await page.getByTestId('header.notifications').click();
  await page.getByTestId('notificationHistory.screen').waitFor();
  await checkA11y(page, 'the notification history');
  await page.goBack();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} the raised QR button covers no control once a tab is scrolled to its end`, async () => {
    await page.setViewportSize(viewport);
    for (const { tab, ready, label } of TABS.filter((entry) => entry.tab !== 'tab.qrButton')) {
      await page.getByTestId(tab).click();
      await page.getByTestId(ready).first().waitFor();
      // The tab has finished coming in before the wheel turns.
      await atRest(page);
      await wheelToEnd();
      assert.deepEqual(await coveredByQrButton(page), [], `nothing under the QR button on ${label}`);
      assert.deepEqual(await coveredByQrButtonWhileScrolling(page), [], `nothing under the QR button on ${label} at any scroll offset`);
    }
  });
}

test('the skip link is the first stop of the Tab key on every tab and moves the focus into the screen\'s main landmark', async () => {
  // The size tests above leave the page at 1280×800, so the phone's size is set again.
  await page.setViewportSize({ width: 390, height: 844 });
  for (const { tab, ready, label } of TABS) {
    await page.getByTestId(tab).click();
    await page.getByTestId(ready).first().waitFor();
    // A page opened afresh at the tab's address: the Tab key starts from the top.
    await page.reload();
    await page.getByTestId(ready).first().waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(), 'skipLink', `the skip link comes first on ${label}`);
    assert.ok(await page.getByTestId('skipLink').isVisible(), `the focused skip link can be seen on ${label}`);
    await page.keyboard.press('Enter');
    // closest() includes the focused element itself, so `name` is read even when the focus sits on
    // something inside the landmark, and `main` tells the two cases apart. Both must hold: a focus
    // on a child fails, and so does a landmark with a missing or empty label.
    const focus = await page.evaluate(() => {
      const main = document.activeElement?.closest('main');
      return { main: document.activeElement?.tagName === 'MAIN', name: main?.getAttribute('aria-label') ?? null };
    });
    assert.ok(focus.main && focus.name, `the focus is on the named main landmark of ${label}: ${JSON.stringify(focus)}`);
  }
});
