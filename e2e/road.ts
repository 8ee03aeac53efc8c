// The road of one access request, in two browsers: the asker's scanner is shown the owner's code through
// Chromium's fake camera, the owner decides on the pushed request and consents category by category, and the
// ledger then lets the asker read what was granted. Then the owner scans an organisation's code, which leads
// to the direct access that gives the organisation write access to the owner's health record. The road is
// walked as the browsers are set (`settings`), and `look` judges each card and screen on the way.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { qrPicture, writeQrVideo } from './fakeCamera';
import {
  DEMO_PASSWORD,
  LEDGER_URL,
  launchBrowser,
  launchBrowserWithCamera,
  ledgerCookieFor,
  ledgerReads,
  newAppContext,
  openApp,
  type Person,
  pressAlertButton,
  readAlert,
  registerVerified,
  signIn,
  WEB_URL,
} from './support';

export type RoadOptions = {
  settings: BrowserContextOptions;
  /** Judges the page showing the card or screen named `label`. */
  look: (page: Page, label: string) => Promise<void>;
  /** Further tests on the way's end, given the owner's page and both people. */
  beyond?: (road: { ownerPage: () => Page; owner: () => Person; asker: () => Person }) => void;
};

let folder: string;
let ownerBrowser: Browser;
let askerBrowser: Browser;
let owner: Person;
let asker: Person;
let ownerPage: Page;
let askerPage: Page;

async function signedIn(browser: Browser, person: Person, camera: boolean, settings: BrowserContextOptions): Promise<Page> {
  const context = await newAppContext(browser, settings);
  const page = await openApp(context);
  if (camera) await context.grantPermissions(['camera'], { origin: WEB_URL });
  await signIn(page, person.email, person.password);
  await page.getByTestId('home.name').filter({ hasText: person.name }).waitFor();
  return page;
}

/** Registers the road's tests, walked with these settings. */
export function theRoad({ settings, look, beyond }: RoadOptions): void {
  before(async () => {
    [owner, asker] = await Promise.all([registerVerified('Amy Owner'), registerVerified('Ben Asker')]);
    folder = mkdtempSync(join(tmpdir(), 'kivora-road-'));
    const video = join(folder, 'owner-code.y4m');
    // The code the owner's profile tab shows.
    writeQrVideo(`${owner.email}%action=1`, video);
    [ownerBrowser, askerBrowser] = await Promise.all([launchBrowser(), launchBrowserWithCamera(video)]);
    [ownerPage, askerPage] = await Promise.all([signedIn(ownerBrowser, owner, false, settings), signedIn(askerBrowser, asker, true, settings)]);
  });

  after(async () => {
    await ownerBrowser?.close();
    await askerBrowser?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('the road of one access request, from the scanned code to the ledger', async () => {
    const askerCookie = await ledgerCookieFor(asker.email, asker.password);
    assert.equal(await ledgerReads(askerCookie, `User/${owner.email}`), false, 'nothing is shared before');

    // 1, 2: the asker scans the owner's code and confirms the request.
    await askerPage.getByTestId('tab.qrButton').click();
    await askerPage.getByTestId('outcome').getByText('Request information access?').waitFor();
    await askerPage.getByTestId('outcome.name').filter({ hasText: owner.name }).waitFor();
    await look(askerPage, 'the asker\'s request card');
    await askerPage.getByTestId('outcome.confirm').click();
    await askerPage.getByTestId('outcome.message').filter({ hasText: 'Request has been sent' }).waitFor();
    await look(askerPage, 'the asker\'s "Request has been sent" card');

    // 3, 4: the owner's push alert; its "OK" opens the decision.
    const request = await readAlert(ownerPage);
    assert.equal(request.title, 'Request Access');
    assert.match(request.message, new RegExp(asker.name));
    await pressAlertButton(ownerPage, 'OK');
    await ownerPage.getByTestId('outcome.message').filter({ hasText: `${asker.name} want to` }).waitFor();
    await look(ownerPage, 'the owner\'s decision card');

    // 5: accept, tick the categories and the agree box, confirm.
    await ownerPage.getByTestId('outcome.accept').click();
    await ownerPage.getByTestId('accessData.screen').waitFor();
    await look(ownerPage, 'the owner\'s consent screen');
    // Only what was asked for can be ticked.
    assert.equal(await ownerPage.getByTestId('accessData.category.EDUCATION').isDisabled(), true);
    await ownerPage.getByTestId('accessData.category.PERSONAL').click();
    await ownerPage.getByTestId('accessData.category.MEDICAL').click();
    await ownerPage.getByTestId('accessData.agree').click();
    await ownerPage.getByTestId('accessData.confirm').click();

    // 6: the card tells who was let in; "OK" closes the modal stack.
    await ownerPage.getByTestId('outcome.message').filter({ hasText: `Yay, you have let ${asker.name}` }).waitFor();
    await look(ownerPage, 'the owner\'s approval card');
    await ownerPage.getByTestId('outcome.ok').click();
    await ownerPage.getByTestId('outcome').waitFor({ state: 'detached' });
    await ownerPage.getByTestId('home.name').waitFor();

    // 7: the asker is told once, of both approved categories (one push each), and the ledger now lets them read the owner's records.
    await askerPage.getByTestId('alert.message').filter({ hasText: 'Medical.' }).filter({ hasText: 'Personal Info.' }).waitFor();
    const approved = await readAlert(askerPage);
    assert.equal(approved.title, 'Your request has been approved.');
    assert.deepEqual(approved.message.split('\n').sort(), [
      `${owner.name} approved your request for Medical.`,
      `${owner.name} approved your request for Personal Info.`,
    ]);
    await pressAlertButton(askerPage, 'OK');
    assert.equal(await askerPage.getByTestId('alert').count(), 0, 'one OK for one approval');
    assert.equal(await ledgerReads(askerCookie, `User/${owner.email}`), true);
    assert.equal(await ledgerReads(askerCookie, `Health/${owner.email}`), true);

    // The sent card went with the answer, handing the tab back to the scanner (whose camera, still on the
    // owner's code, may have read it again by now).
    assert.equal(await askerPage.getByTestId('outcome.message').filter({ hasText: 'Request has been sent' }).count(), 0);
  });

  test("an organisation's code leads to its direct access, which the ledger grants as write access", async () => {
    const hospitalCookie = await ledgerCookieFor('hospital@example.com', DEMO_PASSWORD);
    const writeHealth = () =>
      fetch(`${LEDGER_URL}sandbox/Health/${encodeURIComponent(owner.email)}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Cookie: hospitalCookie.split(';')[0] },
        body: JSON.stringify({ bioData: { height: 171 } }),
      }).then(async (response) => response.ok && (((await response.json()) as { error?: unknown }).error === undefined));
    assert.equal(await writeHealth(), false, 'the hospital may not write before');

    await ownerPage.getByTestId('tab.qrButton').click();
    await ownerPage.getByTestId('qrCode.screen').waitFor();
    const chooser = ownerPage.waitForEvent('filechooser');
    await ownerPage.getByTestId('qrCode.fromPhoto').click();
    await (await chooser).setFiles({ name: 'hospital.png', mimeType: 'image/png', buffer: await qrPicture('hospital@example.com%action=0') });

    await ownerPage.getByTestId('outcome.message').filter({ hasText: 'Kivora Medical Centre want to' }).waitFor();
    await ownerPage.getByTestId('outcome.accept').click();
    await ownerPage.getByTestId('accessData.screen').getByText('Our registration need the info below, please grant the access below:').waitFor();
    await look(ownerPage, 'the consent screen of an organisation\'s insert');
    await ownerPage.getByTestId('accessData.agree').click();
    await ownerPage.getByTestId('accessData.confirm').click();
    await ownerPage.getByTestId('outcome.message').filter({ hasText: 'Yay, you have let Kivora Medical Centre' }).waitFor();
    await ownerPage.getByTestId('outcome.ok').click();
    await ownerPage.getByTestId('outcome').waitFor({ state: 'detached' });

    assert.equal(await writeHealth(), true, 'the hospital may write now');
  });

  beyond?.({ ownerPage: () => ownerPage, owner: () => owner, asker: () => asker });
}
