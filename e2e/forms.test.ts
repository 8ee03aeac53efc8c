// The forms that take a password, as the browser and its password managers see them: each is a real
// form whose fields say what they hold, Enter in a field submits it once, and the browser finds no
// password field outside a form. Sign-in keeps the address it sent, whatever the field holds when
// the answer comes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { browserForTests, DEMO_PASSWORD, gate, newAppContext, pressAlertButton, readAlert, WEB_URL } from './support';

const ALICE = { name: 'Alice Tan', email: 'alice@example.com' };
const BOB_EMAIL = 'bob@example.com';
const OUTSIDE_A_FORM = /not contained in a form/i;

let context: BrowserContext;
let page: Page;
/** What the page's console was told, Chromium's own notes on the page's markup (its "[DOM]" lines) among them. */
const logged: string[] = [];

const isLogin = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/account/login');

/** The password fields of the page that sit in no form; the browser's note on them may come a while later. */
const passwordsOutsideForms = () =>
  page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('input[type="password"]')].filter((input) => input.form === null).length);

/** The attributes a password manager reads, and whether the field sits in the given form. */
async function fieldOf(testID: string) {
  return page.getByTestId(testID).evaluate((element) => {
    const input = element as HTMLInputElement;
    return { type: input.type, autocomplete: input.getAttribute('autocomplete'), formId: input.form?.dataset.testid ?? null };
  });
}

const browser = browserForTests(async (launched) => {
  context = await newAppContext(launched);
  page = await context.newPage();
  // Listening before the page loads: the note comes once a field is drawn.
  page.on('console', (message) => logged.push(message.text()));
  await page.goto(WEB_URL);
  await page.getByTestId('login.email').waitFor();
});

test('the browser says so of a password field outside a form (what the app must never draw)', async () => {
  const bare = await browser().newPage();
  const page = 'http://bare.test/';
  await bare.route(page, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><label>Password <input type="password"></label>' }));
  const note = bare.waitForEvent('console', (message) => OUTSIDE_A_FORM.test(message.text()));
  await bare.goto(page);
  await note;
  await bare.close();
});

test('sign-in and its reset dialog are forms whose fields name what they hold', async () => {
  assert.deepEqual(await fieldOf('login.email'), { type: 'email', autocomplete: 'username', formId: 'login.form' });
  assert.deepEqual(await fieldOf('login.password'), { type: 'password', autocomplete: 'current-password', formId: 'login.form' });
  assert.equal(await page.getByTestId('login.form').evaluate((form) => form.tagName), 'FORM');
  assert.equal(await passwordsOutsideForms(), 0);

  await page.getByTestId('login.resetLink').click();
  assert.deepEqual(await fieldOf('reset.email'), { type: 'email', autocomplete: 'username', formId: 'reset.form' });
  await page.getByTestId('reset.close').click();
  await page.getByTestId('reset').waitFor({ state: 'detached' });
});

test('registration is one form, its two passwords new ones', async () => {
  await page.getByTestId('login.registerLink').click();
  assert.deepEqual(await fieldOf('register.email'), { type: 'email', autocomplete: 'email', formId: 'register.form' });
  for (const field of ['register.password', 'register.password2']) {
    assert.deepEqual(await fieldOf(field), { type: 'password', autocomplete: 'new-password', formId: 'register.form' });
  }
  assert.equal(await passwordsOutsideForms(), 0);
  await page.getByTestId('register.back').click();
  await page.getByTestId('login.email').waitFor();
});

test('Enter in the password field signs in once, and the address sent is the one kept', async () => {
  const logins = await gate(context, isLogin, { shut: true });
  await page.getByTestId('login.email').fill(ALICE.email);
  await page.getByTestId('login.password').fill(DEMO_PASSWORD);
  await page.getByTestId('login.password').press('Enter');
  await logins.reached(1);
  // Held at the gate: Enter again sends nothing more, and what the field holds now is not who signs in.
  await page.getByTestId('login.password').press('Enter');
  await page.getByTestId('login.email').fill(BOB_EMAIL);
  logins.open();
  await page.getByTestId('home.name').filter({ hasText: ALICE.name }).waitFor();
  assert.equal(logins.requests.length, 1);
  assert.equal(JSON.parse(logins.requests[0].postData() ?? '{}').Email, ALICE.email);
});

test('changing the password is a form that names the account whose password changes', async () => {
  await page.getByTestId('tab.Profile').click();
  await page.getByTestId('profile.changePassword').click();
  assert.deepEqual(await fieldOf('password.old'), { type: 'password', autocomplete: 'current-password', formId: 'password.form' });
  assert.deepEqual(await fieldOf('password.new'), { type: 'password', autocomplete: 'new-password', formId: 'password.form' });
  const account = await page
    .getByTestId('password.form')
    .evaluate((form) => [...form.querySelectorAll<HTMLInputElement>('input[hidden]')].map((input) => [input.autocomplete, input.value]));
  assert.deepEqual(account, [['username', ALICE.email]]);
  assert.equal(await passwordsOutsideForms(), 0);

  // Enter with a field empty is the button's check, once.
  await page.getByTestId('password.old').fill('not-my-password');
  await page.getByTestId('password.old').press('Enter');
  assert.deepEqual(await readAlert(page), { title: 'Info', message: 'All fields are required.' });
  await pressAlertButton(page, 'OK');
  // A second submission would have queued a second alert behind the first.
  assert.equal(await page.getByTestId('alert').count(), 0);
  await page.getByTestId('password.close').click();
});

test('no password field of the app was ever outside a form', () => {
  const outside = logged.filter((text) => OUTSIDE_A_FORM.test(text));
  assert.deepEqual(outside, []);
});
