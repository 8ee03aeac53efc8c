// The scanner tab in Chromium: its fake camera shows the scanner a code that the test draws (or two side by side),
// a code in a picture is read through "Scan from a photo" (the test's own, pictures of the photo set and a
// screenshot of the sandbox's start page), and a site without the camera permission, or a computer without a
// camera, says so. Every request must stay on the app's own host: the code reader ships with the app.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { qrPicture, writeQrVideo } from './fakeCamera';
import {
  ACCOUNT_URL,
  checkA11y,
  DEMO_PASSWORD,
  launchBrowser,
  launchBrowserWithCamera,
  newAppPage,
  pressAlertButton,
  readAlert,
  signIn,
  WEB_URL,
} from './support';

const ALICE_CODE = 'alice@example.com%action=1';
const CHITRA_CODE = 'chitra@example.com%action=1';
const HOSPITAL_CODE = 'hospital@example.com%action=0';
const APP_HOST = new URL(WEB_URL).hostname;
const PHOTO_SET = join(__dirname, '..', 'fixtures', 'code-photos');

let folder: string;
let cameraBrowser: Browser;
let twoCodesBrowser: Browser;
let plainBrowser: Browser;
const elsewhere: string[] = [];

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-scanner-'));
  const video = join(folder, 'alice-code.y4m');
  writeQrVideo(ALICE_CODE, video);
  cameraBrowser = await launchBrowserWithCamera(video);
  const twoCodes = join(folder, 'two-codes.y4m');
  writeQrVideo([ALICE_CODE, CHITRA_CODE], twoCodes);
  twoCodesBrowser = await launchBrowserWithCamera(twoCodes);
  plainBrowser = await launchBrowser();
});

after(async () => {
  await cameraBrowser?.close();
  await twoCodesBrowser?.close();
  await plainBrowser?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Bob, signed in, on the scanner tab; any request for another host is refused and noted. */
async function bobOnScanner(browser: Browser, camera: 'granted' | 'not granted'): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newAppPage(browser);
  await context.route(
    (url) => url.hostname !== APP_HOST,
    (route) => {
      elsewhere.push(route.request().url());
      return route.abort();
    },
  );
  if (camera === 'granted') await context.grantPermissions(['camera'], { origin: WEB_URL });
  await signIn(page, 'bob@example.com', DEMO_PASSWORD);
  await page.getByTestId('home.name').waitFor();
  await page.getByTestId('tab.qrButton').click();
  await page.getByTestId('qrCode.screen').waitFor();
  return { context, page };
}

async function requestCardFor(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('outcome');
  await card.waitFor();
  await card.getByText('Request information access?').waitFor();
  await page.getByTestId('outcome.name').filter({ hasText: name }).waitFor();
  await checkA11y(page, 'the card of a scanned person');
}

async function chooseScanPicture(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('qrCode.fromPhoto').click();
  const mimeType = file.name.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
  await (await chooser).setFiles({ name: file.name, mimeType, buffer: file.buffer });
}

const photoOfSet = (name: string) => ({ name, buffer: readFileSync(join(PHOTO_SET, name)) });

/** The names the choice among several codes offers, in its order. */
async function offeredNames(page: Page): Promise<string[]> {
  const choice = page.getByTestId('qrCode.choose');
  await choice.waitFor();
  return choice.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

test('the camera reads a user\'s code and opens the request card; "Cancel" makes the scanner read again', async () => {
  const { context, page } = await bobOnScanner(cameraBrowser, 'granted');
  await requestCardFor(page, 'Alice Tan');
  // While the card is up the tab has no focus, and the camera is let go.
  assert.equal(await page.locator('video').count(), 0);

  const card = await page.getByTestId('outcome').elementHandle();
  await page.getByTestId('outcome.cancel').click();
  await page.waitForFunction((element) => !element?.isConnected, card);
  // The same code is still in front of the camera: reactivated, the scanner opens its card again.
  await requestCardFor(page, 'Alice Tan');
  assert.equal(await page.getByTestId('outcome').count(), 1);
  await context.close();
});

test('without the camera permission the scanner says how to allow it, and starts once the site allows it', async () => {
  const { context, page } = await bobOnScanner(cameraBrowser, 'not granted');
  const refused = page.getByTestId('qrCode.permission.refused');
  await refused.waitFor();
  assert.match(await refused.innerText(), /Camera access is off[\s\S]*Allow the camera for this site/);
  assert.equal(await page.locator('video').evaluate((video: HTMLVideoElement) => video.srcObject), null);

  // "Try again" asks again; the site still says no.
  const notice = await refused.elementHandle();
  await page.getByTestId('qrCode.permission.retry').click();
  await page.waitForFunction((element) => !element?.isConnected, notice);
  await refused.waitFor();

  // Allowed in the site settings, the camera starts without another press.
  await context.grantPermissions(['camera'], { origin: WEB_URL });
  await requestCardFor(page, 'Alice Tan');
  await context.close();
});

test('"Scan from a photo": a picture without a code says so, and an organisation\'s code opens its card', async () => {
  const { context, page } = await bobOnScanner(cameraBrowser, 'not granted');
  await page.getByTestId('qrCode.permission.refused').waitFor();
  await checkA11y(page, 'the scanner without camera permission');

  const noCode = readFileSync(join(__dirname, '..', 'assets', 'images', 'profile_placeholder_icon.png'));
  await chooseScanPicture(page, { name: 'face.png', buffer: noCode });
  assert.deepEqual(await readAlert(page), { title: '', message: 'No QR code was found in this picture. Choose a picture in which the whole code is sharp and well lit.' });
  await pressAlertButton(page, 'OK');
  assert.equal(await page.getByTestId('busy-overlay').count(), 0);

  await chooseScanPicture(page, { name: 'hospital-code.png', buffer: await qrPicture(HOSPITAL_CODE) });
  await page.getByTestId('outcome').waitFor();
  await page.getByTestId('outcome.message').filter({ hasText: 'Kivora Medical Centre want to' }).waitFor();
  await page.getByTestId('outcome.accept').waitFor();
  await context.close();
});

test('a camera that sees two people\'s codes lets the user choose by name; "Cancel" reads again', async () => {
  const { context, page } = await bobOnScanner(twoCodesBrowser, 'granted');
  assert.deepEqual((await offeredNames(page)).sort(), ['Alice Tan, alice@example.com', 'Cancel', 'Chitra Devi, chitra@example.com']);
  await checkA11y(page, 'the choice among several codes');
  assert.equal(await page.getByTestId('outcome').count(), 0);

  // Cancelled, the scanner reads the same two codes again and asks again.
  const choice = await page.getByTestId('qrCode.choose').elementHandle();
  await page.getByTestId('qrCode.choose.cancel').click();
  await page.waitForFunction((element) => !element?.isConnected, choice);
  await page.getByRole('button', { name: 'Chitra Devi, chitra@example.com' }).click();
  await requestCardFor(page, 'Chitra Devi');
  await context.close();
});

test('"Scan from a photo" of the sandbox\'s start page offers everyone on it but the user, by name, and opens the card of the one chosen', async () => {
  // A screenshot of the page, as someone would send it.
  const shooter = await plainBrowser.newContext({ viewport: { width: 900, height: 700 } });
  const startPage = await shooter.newPage();
  await startPage.goto(`${ACCOUNT_URL}/`);
  await startPage.locator('.qr svg').first().waitFor();
  const screenshot = await startPage.screenshot({ fullPage: true });
  await shooter.close();

  const { context, page } = await bobOnScanner(plainBrowser, 'granted');
  await chooseScanPicture(page, { name: 'start-page.png', buffer: screenshot });
  assert.deepEqual((await offeredNames(page)).sort(), [
    'Alice Tan, alice@example.com',
    'Cancel',
    'Chitra Devi, chitra@example.com',
    'Daniel Wong, daniel@example.com',
    'Kivora Medical Centre, hospital@example.com',
  ]);
  assert.equal(await page.getByTestId('busy-overlay').count(), 0);
  await page.getByRole('button', { name: 'Daniel Wong, daniel@example.com' }).click();
  await requestCardFor(page, 'Daniel Wong');
  await context.close();
});

test('"Scan from a photo": an unknown person is told without a card, and codes in poor light are read', async () => {
  const { context, page } = await bobOnScanner(plainBrowser, 'granted');
  await chooseScanPicture(page, { name: 'stranger.png', buffer: await qrPicture('nobody.here@example.com%action=1') });
  assert.deepEqual(await readAlert(page), { title: '', message: 'No user with this email.' });
  assert.equal(await page.getByTestId('outcome').count(), 0);
  await pressAlertButton(page, 'OK');
  assert.equal(await page.getByTestId('busy-overlay').count(), 0);

  // Light falling off across a faint print: read only in a thresholded copy.
  await chooseScanPicture(page, photoOfSet('light-falloff.png'));
  await page.getByTestId('outcome.message').filter({ hasText: 'Kivora Medical Centre want to' }).waitFor();
  // An organisation's card is left without an answer by "REJECT", which sends nothing.
  await page.getByTestId('outcome.reject').click();
  await page.getByTestId('outcome').waitFor({ state: 'detached' });

  // Near black on black, as a JPEG.
  await chooseScanPicture(page, photoOfSet('dark.jpg'));
  await requestCardFor(page, 'Chitra Devi');
  await context.close();
});

test('a computer without a camera says there is none and still offers the photo', async () => {
  const { context, page } = await bobOnScanner(plainBrowser, 'granted');
  const none = page.getByTestId('qrCode.noCamera');
  await none.waitFor();
  assert.match(await none.innerText(), /No camera found/);
  await page.getByTestId('qrCode.fromPhoto').waitFor();
  await context.close();
});

test('nothing was fetched from another host', () => {
  assert.deepEqual(elsewhere, []);
});
