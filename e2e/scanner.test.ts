// The scanner tab in Chromium: its fake camera shows the scanner a code that the test draws, a code in a picture
// is read through "Scan from a photo", and a site without the camera permission, or a computer without a
// camera, says so. Every request must stay on the app's own host: the code reader ships with the app.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { qrPicture, writeQrVideo } from './fakeCamera';
import { checkA11y, DEMO_PASSWORD, launchBrowser, launchBrowserWithCamera, newAppPage, pressAlertButton, readAlert, signIn, WEB_URL } from './support';

const ALICE_CODE = 'alice@example.com%action=1';
const HOSPITAL_CODE = 'hospital@example.com%action=0';
const APP_HOST = new URL(WEB_URL).hostname;

let folder: string;
let cameraBrowser: Browser;
let plainBrowser: Browser;
const elsewhere: string[] = [];

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kivora-scanner-'));
  const video = join(folder, 'alice-code.y4m');
  writeQrVideo(ALICE_CODE, video);
  cameraBrowser = await launchBrowserWithCamera(video);
  plainBrowser = await launchBrowser();
});

after(async () => {
  await cameraBrowser?.close();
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
  await (await chooser).setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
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
