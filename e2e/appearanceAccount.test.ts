// The account and access screens as the person's device asks for them: drawn in dark (axe's contrast rule
// judging the dark colours, the icon controls standing out), laid out whole at 200% zoom and at 320 px;
// and the Profile tab's Appearance choice, which turns the app at once and is kept over a reload.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { appPageWith, checkLayout, SETTINGS } from './appearance';
import { qrPicture } from './fakeCamera';
import { ACCOUNT_URL, browserForTests, checkA11y, iconContrast, registerVerified, scanHospitalCode, signInToHome } from './support';

const SHOTS = join(process.cwd(), 'test-results', 'appearance');
/** The sandbox's start page as a photo: the codes of everyone in the demo, for the scanner's choice. */
let demoCodes: Buffer;
const browser = browserForTests(async (launched) => {
  mkdirSync(SHOTS, { recursive: true });
  const shooter = await launched.newContext({ viewport: { width: 900, height: 700 } });
  const startPage = await shooter.newPage();
  await startPage.goto(`${ACCOUNT_URL}/`);
  await startPage.locator('.qr svg').first().waitFor();
  demoCodes = await startPage.screenshot({ fullPage: true });
  await shooter.close();
});

/** Hands the scanner a photo. */
async function scanPhoto(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('qrCode.fromPhoto').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** What is checked on each screen of a walk, and the name its screenshots take. */
type Walk = {
  name: string;
  settings: BrowserContextOptions;
  look: (page: Page, screen: string, icons: readonly string[]) => Promise<void>;
};

const WALKS: readonly Walk[] = [
  {
    name: 'dark',
    settings: { ...SETTINGS.phone, ...SETTINGS.dark },
    // The picture first: the checks scroll the screen through and leave it at its top.
    look: async (page, screen, icons) => {
      await page.screenshot({ path: join(SHOTS, `account-${screen}-dark.png`) });
      await checkA11y(page, `${screen} in dark`);
      for (const icon of icons) {
        const contrast = await iconContrast(page, icon);
        assert.ok(contrast >= 3, `${icon} on ${screen} stands out by ${contrast.toFixed(2)} in dark (3 at least)`);
      }
    },
  },
  {
    name: 'zoom200',
    settings: { ...SETTINGS.zoom200, ...SETTINGS.dark },
    look: async (page, screen) => {
      await checkLayout(page, `${screen} at 200%`);
      await page.screenshot({ path: join(SHOTS, `account-${screen}-zoom200.png`), fullPage: true });
    },
  },
  {
    name: 'narrow320',
    settings: { ...SETTINGS.narrow320, ...SETTINGS.light },
    look: async (page, screen) => {
      await checkLayout(page, `${screen} at 320 px`);
      await page.screenshot({ path: join(SHOTS, `account-${screen}-narrow320.png`), fullPage: true });
    },
  },
];

for (const walk of WALKS) {
  test(`the account and access screens, ${walk.name}`, async () => {
    const [page, person, owner] = await Promise.all([appPageWith(browser(), walk.settings), registerVerified('Dara Dusk'), registerVerified('Owen Owner')]);

    await page.getByTestId('login.email').waitFor();
    await walk.look(page, 'signIn', []);

    await page.getByTestId('login.resetLink').click();
    await page.getByTestId('reset.email').waitFor();
    await walk.look(page, 'resetPassword', []);
    await page.getByTestId('reset.close').click();

    await page.getByTestId('login.registerLink').click();
    await page.getByTestId('register.name').waitFor();
    await walk.look(page, 'register', ['register.back']);
    await page.getByTestId('register.submit').scrollIntoViewIfNeeded();
    await walk.look(page, 'registerEnd', []);
    await page.getByTestId('register.back').click();

    await signInToHome(page, person);
    await page.getByTestId('tab.Profile').click();
    await page.getByTestId('profile.qr.picture').waitFor();
    await walk.look(page, 'profile', []);
    // Its end, with the Appearance choice.
    await page.getByTestId('profile.signOut').scrollIntoViewIfNeeded();
    await walk.look(page, 'profileEnd', []);

    await page.getByTestId('profile.changePassword').click();
    await page.getByTestId('password.old').waitFor();
    await walk.look(page, 'changePassword', []);
    await page.getByTestId('password.close').click();

    await page.getByTestId('profile.edit').click();
    await page.getByTestId('editProfile.name').waitFor();
    await walk.look(page, 'editProfile', ['editProfile.back']);
    await page.getByTestId('editProfile.back').click();

    // This browser has no camera: the viewfinder holds its notice.
    await page.getByTestId('tab.qrButton').click();
    await page.locator('[data-testid="qrCode.noCamera"],[data-testid="qrCode.permission.refused"]').waitFor();
    await walk.look(page, 'scanner', []);

    // The hospital's code, for someone it does not know yet: its card, then the consent.
    await scanHospitalCode(page);
    await page.getByTestId('outcome.message').filter({ hasText: 'Kivora Medical Centre want to' }).waitFor();
    await walk.look(page, 'outcome', ['outcome.close']);
    await page.getByTestId('outcome.accept').click();
    await page.getByTestId('accessData.confirm').waitFor();
    await walk.look(page, 'accessData', ['accessData.close']);
    await page.getByTestId('accessData.close').click();
    await page.getByTestId('outcome.close').click();

    // A person's code: the request, then the card with its picture once it is sent.
    await scanPhoto(page, 'owner.png', await qrPicture(`${owner.email}%action=1`));
    await page.getByTestId('outcome.confirm').click();
    await page.getByTestId('outcome.message').filter({ hasText: 'Request has been sent' }).waitFor();
    await walk.look(page, 'requestSent', ['outcome.picture']);
    await page.getByTestId('outcome.ok').click();

    // Several people's codes in one photo: the choice between them.
    await scanPhoto(page, 'demo.png', demoCodes);
    await page.getByTestId('qrCode.choose.3').waitFor();
    await walk.look(page, 'chooser', []);
    await page.getByTestId('qrCode.choose.cancel').click();

    await page.context().close();
  });
}

/** Waits until the Profile tab is drawn dark (or light): the luminance of its background, as it redraws. */
async function drawn(page: Page, appearance: 'dark' | 'light', why: string): Promise<void> {
  await page
    .waitForFunction(
      (dark) => {
        const colour = getComputedStyle(document.querySelector('[data-testid="profile.screen"]') as Element).backgroundColor;
        const [r, g, b] = (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
        return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128 === dark;
      },
      appearance === 'dark',
      { timeout: 5_000 },
    )
    .catch(() => assert.fail(`${why}: the Profile tab is not drawn ${appearance}`));
}

const checked = async (page: Page, choice: string) => (await page.getByTestId(`profile.appearance.${choice}`).getAttribute('aria-checked')) === 'true';

test('the Appearance choice turns the app at once, stays over a reload, and System follows the browser', async () => {
  const page = await appPageWith(browser(), { ...SETTINGS.phone, ...SETTINGS.light });
  const person = await registerVerified('Lumi Choice');
  await signInToHome(page, person);
  await page.getByTestId('tab.Profile').click();
  await page.getByTestId('profile.appearance.dark').waitFor();
  await drawn(page, 'light', 'following a light browser');
  assert.ok(await checked(page, 'system'));

  await page.getByTestId('profile.appearance.dark').click();
  await drawn(page, 'dark', 'Dark chosen');
  assert.ok(await checked(page, 'dark'));

  await page.reload();
  await page.getByTestId('tab.Profile').click();
  await page.getByTestId('profile.appearance.dark').waitFor();
  await drawn(page, 'dark', 'after a reload');
  assert.ok(await checked(page, 'dark'), 'the kept choice shows checked');

  // Following the browser again, in whichever scheme it asks for, as it changes.
  await page.getByTestId('profile.appearance.system').click();
  await drawn(page, 'light', 'System in a light browser');
  await page.emulateMedia({ colorScheme: 'dark' });
  await drawn(page, 'dark', 'System in a dark browser');
  await page.getByTestId('profile.appearance.light').click();
  await drawn(page, 'light', 'Light in a dark browser');
  await page.context().close();
});
