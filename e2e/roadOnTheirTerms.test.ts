// The whole road as a person walks it with their browser set dark, zoomed to 200% and asking for less
// motion: the request, the consent (the road in road.ts), then the owner withdraws a category, reads the
// notification history and opens the export. Every card and screen on the way is judged for contrast (axe
// on the dark colours) and for layout (no text cut, no control over another or out of reach, no sideways
// scrolling), and kept as a screenshot.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkLayout, SETTINGS } from './appearance';
import { theRoad } from './road';
import { checkA11y, pressAlertButton, readAlert } from './support';

const SHOTS = join(process.cwd(), 'test-results', 'appearance');
mkdirSync(SHOTS, { recursive: true });

let shot = 0;
async function look(page: Page, label: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `road-${String((shot += 1)).padStart(2, '0')}.png`) });
  await checkA11y(page, `${label} (dark, 200%)`);
  await checkLayout(page, `${label} (dark, 200%)`);
}

async function answerAlert(page: Page, message: string, button: string): Promise<void> {
  assert.equal((await readAlert(page)).message, message);
  await pressAlertButton(page, button);
}

theRoad({
  settings: { ...SETTINGS.zoom200, ...SETTINGS.dark, ...SETTINGS.lessMotion },
  look,
  beyond: ({ ownerPage, asker }) => {
    test('then the owner withdraws a category, reads the history and opens the export', async () => {
      const page = ownerPage();
      await page.getByTestId('tab.Authorized').click();
      const card = page.getByTestId(`authorised.ALL.card.${asker().email}`);
      await card.waitFor();
      await look(page, 'the Authorised list');
      await card.click();
      await page.getByTestId('editAuthorization.screen').waitFor();
      await look(page, 'the grant editor');
      await page.getByTestId('editAuthorization.edit').click();
      await page.getByTestId('editAuthorization.check.Medical').click();
      await look(page, 'the grant editor with Medical marked');
      await page.getByTestId('editAuthorization.done').click();
      await answerAlert(page, 'Are you sure you want to revoke the selected category access from this user?', 'Yes');
      await answerAlert(page, 'Revoke successfully.', 'OK');

      await page.getByTestId('header.notifications').click();
      await page.getByTestId('notificationHistory.screen').waitFor();
      await look(page, 'the notification history');
      await page.getByTestId('notificationHistory.back').click();

      await page.getByTestId('tab.Profile').click();
      await page.getByTestId('profile.export').click();
      await page.getByTestId('export.screen').waitFor();
      await look(page, 'the export');
    });
  },
});
