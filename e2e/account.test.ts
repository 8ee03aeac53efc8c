// A newcomer's whole road through the web build: register with a photo, verify by the mail in the outbox,
// sign in, see the home and the profile with its QR code, edit the profile, change the password, sign out
// and sign in again with the new password.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ACCOUNT_URL, atRest, browserForTests, latestMail, newAppPage, pressAlertButton, readAlert, signIn, uniqueEmail } from './support';

/**
 * One page carries the whole walk, so the tests depend on their order: each starts on the screen,
 * and with the account state, that the one before it left. A test run alone, or moved, would not
 * find the fields it taps.
 */
let page: Page;

browserForTests(async (browser) => {
  ({ page } = await newAppPage(browser));
});

/**
 * Made once when the module loads, so every test uses the same unique email. The values agree with
 * each other: ic opens with 920315, the dob 1992-03-15 as yymmdd, and the profile test expects
 * both in their displayed forms.
 */
const person = {
  name: 'Nadia Rahman',
  email: uniqueEmail('nadia'),
  ic: '920315105522',
  dob: '1992-03-15',
  occupation: 'Pharmacist',
  address: '8 Jalan Ampang, Kuala Lumpur',
  phone: '0123456789',
  password: 'Nadia-pass-2026',
  newPassword: 'Nadia-new-pass-9',
};

test('a dismissed alert leaves the field tapped next alone', async () => {
  await page.getByTestId('login.submit').click();
  assert.equal((await readAlert(page)).message, 'All fields are required.');
  // A handle to this very node, taken before OK is pressed. A locator would look the dialog up
  // afresh each time, whereas the handle still answers isConnected once the node is detached.
  const dismissed = await page.getByTestId('alert').elementHandle();
  await page.getByTestId('alert').getByRole('button', { name: 'OK', exact: true }).click();
  // Straight on, without waiting for anything: the email field must keep its focus and raise no check.
  await page.getByTestId('login.email').fill('someone@example.com');
  await page.getByTestId('login.password').fill('whatever-1');
  // Once the dismissed dialog has left the page and nothing moves any more, a dialog still closing can
  // no longer pull the focus away: whatever it did has been done.
  await page.waitForFunction((element) => !element?.isConnected, dismissed);
  await atRest(page);
  assert.equal(await page.getByTestId('alert').count(), 0);
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid), 'login.password', 'the field typed in last keeps the focus');
  // Emptying both fields brings up an alert, which has to be dismissed here or it would still be
  // open when the next test taps the register link.
  await page.getByTestId('login.email').fill('');
  await page.getByTestId('login.password').fill('');
  await page.getByTestId('alert').waitFor();
  await pressAlertButton(page, 'OK');
});

test('registers an account with a photo and lands back on sign-in with the email filled in', async () => {
  await page.getByTestId('login.registerLink').click();
  await page.getByTestId('register.name').fill(person.name);
  await page.getByTestId('register.email').fill(person.email);
  await page.getByTestId('register.ic').fill(person.ic);
  await page.getByTestId('register.dob').fill(person.dob);
  await page.getByTestId('register.occupation').fill(person.occupation);
  await page.getByTestId('register.address').fill(person.address);
  await page.getByTestId('register.phone').fill(person.phone);
  await page.getByTestId('register.password').fill(person.password);
  await page.getByTestId('register.password2').fill(person.password);

  // The wait starts before the tap and is awaited only after it: awaiting here would hang, as
  // nothing has opened the chooser yet, and starting after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('register.photo').click();
  await (await chooser).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(__dirname, '..', 'assets', 'images', 'profile_placeholder_icon.png')),
  });
  await page.getByTestId('register.photo.image').waitFor();

  await page.getByTestId('register.submit').click();
  await page.getByText('You have been registered successfully.').waitFor();
  await page.getByTestId('outcome.ok').click();
  await page.getByTestId('login.email').waitFor();
  // The next test types only a password, so it relies on this filled-in email as well.
  assert.equal(await page.getByTestId('login.email').inputValue(), person.email);
});

test('an unverified account is offered the verification mail again', async () => {
  await page.getByTestId('login.password').fill(person.password);
  await page.getByTestId('login.submit').click();
  const alert = await readAlert(page);
  assert.equal(alert.title, 'Error');
  await pressAlertButton(page, 'Resend verification email');
  assert.deepEqual(await readAlert(page), { title: 'Info', message: 'Please check your email.' });
  await pressAlertButton(page, 'OK');
});

test('the verification mail in the sandbox\'s outbox verifies the account', async () => {
  const mail = await latestMail(person.email, 'Verify');
  // A second tab in the same context, so the app's own page stays on sign-in for the tests that
  // follow.
  const outbox = await page.context().newPage();
  await outbox.goto(`${ACCOUNT_URL}/outbox`);
  // The space after the id matters because hasText matches substrings: "#1 " finds mail 1 but not
  // mail 12, which a bare "#1" would also match.
  const card = outbox.locator('.card').filter({ hasText: `#${mail.id} ` });
  await card.getByRole('link').click();
  // The pattern may match several elements, and waitFor on a locator with more than one match
  // throws, hence first().
  await outbox.getByText(/verified/i).first().waitFor();
  await outbox.close();
});

test('a wrong password shows the server\'s message', async () => {
  await signIn(page, person.email, 'not-the-password-1');
  const alert = await readAlert(page);
  assert.equal(alert.title, 'Error');
  assert.ok(alert.message.length > 0);
  await pressAlertButton(page, 'OK');
  await page.getByTestId('login.submit').waitFor();
});

async function expectHome(name: string): Promise<void> {
  await page.getByTestId('home.name').filter({ hasText: name }).waitFor();
  await page.getByTestId('home.greeting').filter({ hasText: /Good (Morning|Afternoon|Evening)/ }).waitFor();
  // innerText gives the text as rendered, so capitals applied by styling count too. The day has
  // two digits and the hour one or two: "MON, JAN 05, 2026, 9:07 AM" passes.
  assert.match(await page.getByTestId('home.date').innerText(), /^[A-Z]{3}, [A-Z]{3} \d{2}, \d{4}, \d{1,2}:\d{2} (AM|PM)$/);
}

test('signs in and the home greets by name', async () => {
  await signIn(page, person.email, person.password);
  await expectHome(person.name);
  // document.cookie lists only cookies that page scripts can read, so a match shows the session
  // value, 64 lowercase hex digits, is visible to the app's own code.
  assert.match(await page.evaluate(() => document.cookie), /ledger_session=[0-9a-f]{64}/, 'the ledger cookie reaches the browser');
});

test('the profile shows the data and the own QR code', async () => {
  await page.getByTestId('tab.Profile').click();
  await page.getByTestId('profile.qr').waitFor();
  const details = page.getByTestId('profile.details');
  await details.getByText(person.email).waitFor();
  // The dob 1992-03-15 as the profile writes it; further down, the ic 920315105522 is expected
  // grouped 6-2-4.
  await details.getByText('15 Mar 1992').waitFor();
  await details.getByText(person.occupation).waitFor();
  // The code's drawing is a chunk of its own, fetched when the code is first shown.
  await page.getByTestId('profile.qr.picture').locator('svg').waitFor();
  assert.equal(await page.getByTestId('profile.qr.loading').count(), 0, 'the stand-in has gone once the code is drawn');
  await page.getByText('920315-10-5522').waitFor();
});

test('an edited profile is saved and the tab reloads it', async () => {
  await page.getByTestId('profile.edit').click();
  await page.getByTestId('editProfile.occupation').fill('Chief Pharmacist');
  await page.getByTestId('editProfile.gender.female').click();
  await page.getByTestId('editProfile.save').click();
  assert.deepEqual(await readAlert(page), { title: 'Info', message: 'Profile is updated successfully.' });
  await pressAlertButton(page, 'OK');
  // The old value "Pharmacist" does not contain this text, so the wait can end only once the
  // details show the edit.
  await page.getByTestId('profile.details').getByText('Chief Pharmacist').waitFor();
  // and() asks for one element with both the test id and the label, so a "Female" elsewhere on the
  // screen does not count.
  await page.getByTestId('profile.gender').and(page.getByLabel('Female')).waitFor();
});

test('changes the password, signs out and signs in with the new one', async () => {
  await page.getByTestId('profile.changePassword').click();
  await page.getByTestId('password.old').fill(person.password);
  await page.getByTestId('password.new').fill(person.newPassword);
  await page.getByTestId('password.submit').click();
  assert.deepEqual(await readAlert(page), { title: 'Info', message: 'Password is updated successfully.' });
  await pressAlertButton(page, 'OK');

  await page.getByTestId('profile.signOut').click();
  assert.deepEqual(await readAlert(page), { title: 'Sign Out', message: 'Are you sure you want to sign out?' });
  await pressAlertButton(page, 'Yes');
  // The cookie is read once, without retrying, so sign-in must be showing again first; read
  // straight after "Yes", it could still be there.
  await page.getByTestId('login.submit').waitFor();
  assert.doesNotMatch(await page.evaluate(() => document.cookie), /ledger_session=/, 'sign-out forgets the ledger cookie');

  // The old password must now be refused. The email stays in its field after the error, so the
  // retry below replaces only the password.
  await signIn(page, person.email, person.password);
  assert.equal((await readAlert(page)).title, 'Error');
  await pressAlertButton(page, 'OK');
  await page.getByTestId('login.password').fill(person.newPassword);
  await page.getByTestId('login.submit').click();
  await expectHome(person.name);
});
