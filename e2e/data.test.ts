// The data views on the demo data: Alice reads her own measurements and consultations, the hospital she
// authorised (its record, its history and its information tabs), and what Bob and Chitra share with her,
// unhiding Bob's profile; a newcomer's large photo reaches the sandbox scaled to 500 by 500 at most.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { rgbPng } from '../server/avatars';
import { ACCOUNT_URL, DEMO_PASSWORD, HOSPITAL, apiToken, browserForTests, checkA11y, newAppPage, signIn } from './support';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';
const CHITRA = 'chitra@example.com';

let alice: Page;

const browser = browserForTests(async (launched) => {
  ({ page: alice } = await newAppPage(launched));
  await signIn(alice, ALICE, DEMO_PASSWORD);
  await alice.getByTestId('home.name').filter({ hasText: 'Alice Tan' }).waitFor();
});

const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/** The value texts of a list of measurement rows, in order. */
async function rowValues(page: Page, prefix: string): Promise<string[]> {
  return page.getByTestId(new RegExp(`^${prefix.replace(/\./g, '\\.')}\\.\\d+\\.value$`)).allInnerTexts();
}

/** "DD/MM/YYYY h:mm AM" as a time, to compare the order of dates shown. */
function shownTime(shown: string): number {
  const match = /(\d{2})\/(\d{2})\/(\d{4}) (\d{1,2}):(\d{2}) (AM|PM)/.exec(shown);
  assert.ok(match, `not a shown date: ${shown}`);
  const [, day, month, year, hour, minute, marker] = match;
  const hours = (Number(hour) % 12) + (marker === 'PM' ? 12 : 0);
  return new Date(Number(year), Number(month) - 1, Number(day), hours, Number(minute)).getTime();
}

test('Alice opens her own biodata and consultations, and a consultation in full', async () => {
  await alice.getByTestId('category.Medical').click();
  await alice.getByTestId('myDataMedical.screen').waitFor();
  await checkA11y(alice, 'the own medical data');
  // The hospital's last visit holds her current measurements.
  await alice.getByTestId('bioData.row.0.value').filter({ hasText: '58.20 kg' }).waitFor();
  assert.deepEqual(await rowValues(alice, 'bioData.row'), [
    '58.20 kg',
    '163.00 cm',
    '21.91 kg/m2',
    '36.50 \u2103',
    '70 bpm',
    '116/75 mmHg',
    '5 mmol/L',
    '5.9 mmol/L',
    'Penicillin',
  ]);
  assert.match(await text(alice, 'bioData.lastEdited'), /^Last edited on \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} (AM|PM)$/);

  await alice.getByTestId('medical.tab.Consultation').click();
  await alice.getByTestId('consultation.card.2').waitFor();
  await checkA11y(alice, 'the consultations');
  assert.equal(await alice.getByTestId(/^consultation\.card\.\d+$/).count(), 3);
  assert.equal(await text(alice, 'consultation.card.0.notes'), 'Influenza A; rest and fluids.');
  assert.equal(await text(alice, 'consultation.card.0.doctor'), 'Dr. Nurul Izzah, Kivora Medical Centre');
  assert.match(await text(alice, 'consultation.card.0.date'), /^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} (AM|PM)$/);

  await alice.getByTestId('consultation.card.0').click();
  await alice.getByTestId('surgeryDetail.screen').waitFor();
  await checkA11y(alice, 'a consultation in full');
  assert.equal(await text(alice, 'surgeryDetail.doctor'), 'Dr. Nurul Izzah');
  assert.equal(await text(alice, 'surgeryDetail.symptoms.text'), 'Influenza A; rest and fluids.');
  assert.equal(await text(alice, 'surgeryDetail.history.text'), 'Allergic to penicillin.');
  assert.equal(await text(alice, 'surgeryDetail.prescription.0.title'), 'Oseltamivir 75 mg\n(10)');
  assert.equal(await text(alice, 'surgeryDetail.prescription.1.value'), '2 tablets every 6 hours when needed');
  await alice.getByTestId('surgeryDetail.close').click();
  await alice.getByTestId('surgeryDetail.screen').waitFor({ state: 'detached' });
  await alice.getByTestId('myDataMedical.back').click();
  await alice.getByTestId('home.name').waitFor();
});

test('the hospital in the Authorised list opens its record, its history and its information tabs', async () => {
  await alice.getByTestId('tab.Authorized').click();
  await alice.getByTestId(`authorised.ALL.card.${HOSPITAL}`).click();
  await alice.getByTestId('hospitalMedical.screen').waitFor();
  assert.equal(await text(alice, 'hospitalMedical.title'), 'Kivora Medical Centre');
  await alice.getByTestId('hospitalMedical.row.0.value').filter({ hasText: '58.20 kg' }).waitFor();
  await checkA11y(alice, 'the hospital\'s record');
  assert.deepEqual((await rowValues(alice, 'hospitalMedical.row')).slice(0, 4), ['58.20 kg', '163.00 cm', '21.91 kg/m2', '36.50 \u2103']);
  assert.match(await text(alice, 'hospitalMedical.lastEdited.text'), /^Last edited by hospital@example\.com \n\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} (AM|PM)$/);

  await alice.getByTestId('hospitalMedical.lastEdited').click();
  await alice.getByTestId('hospitalHistory.screen').waitFor();
  const editors = await alice.getByTestId(/^hospitalHistory\.card\.\d+\.editor$/).allInnerTexts();
  await checkA11y(alice, 'the hospital\'s history');
  assert.deepEqual(editors, [HOSPITAL, HOSPITAL, HOSPITAL]);
  const times = (await alice.getByTestId(/^hospitalHistory\.card\.\d+\.date$/).allInnerTexts()).map(shownTime);
  assert.equal(times.length, 3);
  assert.ok(times[0] > times[1] && times[1] > times[2], 'newest first');
  await alice.getByTestId('hospitalHistory.close').click();
  await alice.getByTestId('hospitalHistory.screen').waitFor({ state: 'detached' });

  await alice.getByTestId('hospitalMedical.hospital').click();
  await alice.getByTestId('hospitalInfo.screen').waitFor();
  await alice.getByTestId('hospitalLocation.name').filter({ hasText: 'Kivora Medical Centre' }).waitFor();
  assert.equal(await text(alice, 'hospitalLocation.address'), '1 Jalan Tun Razak, 50400 Kuala Lumpur');
  // The browser's map is drawn here: the position, and a link to a maps site.
  assert.equal(await text(alice, 'hospitalLocation.coordinates'), '3.1615, 101.719');
  await alice.getByTestId('hospitalLocation.marker').waitFor();
  await checkA11y(alice, 'the hospital\'s location');
  await alice.getByTestId('hospitalLocation.mapsSite').waitFor();
  await alice.getByTestId('hospitalLocation.directions').click();
  await alice.getByText('Choose from').waitFor();
  for (const option of ['Waze', 'Google Map']) await alice.getByText(option, { exact: true }).waitFor();
  await alice.getByText('Cancel', { exact: true }).click();
  await alice.getByText('Choose from').waitFor({ state: 'detached' });

  await alice.getByTestId('hospitalInfo.tab.HospitalSchedule').click();
  await alice.getByTestId('hospitalSchedule.row.6').waitFor();
  assert.equal(await text(alice, 'hospitalSchedule.row.6.day'), 'Sunday');
  assert.equal(await text(alice, 'hospitalSchedule.row.6.morning'), 'Close');
  const colour = (testID: string) => alice.getByTestId(testID).evaluate((element) => getComputedStyle(element).color);
  // The theme's red and light grey (#D6362F, #6E6E6E), in the tones that read at 4.5:1 on the app's backgrounds.
  assert.equal(await colour('hospitalSchedule.row.6.day'), 'rgb(214, 54, 47)');
  assert.equal(await colour('hospitalSchedule.row.0.day'), 'rgb(37, 72, 192)');
  assert.equal(await colour('hospitalSchedule.row.6.morning'), 'rgb(110, 110, 110)');

  await alice.getByTestId('hospitalInfo.tab.HospitalService').click();
  await alice.getByTestId('hospitalService.row.6').waitFor();
  assert.equal(await text(alice, 'hospitalService.row.0.name'), 'General Practice');
  assert.equal(await alice.getByTestId(/^hospitalService\.row\.\d+\.name$/).count(), 7);

  await alice.getByTestId('hospitalInfo.close').click();
  await alice.getByTestId('hospitalMedical.back').click();
  await alice.getByTestId(`authorised.ALL.card.${HOSPITAL}`).waitFor();
});

test('what Bob and Chitra share shows; Bob\'s hidden profile shows the notice and unhides', async () => {
  await alice.getByTestId('tab.Access').click();
  await alice.getByTestId(`access.ALL.card.${BOB}`).click();
  // The home's grid stays mounted below, so the detail's cards are looked up inside the detail.
  const detail = alice.getByTestId('accessDetail.screen');
  await detail.waitFor();

  await detail.getByTestId('category.Medical').click();
  await alice.getByTestId('personalMedical.screen').waitFor();
  assert.equal(await text(alice, 'personalMedical.person.name'), 'Bob Lim');
  await alice.getByTestId('personalMedical.screen').getByTestId('bioData.row.0.value').filter({ hasText: '78.20 kg' }).waitFor();
  await alice.getByTestId('medical.tab.Consultation').click();
  await alice.getByTestId('consultation.card.1').waitFor();
  assert.equal(await text(alice, 'consultation.card.1.notes'), 'Blood pressure slightly raised; advised less salt and more exercise.');
  await alice.getByTestId('personalMedical.back').click();

  await detail.getByTestId('category.Personal').click();
  await alice.getByTestId('personalProfile.hidden').waitFor();
  assert.equal(await text(alice, 'personalProfile.hidden.text'), 'RECORD DATA HAS \n BEEN HIDDEN');
  assert.equal(await text(alice, 'personalProfile.button'), 'Unhide Data');
  await alice.getByTestId('personalProfile.button').click();
  await alice.getByTestId('personalProfile.details').waitFor();
  assert.equal(await text(alice, 'personalProfile.details.email.value'), BOB);
  assert.equal(await text(alice, 'personalProfile.details.dob.value'), '30 Sep 1985');
  assert.equal(await text(alice, 'personalProfile.person.idNo'), '850930-10-5533');
  await alice.getByTestId('personalProfile.person.gender').waitFor();
  await alice.getByTestId('personalProfile.back').click();
  // Back on the detail, which reloaded: the personal card is no longer marked hidden.
  await detail.waitFor();
  await detail.getByTestId('category.Personal.hidden').waitFor({ state: 'detached' });
  await alice.getByTestId('accessDetail.back').click();

  // Alice asked Chitra to remove her access, so Chitra's data still shows, without gender or identity number.
  await alice.getByTestId(`access.ALL.card.${CHITRA}`).click();
  await detail.waitFor();
  await detail.getByTestId('category.Personal').click();
  await alice.getByTestId('personalProfile.details').waitFor();
  assert.equal(await text(alice, 'personalProfile.details.email.value'), CHITRA);
  assert.equal(await text(alice, 'personalProfile.person.idNo'), '');
  assert.equal(await alice.getByTestId('personalProfile.person.gender').count(), 0);
  await alice.getByTestId('personalProfile.back').click();
  await alice.getByTestId('accessDetail.back').click();

  // Leave the demo data as it was for the tests that follow: Alice hides Bob's profile again.
  const token = await apiToken(ALICE, DEMO_PASSWORD);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const grants = (await (await fetch(`${ACCOUNT_URL}/api/access/access`, { headers })).json()) as { id: number; email: string; assetType: number }[];
  const personal = grants.find((grant) => grant.email === BOB && Number(grant.assetType) === 1);
  assert.ok(personal, 'Bob\'s personal grant');
  const hidden = await fetch(`${ACCOUNT_URL}/api/access/hide`, { method: 'PUT', headers, body: JSON.stringify({ UserEmail: BOB, Ids: [personal.id] }) });
  assert.equal(hidden.status, 200);
});

// ---- A picture file made here: a PNG of one colour, and the size read back from the stored image. ----

/** A PNG of one colour, as large as asked. */
function pngOf(width: number, height: number): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)]);
  return rgbPng(width, height, Array.from({ length: height }, () => row));
}

/** Width and height of a JPEG (from its frame header) or a PNG (from IHDR). */
function imageSize(data: Buffer): { width: number; height: number; type: string } {
  if (data.subarray(1, 4).toString('ascii') === 'PNG') return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), type: 'png' };
  assert.equal(data.readUInt16BE(0), 0xffd8, 'a JPEG');
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7), type: 'jpeg' };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

test('a registration photo larger than 500 pixels arrives at the sandbox at no more than 500 by 500', async () => {
  const { context, page } = await newAppPage(browser());
  try {
    await page.getByTestId('login.registerLink').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register.photo').click();
    await (await chooser).setFiles({ name: 'large.png', mimeType: 'image/png', buffer: pngOf(1600, 1200) });
    const image = page.getByTestId('register.photo.image').locator('img');
    await image.waitFor({ state: 'attached' });
    const url = (await image.getAttribute('src')) ?? '';
    assert.ok(url.startsWith(`${ACCOUNT_URL}/uploads/`), `an upload of the sandbox: ${url}`);
    const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
    assert.deepEqual(imageSize(stored), { width: 500, height: 375, type: 'jpeg' });
  } finally {
    await context.close();
  }
});
