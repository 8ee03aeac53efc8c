// Rival decisions on one counterpart: two devices of one person deciding at once, and two people taking
// turns on one device. Each case forces its interleaving by holding a request at a gate until its rival
// has reached a named point (a request came, the server answered it); a lost answer goes through to the
// server and never reaches the page; offline is the context's own. Afterwards both apps are opened
// again and left to pick up what is unfinished, and then both servers agree, the counterpart reads on
// the ledger exactly what the account server approves, and what each device told its person was true.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import {
  askFor,
  browserForTests,
  disagreementsOf,
  EDUCATION,
  gate,
  type Grant,
  granted,
  grantsOf,
  HOSPITAL,
  hospitalWrites,
  longPress,
  MEDICAL,
  newAppContext,
  openApp,
  PERSONAL,
  type Person,
  pressAlertButton,
  readAlert,
  type Reads,
  readsOf,
  registerVerified,
  scanHospitalCode,
  setOffline,
  signInToHome,
  usedSecret,
  WEB_URL,
} from './support';

const HOSPITAL_NAME = 'Kivora Medical Centre';

// The account server's statuses (src/core/client/codes.ts).
const APPROVED = 1;
const REJECTED = -1;
const STANDING: readonly number[] = [APPROVED, 3, 4, 7];

// What the app says.
const REVOKED = 'Revoke successfully.';
const ALREADY_DECIDED = 'This request was already decided on another device.';
const SESSION_ENDED = 'Your session has ended. Sign in again to finish your decisions.';
const notGranted = (name: string) => `Access was not granted to ${name}: the decision was changed on another device meanwhile.`;
const grantedTo = (name: string) => `Access granted to ${name}.`;
const withdrawnFrom = (name: string) => `Access withdrawn from ${name}.`;
const withdrawnWithLater = (name: string) => `Access withdrawn from ${name}. This also withdrew access given since on another device.`;
const withdrawnElsewhere = (name: string, categories: string) => `The access you gave ${name} (${categories}) was withdrawn on another device.`;
const earlierFirst = (name: string) => `An earlier decision about ${name} is not finished yet. It finishes first; please decide again once it has.`;
const keptWithdrawal = (name: string) => new RegExp(`^Withdrawing access from ${name} is not finished yet\\.`);
const keptGrant = (name: string) => new RegExp(`^Granting access to ${name} is not finished yet\\.`);

const browser = browserForTests();

// ---- The people and their grants, through the servers' own APIs ----

const statusOf = (grants: Grant[], category: number) => grants.find((grant) => grant.assetType === category)?.status ?? null;

/**
 * Both servers agree on the owner's grants, the reader reads on the ledger what the account server
 * approves, and that is `expected`.
 */
async function holdsFor(owner: Person, reader: Person, expected: Reads): Promise<void> {
  assert.deepEqual(await disagreementsOf(owner), [], `both servers agree on what ${owner.name} shares`);
  const grants = await grantsOf(owner, reader.email);
  const approved = { personal: STANDING.includes(statusOf(grants, PERSONAL) ?? NaN), medical: STANDING.includes(statusOf(grants, MEDICAL) ?? NaN) };
  assert.deepEqual(await readsOf(reader, owner), approved, `${reader.name} reads on the ledger what the account server approves`);
  assert.deepEqual(approved, expected, `what ${owner.name} shares with ${reader.name} in the end`);
}

// ---- The devices ----

type Shown = { title: string; message: string };

/** A request the device sent to either server, in the order of the whole run. */
type Sent = { seq: number; method: string; path: string; status: number | 'failed' | null; credentials: Promise<{ bearer: string; cookie: string }> };

type Device = {
  label: string;
  context: BrowserContext;
  page: Page;
  /** Who is signed in on it, as far as the test has signed them in. */
  person: Person;
  /** Every alert its pages drew, in order. */
  alerts: Shown[];
  sent: Sent[];
};

let sequence = 0;
// Whose each credential is, from the sign-ins and cookie fetches the pages made. Kept in memory only.
const tokenOwners = new Map<string, string>();
const sessionOwners = new Map<string, string>();
const requestsSent = new WeakMap<Request, Sent>();

function cookiePairs(text: string): { name: string; value: string }[] {
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.includes('='))
    .map((part) => ({ name: part.slice(0, part.indexOf('=')), value: part.slice(part.indexOf('=') + 1) }));
}

/** The email of the account whose token or ledger session the request carried, or null. */
async function senderOf(sent: Sent): Promise<string | null> {
  const { bearer, cookie } = await sent.credentials;
  if (bearer !== '') return tokenOwners.get(bearer) ?? null;
  for (const { value } of cookiePairs(cookie)) {
    const owner = sessionOwners.get(value);
    if (owner) return owner;
  }
  return null;
}

const APP_ORIGIN = new URL(WEB_URL).origin;

// Tells the test of every alert a page draws; written as text, so that nothing of the test's own build
// goes into the page.
const ALERT_WATCH = `(() => {
  if (window.location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
  const drawn = new WeakMap();
  const look = () => {
    for (const alert of document.querySelectorAll('[data-testid="alert"]')) {
      const title = alert.querySelector('[data-testid="alert.title"]');
      const message = alert.querySelector('[data-testid="alert.message"]');
      const text = (title ? title.textContent : '') + '\\n' + (message ? message.textContent : '');
      if (drawn.get(alert) === text) continue;
      drawn.set(alert, text);
      window.__alertDrawn(title ? title.textContent : '', message ? message.textContent : '');
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** A device of `person`'s with the app open and signed in. Pushes stay off: their alerts would come at any time. */
async function device(label: string, person: Person): Promise<Device> {
  const context = await newAppContext(browser());
  await context.clock.install();
  const watched: Device = { label, context, page: undefined as unknown as Page, person, alerts: [], sent: [] };
  await context.exposeBinding('__alertDrawn', (_source, title: string, message: string) => {
    watched.alerts.push({ title: title.trim(), message });
  });
  await context.addInitScript(ALERT_WATCH);
  await context.route(
    (url) => url.pathname.startsWith('/relay/'),
    (route) => route.abort(),
  );
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'OPTIONS' || !url.pathname.startsWith('/api/')) return;
    const credentials = request.allHeaders().then(
      (headers) => ({ bearer: /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1] ?? '', cookie: headers.cookie ?? '' }),
      () => ({ bearer: '', cookie: '' }),
    );
    const sent: Sent = { seq: ++sequence, method: request.method(), path: decodeURIComponent(url.pathname).replace(/\/{2,}/g, '/'), status: null, credentials };
    watched.sent.push(sent);
    requestsSent.set(request, sent);
  });
  context.on('requestfailed', (request) => {
    const sent = requestsSent.get(request);
    if (sent) sent.status = 'failed';
  });
  context.on('response', async (response) => {
    const sent = requestsSent.get(response.request());
    if (sent) sent.status = response.status();
    const url = new URL(response.url());
    if (!response.ok()) return;
    if (url.pathname === '/api/account/login') {
      const email = (JSON.parse(response.request().postData() ?? '{}') as { Email?: string }).Email;
      const token = ((await response.json().catch(() => ({}))) as { accessToken?: string }).accessToken;
      if (email && token) tokenOwners.set(token, email.toLowerCase());
    } else if (url.pathname === '/api/account/blockchain') {
      const owner = tokenOwners.get(url.searchParams.get('token') ?? '');
      const cookie = await response.text().catch(() => '');
      const session = cookiePairs(cookie)[0];
      if (owner && session) sessionOwners.set(session.value, owner);
    }
  });
  watched.page = await openApp(context);
  await signInAs(watched, person);
  return watched;
}

/**
 * Closes the app's page, as the person closing the app, once no pick-up on it works a decision: a
 * decision claimed by a page that went would wait for its claim to run out before another page took it.
 */
async function closeApp(device: Device): Promise<void> {
  for (const page of device.context.pages()) {
    await page
      .waitForFunction(() => {
        const entries: unknown = JSON.parse(window.localStorage.getItem('DECISION_JOURNAL') ?? '[]');
        return !Array.isArray(entries) || entries.every((entry) => (entry as { holder?: unknown })?.holder === '' || Number((entry as { until?: unknown })?.until) <= Date.now());
      });
    await page.close();
  }
}

/** Starts the app again in a new page. */
async function reopen(device: Device): Promise<void> {
  await closeApp(device);
  device.page = await openApp(device.context);
}

async function signInAs(device: Device, person: Person): Promise<void> {
  await signInToHome(device.page, person);
  device.person = person;
}

/** The Profile tab, once it shows the person's own details (until then its layout still moves). */
async function showProfile(device: Device): Promise<void> {
  await device.page.getByTestId('tab.Profile').click();
  await device.page.getByTestId('profile.details').filter({ hasText: device.person.email }).waitFor();
}

async function signOut(device: Device, question: string): Promise<void> {
  await showProfile(device);
  await device.page.getByTestId('profile.signOut').click();
  await expectAlert(device, question, { title: 'Sign Out', button: 'Yes' });
  await device.page.getByTestId('login.submit').waitFor();
}

/** What the device's screen says now, for a failure's message. */
async function onScreen(device: Device): Promise<string> {
  const texts = await device.page
    .locator('[data-testid="alert.message"], [data-testid="outcome.message"], [data-testid$=".pending"], [data-testid="login.submit"]')
    .allInnerTexts()
    .catch(() => []);
  const alerts = device.alerts.map((alert) => `"${alert.message}"`).join(', ');
  const last = device.sent.slice(-14).map((sent) => `${sent.method} ${sent.path} ${sent.status ?? '…'}`).join(', ');
  return `requests lately: ${last}; on screen: ${texts.map((text) => `"${text.replace(/\s+/g, ' ').trim()}"`).join(', ') || 'nothing of note'}; alerts so far: ${alerts || 'none'}`;
}

// Said while the device is offline or its sessions are gone: true, and beside the point of a case.
const NO_CONNECTION = /^No connection to the server\./;
const NO_LEDGER_SESSION = /^No valid ledger session/;

/**
 * The device's next alert says `message`; it is answered with `button`. Alerts matching `passing` may
 * come before it and are answered with their first button.
 */
async function expectAlert(
  device: Device,
  message: string | RegExp,
  options: { title?: string; button?: string; passing?: RegExp[] } = {},
): Promise<void> {
  const passing = options.passing ?? [NO_CONNECTION];
  for (;;) {
    let shown: Shown;
    try {
      shown = await readAlert(device.page);
    } catch {
      return assert.fail(`${device.label} showed no alert saying ${String(message)}; ${await onScreen(device)}`);
    }
    const fits = typeof message === 'string' ? shown.message === message : message.test(shown.message);
    if (!fits && passing.some((pass) => pass.test(shown.message))) {
      await pressAlertButton(device.page, (await device.page.getByTestId('alert').getByRole('button').first().innerText()).trim());
      continue;
    }
    if (!fits) assert.fail(`${device.label} said "${shown.message}" (titled "${shown.title}") where ${String(message)} was due; ${await onScreen(device)}`);
    if (options.title !== undefined) assert.equal(shown.title.trim(), options.title, `the title of "${shown.message}" on ${device.label}`);
    await pressAlertButton(device.page, options.button ?? 'OK');
    return;
  }
}

/** A failure, with what each device showed and said by then. */
async function withScreens(failure: unknown, devices: Device[]): Promise<unknown> {
  if (!(failure instanceof Error)) return failure;
  let screens = '';
  for (const shown of devices) screens += `\n  ${shown.label}: ${await onScreen(shown)}`;
  failure.message += screens;
  if (failure.stack) failure.stack = `${failure.stack}${screens}`;
  return failure;
}

/** Answers the alerts on screen now that match `passing`, with their first button. */
async function dismissShown(device: Device, passing: RegExp[]): Promise<void> {
  while ((await device.page.getByTestId('alert').count()) > 0) {
    const shown = await readAlert(device.page);
    if (!passing.some((pass) => pass.test(shown.message))) return;
    await pressAlertButton(device.page, (await device.page.getByTestId('alert').getByRole('button').first().innerText()).trim());
  }
}

/** Waits for what the device must show, saying what it shows instead when it does not. */
async function expectShown(device: Device, target: Locator, what: string): Promise<void> {
  try {
    await target.waitFor();
  } catch {
    assert.fail(`${device.label} did not show ${what}; ${await onScreen(device)}`);
  }
}

/**
 * Stops the device's clock while the test holds one of its requests at a gate, so that the app's
 * wait for an answer does not run out however long the rival takes; `resume` lets it flow again.
 */
async function stopClock(device: Device): Promise<{ resume: () => Promise<void> }> {
  // The page's time flows on while the test reads it: it stops a little ahead, further on each miss.
  for (let ahead = 50; ; ahead *= 2) {
    const now = await device.page.evaluate(() => Date.now());
    try {
      await device.page.clock.pauseAt(now + ahead);
      return { resume: () => device.page.clock.resume() };
    } catch (failure) {
      if (ahead >= 800 || !String(failure).includes('to the past')) throw failure;
    }
  }
}

const said = (device: Device, message: string) => device.alerts.some((alert) => alert.message === message);

/** Opens the app again and lets it pick up what is unfinished, until its journal holds nothing of its person. */
async function settle(device: Device): Promise<void> {
  await reopen(device);
  await device.page.getByTestId('home.name').filter({ hasText: device.person.name }).waitFor();
  try {
    await device.page.waitForFunction((owner) => {
      const entries: unknown = JSON.parse(window.localStorage.getItem('DECISION_JOURNAL') ?? '[]');
      return Array.isArray(entries) && !entries.some((entry) => String((entry as { owner?: unknown })?.owner).toLowerCase() === owner);
    }, device.person.email.toLowerCase());
  } catch {
    assert.fail(`${device.label} kept an unfinished decision after it was opened again; ${await onScreen(device)}`);
  }
}

/** A request of `method` whose path ends with `path` (emails in it as they are, not encoded). */
const isCall = (method: string, path: string) => (request: Request) =>
  request.method() === method && decodeURIComponent(new URL(request.url()).pathname).endsWith(path);

const STEP_CALL = /^(PUT \/api\/access\/(approve|insert|revoke|remove|reject)|POST \/api\/access\/insert|POST \/api\/(Authorize|Revoke)(User|Asset)Access)$/;
const isStepCall = (sent: Sent) => STEP_CALL.test(`${sent.method} ${sent.path}`);

// ---- Driving the screens ----

const cardOf = (device: Device, email: string) => device.page.getByTestId(`authorised.ALL.card.${email}`);

async function showAuthorised(device: Device): Promise<void> {
  await device.page.getByTestId('tab.Authorized').click();
  await device.page.getByTestId('authorised.ALL.list').waitFor();
}

async function revokeByLongPress(device: Device, email: string, kind: 'user' | 'hospital'): Promise<void> {
  await showAuthorised(device);
  await cardOf(device, email).waitFor();
  await longPress(device.page, cardOf(device, email));
  const revoke = device.page.getByText('Revoke', { exact: true });
  await revoke.waitFor();
  // The sheet takes no choice until its opening has run to the end: the clock runs it through.
  await device.page.clock.runFor(400);
  await revoke.click();
  await expectAlert(device, `Are you sure you want to revoke this ${kind}?`, { button: 'Yes' });
}

/** Opens the reader's request from their card on the Authorised list. */
async function openRequest(device: Device, reader: Person): Promise<void> {
  await showAuthorised(device);
  await device.page.getByTestId('authorised.ALL.refresh').click();
  await cardOf(device, reader.email).click();
  await expectShown(device, device.page.getByTestId('outcome.message').filter({ hasText: `${reader.name} want to` }), `${reader.name}'s request`);
}

/** Opens the reader's request of a category from the notification history. */
async function openRequestFromHistory(device: Device, reader: Person, category: string): Promise<void> {
  await device.page.getByTestId('tab.MyData').click();
  await device.page.getByTestId('header.notifications').click();
  const row = device.page
    .locator('[data-testid^="notificationHistory.row."][data-testid$=".text"]')
    .filter({ hasText: `${reader.name} have send request to access your information for ${category} category.` });
  await row.first().click();
  await expectShown(device, device.page.getByTestId('outcome.message').filter({ hasText: `${reader.name} want to` }), `${reader.name}'s request`);
}

/** On an open request: accepts it for the categories and confirms. */
async function approveOpened(device: Device, categories: string[]): Promise<void> {
  await device.page.getByTestId('outcome.accept').click();
  await device.page.getByTestId('accessData.screen').waitFor();
  for (const category of categories) await device.page.getByTestId(`accessData.category.${category}`).click();
  await device.page.getByTestId('accessData.agree').click();
  await device.page.getByTestId('accessData.confirm').click();
}

const givenOutcome = (device: Device, reader: string) => device.page.getByTestId('outcome.message').filter({ hasText: `Yay, you have let ${reader}` });

async function scanHospitalAndGrant(device: Device): Promise<void> {
  const { page } = device;
  await scanHospitalCode(page);
  await page.getByTestId('outcome.accept').click();
  await page.getByTestId('accessData.agree').click();
  await page.getByTestId('accessData.confirm').click();
}

const TEST = { timeout: 240_000 };

// People differ from test to test, so the tests run side by side.
describe('rival decisions', { concurrency: true }, () => {
  for (const order of ['before', 'after'] as const) {
    const check = order === 'before' ? "its check of the account server before the revoke there" : "its check of the account server held until after the revoke";
    test(`a revoke of a person on one device while the other approves their pending category, ${check}: the reader reads nothing and each device said the truth`, TEST, async () => {
      const [alice, bob] = await Promise.all([registerVerified(`Alice ${order === 'before' ? 'Tan' : 'Teo'}`), registerVerified(`Bob ${order === 'before' ? 'Lim' : 'Low'}`)]);
      await granted(alice, bob, [PERSONAL]);
      await askFor(bob, alice, [MEDICAL]);
      const [a, b] = await Promise.all([device('device A', alice), device('device B', alice)]);
      try {
        const revokeOnA = await gate(a.context, isCall('PUT', '/api/access/revoke'), { shut: true });
        const approveOnB = await gate(b.context, isCall('PUT', '/api/access/approve'));
        const checkOnB = await gate(b.context, isCall('GET', `/api/access/authorized/${bob.email}`));
        let checkAfterGrant = 0;
        const grantOnB = await gate(b.context, isCall('POST', '/AuthorizeAssetAccess'), {
          onAnswer: () => {
            // The next read of the statuses is the approval's check after its ledger step.
            checkAfterGrant = checkOnB.requests.length + 1;
            if (order === 'after') checkOnB.shut();
          },
        });

        await revokeByLongPress(a, bob.email, 'user');
        await revokeOnA.reached();
        // A waits for its revoke's answer for as long as the gate holds it.
        const clockOnA = await stopClock(a);
        assert.equal((await readsOf(bob, alice)).personal, false, "A's first withdrawals are through before its revoke reaches the account server");

        await openRequest(b, bob);
        await approveOpened(b, ['MEDICAL']);
        await approveOnB.answered();
        await grantOnB.answered();

        if (order === 'before') {
          await expectShown(b, givenOutcome(b, bob.name), 'that the access was given');
          await clockOnA.resume();
          revokeOnA.open();
          await expectAlert(a, REVOKED, { title: 'Alert' });
          // Back to the list, which loads: B learns that what it said no longer stands.
          await b.page.getByTestId('outcome.ok').click();
          await expectAlert(b, withdrawnElsewhere(bob.name, 'Medical'));
        } else {
          // B must come to its check; saying the access was given before it is the failure.
          const checked = checkOnB.reached(checkAfterGrant).then(() => 'checked' as const);
          const claimed = givenOutcome(b, bob.name)
            .waitFor()
            .then(() => 'claimed' as const, () => 'checked' as const);
          assert.equal(await Promise.race([checked, claimed]), 'checked', 'B said the access was given without reading the account server after its ledger step');
          const clockOnB = await stopClock(b);
          await clockOnA.resume();
          revokeOnA.open();
          await revokeOnA.answered();
          await clockOnB.resume();
          checkOnB.open();
          await expectAlert(b, notGranted(bob.name), { title: 'Error' });
          await expectAlert(a, REVOKED, { title: 'Alert' });
        }

        await Promise.all([settle(a), settle(b)]);
        await holdsFor(alice, bob, { personal: false, medical: false });
        assert.ok(!a.alerts.some((alert) => /^Access granted/.test(alert.message)), 'A never said access was granted');
        if (order === 'after') assert.ok(!said(b, withdrawnElsewhere(bob.name, 'Medical')), 'B never said the access was given, so it is not told it was withdrawn');
      } catch (failure) {
        throw await withScreens(failure, [a, b]);
      } finally {
        await Promise.all([a.context.close(), b.context.close()]);
      }
    });
  }

  test("an organisation's direct access whose answer was lost is not sent again once the other device revoked it", TEST, async () => {
    const alice = await registerVerified('Alice Ong');
    const [a, b] = await Promise.all([device('device A', alice), device('device B', alice)]);
    try {
      const insertOnA = await gate(a.context, isCall('POST', '/api/access/insert'));
      const grantOnA = await gate(a.context, isCall('POST', '/AuthorizeAssetAccess'));
      insertOnA.lose(1, () => setOffline(a.context, true));

      await scanHospitalAndGrant(a);
      await insertOnA.answered();
      await expectAlert(a, keptGrant(HOSPITAL_NAME));

      await revokeByLongPress(b, HOSPITAL, 'hospital');
      await expectAlert(b, REVOKED, { title: 'Alert' });

      // Online again: the pick-up finds the grant changed since the decision and sends nothing of it.
      await setOffline(a.context, false);
      await expectAlert(a, notGranted(HOSPITAL_NAME));

      await Promise.all([settle(a), settle(b)]);
      assert.equal(insertOnA.requests.length, 1, 'the insert was sent once');
      assert.equal(grantOnA.requests.length, 0, "A never sent the hospital's write access to the ledger");
      assert.equal(await hospitalWrites(alice), false, "the hospital cannot write Alice's health record");
      assert.deepEqual(await disagreementsOf(alice), [], 'both servers agree');
      const grants = await grantsOf(alice, HOSPITAL);
      assert.ok(!STANDING.includes(statusOf(grants, MEDICAL) ?? NaN), 'the account server holds the revoke');
      assert.ok(!said(a, grantedTo(HOSPITAL_NAME)), 'A never said the access was granted');
    } catch (failure) {
      throw await withScreens(failure, [a, b]);
    } finally {
      await Promise.all([a.context.close(), b.context.close()]);
    }
  });

  test("two people on one device: a pick-up of the first one's decision held in flight stops when the second signs in, and finishes when the first is back", TEST, async () => {
    const [alice, rob, bob] = await Promise.all([registerVerified('Alice Lau'), registerVerified('Rob Tay'), registerVerified('Bob Chan')]);
    await Promise.all([granted(alice, rob, [PERSONAL, MEDICAL]), granted(bob, rob, [PERSONAL, MEDICAL])]);
    const shared = await device('the shared device', alice);
    try {
      const revoke = await gate(shared.context, isCall('PUT', '/api/access/revoke'));
      const pickUp = await gate(shared.context, isCall('GET', `/api/access/authorized/${rob.email}`));
      // The revoke reaches the account server and its answer is lost; from then on the statuses the
      // pick-up reads are held on their way back.
      let held = 0;
      revoke.lose(1, async () => {
        held = pickUp.requests.length + 1;
        pickUp.holdAnswers();
      });

      await revokeByLongPress(shared, rob.email, 'user');
      await revoke.answered();
      await expectAlert(shared, keptWithdrawal(rob.name));
      // The list loads again after that alert, and its load picks the withdrawal up.
      await pickUp.answered(held);

      await signOut(shared, 'One of your decisions is not finished yet: it will finish the next time you sign in. Are you sure you want to sign out?');
      await signInAs(shared, bob);
      const bobFrom = sequence;
      const alertsBefore = shared.alerts.length;
      pickUp.giveAnswers();
      await pickUp.delivered(held);

      // Bob's own list shows his grant to Rob, with nothing of Alice's decision on it.
      await showAuthorised(shared);
      await shared.page.getByTestId('authorised.ALL.refresh').click();
      await cardOf(shared, rob.email).waitFor();
      assert.equal(await shared.page.getByTestId(`authorised.ALL.card.${rob.email}.pending`).count(), 0, "Bob's card for Rob carries no note of Alice's decision");
      await signOut(shared, 'Are you sure you want to sign out?');
      const bobUntil = sequence;

      const bobAlerts = shared.alerts.slice(alertsBefore).map((alert) => alert.message);
      assert.deepEqual(
        bobAlerts.filter((message) => message.includes(rob.name) || message === SESSION_ENDED),
        [],
        'Bob was told nothing of Alice\'s decision',
      );
      const aboutRob = (sent: Sent) => isStepCall(sent) || sent.path === `/api/access/authorized/${rob.email}`;
      const whileBob = shared.sent.filter((sent) => sent.seq > bobFrom && sent.seq <= bobUntil && aboutRob(sent));
      assert.deepEqual(whileBob.map((sent) => `${sent.method} ${sent.path}`), [], "nothing of Alice's decision went out while Bob was signed in");
      const senders = await Promise.all(shared.sent.map(senderOf));
      const byBob = shared.sent.filter((sent, at) => senders[at] === bob.email.toLowerCase());
      assert.ok(byBob.some((sent) => sent.path === '/api/access/authorized'), "Bob's own list went with his token");
      assert.ok(byBob.some((sent) => sent.path === `/api/User/${bob.email}`), "Bob's own record went with his ledger cookie");
      assert.deepEqual(byBob.filter(aboutRob).map((sent) => `${sent.method} ${sent.path}`), [], "nothing of Alice's decision went with Bob's credentials");

      await signInAs(shared, alice);
      await expectAlert(shared, withdrawnFrom(rob.name), { title: 'Alert' });
      await settle(shared);
      await holdsFor(alice, rob, { personal: false, medical: false });
      await holdsFor(bob, rob, { personal: true, medical: true });
      assert.deepEqual(await disagreementsOf(bob), [], "both servers agree on Bob's grants");
    } catch (failure) {
      throw await withScreens(failure, [shared]);
    } finally {
      await shared.context.close();
    }
  });

  test('a newer approval on the same device leaves an unfinished withdrawal of another category to finish first, in order', TEST, async () => {
    const [alice, bob] = await Promise.all([registerVerified('Alice Goh'), registerVerified('Bob Yeo')]);
    await granted(alice, bob, [PERSONAL, MEDICAL]);
    const [a, b] = await Promise.all([device('device A', alice), device('device B', alice)]);
    try {
      const withdraw = await gate(a.context, isCall('POST', '/RevokeAssetAccess'));
      const approve = await gate(a.context, isCall('PUT', '/api/access/approve'));
      withdraw.drop(1, () => setOffline(a.context, true));

      await showAuthorised(a);
      await cardOf(a, bob.email).click();
      await a.page.getByTestId('editAuthorization.edit').click();
      await a.page.getByTestId('editAuthorization.check.Medical').click();
      await a.page.getByTestId('editAuthorization.done').click();
      await expectAlert(a, 'Are you sure you want to revoke the selected category access from this user?', { button: 'Yes' });
      await withdraw.reached();
      await expectAlert(a, keptWithdrawal(bob.name));

      // Back online, with the ledger still out of reach for the withdrawal: it cannot finish.
      withdraw.drop(Number.MAX_SAFE_INTEGER);
      await askFor(bob, alice, [EDUCATION]);
      await setOffline(a.context, false);
      await withdraw.reached(2);
      // What the lists could not load while offline was said by then.
      await dismissShown(a, [NO_CONNECTION]);

      await openRequestFromHistory(a, bob, 'Education');
      await approveOpened(a, ['EDUCATION']);
      await expectAlert(a, earlierFirst(bob.name));
      assert.equal(approve.requests.length, 0, 'the approval sent nothing while the withdrawal was unfinished');

      // Closed before the ledger takes the withdrawal again, so that a retry of the closing page cannot
      // finish it unseen: the app's next start finishes it and says so.
      await closeApp(a);
      withdraw.pass();
      a.page = await openApp(a.context);
      await expectAlert(a, withdrawnFrom(bob.name), { title: 'Alert' });
      await openRequestFromHistory(a, bob, 'Education');
      await approveOpened(a, ['EDUCATION']);
      await expectShown(a, givenOutcome(a, bob.name), 'that the access was given');

      await Promise.all([settle(a), settle(b)]);
      await holdsFor(alice, bob, { personal: true, medical: false });
      assert.equal(statusOf(await grantsOf(alice, bob.email), EDUCATION), APPROVED, 'the education request is approved');
      const steps = a.sent.filter(isStepCall).map((sent) => `${sent.method} ${sent.path}`);
      const firstApproval = steps.indexOf('PUT /api/access/approve');
      const lastWithdrawal = Math.max(steps.lastIndexOf('POST /api/RevokeAssetAccess'), steps.lastIndexOf('PUT /api/access/revoke'));
      assert.ok(firstApproval > lastWithdrawal, `the withdrawal's steps all went before the approval's: ${steps.join(', ')}`);
    } catch (failure) {
      throw await withScreens(failure, [a, b]);
    } finally {
      await Promise.all([a.context.close(), b.context.close()]);
    }
  });

  for (const first of ['approve', 'reject'] as const) {
    test(`an approval on one device and a rejection on the other, the ${first === 'approve' ? 'approval' : 'rejection'} first: the second is told the request was already decided, and the first stands on both servers`, TEST, async () => {
      const [alice, bob] = await Promise.all([registerVerified(`Alice ${first === 'approve' ? 'Wee' : 'Yap'}`), registerVerified(`Bob ${first === 'approve' ? 'Koh' : 'Sim'}`)]);
      await askFor(bob, alice, [MEDICAL]);
      const [a, b] = await Promise.all([device('device A', alice), device('device B', alice)]);
      try {
        const grantOnA = await gate(a.context, isCall('POST', '/AuthorizeAssetAccess'));
        await Promise.all([openRequest(a, bob), openRequest(b, bob)]);
        if (first === 'approve') {
          const rejectOnB = await gate(b.context, isCall('PUT', '/api/access/reject'), { shut: true });
          const approveOnA = await gate(a.context, isCall('PUT', '/api/access/approve'));
          await b.page.getByTestId('outcome.reject').click();
          await rejectOnB.reached();
          await approveOpened(a, ['MEDICAL']);
          await approveOnA.answered();
          rejectOnB.open();
          await expectAlert(b, ALREADY_DECIDED, { title: 'Error' });
          await expectShown(a, givenOutcome(a, bob.name), 'that the access was given');
        } else {
          // The approval's first call to the account server, whichever it is, waits for the rejection.
          const approvalOnA = await gate(a.context, (request) => isCall('PUT', '/api/access/approve')(request) || isCall('GET', `/api/access/authorized/${bob.email}`)(request), { shut: true });
          await approveOpened(a, ['MEDICAL']);
          await approvalOnA.reached();
          await b.page.getByTestId('outcome.reject').click();
          await expectAlert(b, `Reject successfully.\nNot shared with ${bob.name}: Medical.`, { title: 'Alert' });
          approvalOnA.open();
          await expectAlert(a, ALREADY_DECIDED, { title: 'Error' });
        }

        await Promise.all([settle(a), settle(b)]);
        const expected = first === 'approve' ? { personal: false, medical: true } : { personal: false, medical: false };
        await holdsFor(alice, bob, expected);
        assert.equal(statusOf(await grantsOf(alice, bob.email), MEDICAL), first === 'approve' ? APPROVED : REJECTED, 'the request ended as the first device decided');
        if (first === 'reject') assert.equal(grantOnA.requests.length, 0, 'the refused approval wrote nothing on the ledger');
        else assert.ok(!said(b, `Reject successfully.\nNot shared with ${bob.name}: Medical.`), 'B never said it rejected');
      } catch (failure) {
        throw await withScreens(failure, [a, b]);
      } finally {
        await Promise.all([a.context.close(), b.context.close()]);
      }
    });
  }

  test('an old withdrawal finished after a newer approval on the other device withdraws that approval too, and both devices say so', TEST, async () => {
    const [alice, bob] = await Promise.all([registerVerified('Alice Foo'), registerVerified('Bob Ang')]);
    await granted(alice, bob, [PERSONAL, MEDICAL]);
    const [a, b] = await Promise.all([device('device A', alice), device('device B', alice)]);
    try {
      const revokeOnA = await gate(a.context, isCall('PUT', '/api/access/revoke'));
      revokeOnA.lose(1, () => setOffline(a.context, true));
      await revokeByLongPress(a, bob.email, 'user');
      await revokeOnA.answered();
      await expectAlert(a, keptWithdrawal(bob.name));
      await closeApp(a);

      await askFor(bob, alice, [MEDICAL, PERSONAL]);
      await openRequest(b, bob);
      await approveOpened(b, ['PERSONAL', 'MEDICAL']);
      await expectShown(b, givenOutcome(b, bob.name), 'that the access was given');
      assert.deepEqual(await readsOf(bob, alice), { personal: true, medical: true }, "B's approval stands meanwhile");

      await setOffline(a.context, false);
      a.page = await openApp(a.context);
      await expectAlert(a, withdrawnWithLater(bob.name), { title: 'Alert' });
      // B's next list load tells it that what it gave was withdrawn.
      await b.page.getByTestId('outcome.ok').click();
      await expectAlert(b, withdrawnElsewhere(bob.name, 'Personal Info & Medical'));

      await Promise.all([settle(a), settle(b)]);
      await holdsFor(alice, bob, { personal: false, medical: false });
    } catch (failure) {
      throw await withScreens(failure, [a, b]);
    } finally {
      await Promise.all([a.context.close(), b.context.close()]);
    }
  });

  test('a decision left unfinished while the password was changed on the other device asks for a new sign-in, then finishes', TEST, async () => {
    const [alice, bob] = await Promise.all([registerVerified('Alice Chua'), registerVerified('Bob Seah')]);
    await granted(alice, bob, [PERSONAL, MEDICAL]);
    const [a, b] = await Promise.all([device('device A', alice), device('device B', alice)]);
    try {
      const revokeOnA = await gate(a.context, isCall('PUT', '/api/access/revoke'));
      revokeOnA.lose(1, () => setOffline(a.context, true));
      await revokeByLongPress(a, bob.email, 'user');
      await revokeOnA.answered();
      await expectAlert(a, keptWithdrawal(bob.name));
      await closeApp(a);

      const newPassword = 'Passw0rd-changed';
      usedSecret('password', newPassword);
      await showProfile(b);
      await b.page.getByTestId('profile.changePassword').click();
      await b.page.getByTestId('password.old').fill(alice.password);
      await b.page.getByTestId('password.new').fill(newPassword);
      await b.page.getByTestId('password.submit').click();
      await expectAlert(b, 'Password is updated successfully.', { title: 'Info' });
      alice.password = newPassword;

      await setOffline(a.context, false);
      const ownRecord = a.context.waitForEvent('response', (response) => isCall('GET', `/User/${alice.email}`)(response.request()));
      a.page = await openApp(a.context);
      // The home's read of her own record comes back refused, as every call of the ended session does.
      await ownRecord;
      await expectAlert(a, SESSION_ENDED, { passing: [NO_CONNECTION, NO_LEDGER_SESSION] });
      await expectShown(a, a.page.getByTestId('login.submit'), 'the sign-in screen');
      // That refusal is said in its own alert, which may come after the one that signed the device out.
      await dismissShown(a, [NO_LEDGER_SESSION]);
      await signInAs(a, alice);
      await expectAlert(a, withdrawnFrom(bob.name), { title: 'Alert' });

      await Promise.all([settle(a), settle(b)]);
      await holdsFor(alice, bob, { personal: false, medical: false });
    } catch (failure) {
      throw await withScreens(failure, [a, b]);
    } finally {
      await Promise.all([a.context.close(), b.context.close()]);
    }
  });
});
