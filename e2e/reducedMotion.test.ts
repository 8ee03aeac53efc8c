// Less motion, as the browser asks: with prefers-reduced-motion set, tab changes, the top tabs' pages,
// pushed and modal pages, an alert and the action sheet stand at their end state from the first frame or
// two after the tap; without it the pages slide, the alert fades and the sheet comes in (so the sampling
// can tell the two apart), and a change of the setting is followed at once, without a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { atRest, browserForTests, DEMO_PASSWORD, HOSPITAL, newAppContext, openApp, pressAlertButton, signIn } from './support';

const ALICE = 'alice@example.com';
const BOB = 'bob@example.com';

/** How many animation frames are sampled once the watched element is on the screen. */
const FRAMES = 10;

type Frame = { x: number; y: number; opacity: number };

let reduced: Page;
let moving: Page;

browserForTests(async (launched) => {
  reduced = await openApp(await newAppContext(launched, { reducedMotion: 'reduce' }));
  moving = await openApp(await newAppContext(launched, { reducedMotion: 'no-preference' }));
  await Promise.all([reduced, moving].map((page) => page.getByTestId('login.submit').waitFor()));
});

/**
 * Taps `tapID` and samples, from the tap on, at each animation frame, how far the visible element `watchID`
 * (a testID, or `text:` and the exact text of an element without one, as the action sheet's title) is
 * shifted and how opaque it shows (its own and its ancestors' translations and opacities), over FRAMES
 * frames once it is on the screen (drawn and not wholly transparent); then waits for the page to rest and
 * takes its end state.
 */
async function sampleTap(page: Page, tapID: string, watchID: string): Promise<{ frames: Frame[]; end: Frame }> {
  await page.evaluate('window.__name = window.__name || ((target) => target)');
  await page.evaluate(
    ({ watchID, count }) => {
      // What animations move: the translations and opacities of the element and its ancestors (a page
      // settling its layout as its content arrives is no motion).
      const measure = (): Frame | null => {
        const text = watchID.startsWith('text:') ? watchID.slice('text:'.length) : null;
        const candidates =
          text === null
            ? document.querySelectorAll<HTMLElement>(`[data-testid="${watchID}"]`)
            : Array.from(document.querySelectorAll<HTMLElement>('div')).filter((candidate) => candidate.childElementCount === 0 && candidate.textContent === text);
        const element = Array.from(candidates).find((candidate) => candidate.checkVisibility());
        if (!element) return null;
        const frame = { x: 0, y: 0, opacity: 1 };
        for (let node: HTMLElement | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          const shift = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform);
          frame.x += shift.m41;
          frame.y += shift.m42;
          frame.opacity *= Number(style.opacity);
        }
        return frame;
      };
      const held = window as unknown as { motionSamples?: Promise<Frame[]>; measureWatched?: () => Frame | null };
      held.measureWatched = measure;
      held.motionSamples = new Promise((resolve) => {
        // Sampling starts in the tap's own event, before the app has drawn anything for it.
        window.addEventListener(
          'click',
          () => {
            const frames: Frame[] = [];
            let waited = 0;
            const next = () => {
              // Not yet shown while wholly transparent: the browser's Modal, animated or not, holds its
              // content at opacity 0 until an effect after its first paint.
              const frame = measure();
              if (frame && frame.opacity > 0) frames.push(frame);
              waited += 1;
              if (frames.length === count || waited > 600) resolve(frames);
              else requestAnimationFrame(next);
            };
            requestAnimationFrame(next);
          },
          { capture: true, once: true },
        );
      });
    },
    { watchID, count: FRAMES },
  );
  await page.getByTestId(tapID).click();
  const frames = await page.evaluate(() => (window as unknown as { motionSamples: Promise<Frame[]> }).motionSamples);
  assert.equal(frames.length, FRAMES, `${watchID} did not show within 600 frames of the tap on ${tapID}`);
  await atRest(page);
  const end = await page.evaluate(() => (window as unknown as { measureWatched: () => Frame | null }).measureWatched());
  assert.ok(end, `${watchID} went away once the page came to rest`);
  return { frames, end };
}

const atEnd = (end: Frame) => (frame: Frame) =>
  Math.abs(frame.x - end.x) < 0.5 && Math.abs(frame.y - end.y) < 0.5 && Math.abs(frame.opacity - end.opacity) < 0.01;

function describeFrames(frames: Frame[], end: Frame): string {
  const show = (frame: Frame) => `(${frame.x.toFixed(1)}, ${frame.y.toFixed(1)}, ${frame.opacity.toFixed(2)})`;
  return `frames ${frames.map(show).join(' ')}; end ${show(end)}`;
}

/** Closes the action sheet through its Cancel, and waits for it to go. */
function closeSheet(page: Page): () => Promise<void> {
  return async () => {
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('Choose from').waitFor({ state: 'detached' });
  };
}

/** At its end state from the second sampled frame on (the first may still show the tap's own frame). */
async function assertStill(page: Page, tapID: string, watchID: string): Promise<void> {
  const { frames, end } = await sampleTap(page, tapID, watchID);
  assert.ok(frames.slice(1).every(atEnd(end)), `${watchID} moved after the tap on ${tapID}: ${describeFrames(frames, end)}`);
}

/**
 * On its way: at least two different states short of its end (a jump straight to the end, from wherever
 * it stood, shows one at most).
 */
async function assertMoves(page: Page, tapID: string, watchID: string): Promise<void> {
  const { frames, end } = await sampleTap(page, tapID, watchID);
  const shortOfEnd = frames.filter((frame) => !atEnd(end)(frame));
  const states = shortOfEnd.filter((frame, index) => shortOfEnd.findIndex(atEnd(frame)) === index);
  assert.ok(states.length >= 2, `${watchID} did not move after the tap on ${tapID}: ${describeFrames(frames, end)}`);
}

test('an empty sign-in\'s alert fades in with full motion, and shows at full opacity at once once less motion is asked for', async () => {
  await assertMoves(moving, 'login.submit', 'alert');
  await pressAlertButton(moving, 'OK');
  await moving.emulateMedia({ reducedMotion: 'reduce' });
  await assertStill(moving, 'login.submit', 'alert');
  await pressAlertButton(moving, 'OK');
});

test('with less motion asked for, the alert, the tabs, the pagers, pushed and modal pages and the action sheet stand at their end state at once', async () => {
  await assertStill(reduced, 'login.submit', 'alert');
  await pressAlertButton(reduced, 'OK');
  await signIn(reduced, ALICE, DEMO_PASSWORD);
  await reduced.getByTestId('home.name').filter({ hasText: 'Alice Tan' }).waitFor();

  // In order: each tap starts where the one before left the app.
  const taps: { what: string; tap: string; watch: string; then?: () => Promise<void> }[] = [
    { what: 'a main tab change', tap: 'tab.Authorized', watch: 'authorised.ALL.list' },
    { what: 'Authorised ALL to PENDING', tap: 'authorised.tab.PENDING', watch: 'authorised.PENDING.list' },
    // Left at its first tab: a pager drawn again at a later one shows the first for a frame or two.
    { what: 'Authorised PENDING to ALL', tap: 'authorised.tab.ALL', watch: `authorised.ALL.card.${HOSPITAL}` },
    { what: 'another main tab change', tap: 'tab.Access', watch: 'access.ALL.list' },
    { what: 'Access ALL to PENDING', tap: 'access.tab.PENDING', watch: 'access.PENDING.list' },
    { what: 'Access PENDING back to ALL', tap: 'access.tab.ALL', watch: 'access.ALL.list' },
    { what: 'a card\'s detail page pushed', tap: `access.ALL.card.${BOB}`, watch: 'accessDetail.screen' },
    { what: 'back to the list', tap: 'accessDetail.back', watch: 'access.ALL.list' },
    { what: 'back to the Authorised tab', tap: 'tab.Authorized', watch: `authorised.ALL.card.${HOSPITAL}` },
    { what: 'the hospital\'s record pushed', tap: `authorised.ALL.card.${HOSPITAL}`, watch: 'hospitalMedical.screen' },
    { what: 'the hospital\'s information as a modal page', tap: 'hospitalMedical.hospital', watch: 'hospitalInfo.screen' },
    { what: 'the hospital\'s tabs, LOCATION to SCHEDULE', tap: 'hospitalInfo.tab.HospitalSchedule', watch: 'hospitalSchedule.row.0' },
    { what: 'the hospital\'s tabs, back to LOCATION', tap: 'hospitalInfo.tab.HospitalLocation', watch: 'hospitalLocation.name' },
    { what: 'the action sheet', tap: 'hospitalLocation.directions', watch: 'text:Choose from', then: closeSheet(reduced) },
  ];
  for (const { what, tap, watch, then } of taps) {
    await reduced.getByTestId(tap).waitFor();
    await assertStill(reduced, tap, watch).catch((error: Error) => {
      throw new Error(`${what}: ${error.message}`);
    });
    await then?.();
  }
});

// The web draws the main tabs and pushed pages without any transition whatever the setting; the top tabs'
// pages and the action sheet are what moves there.
test('the setting is followed live: asked for full motion again, the pagers slide and the sheet comes in; then less motion again', async () => {
  await reduced.emulateMedia({ reducedMotion: 'no-preference' });
  await assertMoves(reduced, 'hospitalInfo.tab.HospitalSchedule', 'hospitalSchedule.row.0');
  await assertMoves(reduced, 'hospitalInfo.tab.HospitalLocation', 'hospitalLocation.name');
  await assertMoves(reduced, 'hospitalLocation.directions', 'text:Choose from');
  await closeSheet(reduced)();

  await reduced.emulateMedia({ reducedMotion: 'reduce' });
  await assertStill(reduced, 'hospitalLocation.directions', 'text:Choose from');
  await closeSheet(reduced)();
  await assertStill(reduced, 'hospitalInfo.tab.HospitalSchedule', 'hospitalSchedule.row.0');

  await reduced.getByTestId('hospitalInfo.close').click();
  await reduced.getByTestId('hospitalMedical.back').click();
  await reduced.getByTestId('tab.Access').click();
  await reduced.emulateMedia({ reducedMotion: 'no-preference' });
  await assertMoves(reduced, 'access.tab.PENDING', 'access.PENDING.list');
  await assertMoves(reduced, 'access.tab.ALL', 'access.ALL.list');
});
