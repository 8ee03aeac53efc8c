// Decisions stopped part-way through their calls: a request dropped as a lost connection, the page closed
// while a request is held, an answer held past the app's 30 s wait. Each kind of decision is stopped right
// after its first server took its part; then the app is opened again (or left to retry), and within a minute
// both servers agree, the counterpart reads exactly what was decided, and the owner is told how it ended.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  accountCall,
  askFor,
  browserForTests,
  disagreementsOf,
  granted,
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
  signInToHome,
} from './support';

const SETTLE_MS = 60_000;

const browser = browserForTests();

// ---- The owner's app ----

/** The owner's app, signed in; `clock` installs the context's clock, for a test that moves it on (a long press). */
async function ownerApp(owner: Person, options: { clock?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser());
  if (options.clock) await context.clock.install();
  const page = await openApp(context);
  await signInToHome(page, owner);
  return { context, page };
}

/** Waits for an alert whose message matches, answering the ones before it with their first button. */
async function alertSaying(page: Page, message: RegExp, timeout = SETTLE_MS): Promise<string> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const alert = page.getByTestId('alert');
    await alert.first().waitFor({ state: 'visible', timeout: Math.max(until - Date.now(), 1) });
    const shown = await readAlert(page);
    await pressAlertButton(page, (await alert.first().getByRole('button').first().innerText()).trim());
    if (message.test(shown.message)) return shown.message;
  }
  throw new Error(`no alert saying ${message}`);
}

const keptAlert = (name: string) => new RegExp(`^(Granting access to|Withdrawing access from) ${name} is not finished yet\\. It is saved on this device`);

// ---- The ways a request is stopped ----

type Stop = 'drop' | 'close' | 'late';

/**
 * Stops the page's requests to `url`: "drop" loses every one as a reset connection while this page is open,
 * "close" holds the first and closes the page while it is held, "late" lets the first reach the server and
 * holds its answer until `release` is called, which the test does once the app has given up waiting for it
 * (its client waits the test build's shortened time). `stopped` resolves once the first request has been stopped.
 */
async function stopRequests(page: Page, url: string, how: Stop): Promise<{ stopped: Promise<void>; release: () => void }> {
  let seen: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => {
    seen = resolve;
  });
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let first = true;
  await page.route(url, async (route: Route) => {
    if (how === 'drop') {
      seen();
      await route.abort('connectionreset').catch(() => undefined);
      return;
    }
    if (!first) {
      await route.continue().catch(() => undefined);
      return;
    }
    first = false;
    if (how === 'close') {
      seen();
      await page.close();
      return;
    }
    const response = await route.fetch();
    seen();
    await released;
    await route.fulfill({ response }).catch(() => undefined);
  });
  return { stopped, release };
}

/** The card's note while the decision waits, and that it is said once. */
async function notedOnCard(page: Page, card: string, note: RegExp): Promise<void> {
  await page.getByTestId('tab.Authorized').click();
  const pending = page.getByTestId(`${card}.pending`);
  await pending.filter({ hasText: note }).waitFor();
  assert.equal(await pending.count(), 1);
}

async function settled(owner: Person, check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + SETTLE_MS;
  for (;;) {
    const [agree, right] = [(await disagreementsOf(owner)).length === 0, await check()];
    if (agree && right) return;
    if (Date.now() > until) {
      assert.deepEqual(await disagreementsOf(owner), [], 'both servers agree');
      assert.ok(right, 'the ledger holds the decision');
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

// ---- The decisions ----

/** A decision brought to its last tap: who it is about, and what the ledger must hold once it is finished. */
type Staged = {
  owner: Person;
  context: BrowserContext;
  page: Page;
  /** The name the owner is told of. */
  name: string;
  /** The counterpart's card on the Authorised list. */
  card: string;
  /** The tap that starts the decision's calls. */
  start: (page: Page) => Promise<void>;
  /** Whether the ledger holds the decision. */
  holds: () => Promise<boolean>;
  /** While the decision waits, after its first server took its part: what the ledger must already refuse. */
  meanwhile?: () => Promise<void>;
  /** The card once the decision is finished. */
  finished: (page: Page, card: string) => Promise<void>;
};

type Kind = {
  name: string;
  /** The request stopped: the one right after the first server's part. */
  between: string;
  granting: boolean;
  stage: () => Promise<Staged>;
};

const readsBoth = (reader: Person, owner: Person, expected: Reads) => async () => {
  const reads = await readsOf(reader, owner);
  return reads.personal === expected.personal && reads.medical === expected.medical;
};

const cardShownWithout = (note: string) => async (page: Page, card: string) => {
  await page.getByTestId('tab.Authorized').click();
  await page.getByTestId(card).waitFor();
  assert.equal(await page.getByTestId(`${card}.pending`).count(), 0, note);
};

const cardGone = async (page: Page, card: string) => {
  await page.getByTestId('tab.Authorized').click();
  await page.getByTestId('authorised.ALL.refresh').click();
  await page.getByTestId(card).waitFor({ state: 'detached' });
};

const KINDS: Kind[] = [
  {
    name: 'an approval of both categories',
    between: '**/AuthorizeUserAccess',
    granting: true,
    stage: async () => {
      const [owner, asker] = await Promise.all([registerVerified('Ada Owner'), registerVerified('Abe Asker')]);
      const { context, page } = await ownerApp(owner);
      await askFor(asker, owner, [MEDICAL, PERSONAL]);
      await alertSaying(page, new RegExp(asker.name));
      await page.getByTestId('outcome.accept').click();
      await page.getByTestId('accessData.category.PERSONAL').click();
      await page.getByTestId('accessData.category.MEDICAL').click();
      await page.getByTestId('accessData.agree').click();
      return {
        owner,
        context,
        page,
        name: asker.name,
        card: `authorised.ALL.card.${asker.email}`,
        start: (at) => at.getByTestId('accessData.confirm').click(),
        holds: readsBoth(asker, owner, { personal: true, medical: true }),
        finished: cardShownWithout('the card has no note once granted'),
      };
    },
  },
  {
    name: "an organisation's direct access",
    between: '**/AuthorizeAssetAccess',
    granting: true,
    stage: async () => {
      const owner = await registerVerified('Ida Owner');
      const { context, page } = await ownerApp(owner);
      await scanHospitalCode(page);
      await page.getByTestId('outcome.accept').click();
      await page.getByTestId('accessData.agree').click();
      return {
        owner,
        context,
        page,
        name: 'Kivora Medical Centre',
        card: `authorised.ALL.card.${HOSPITAL}`,
        start: (at) => at.getByTestId('accessData.confirm').click(),
        holds: () => hospitalWrites(owner),
        finished: cardShownWithout('the card has no note once granted'),
      };
    },
  },
  {
    name: 'a revoke of a whole person',
    // The record's withdrawal has gone through; the health asset's is next.
    between: '**/RevokeAssetAccess',
    granting: false,
    stage: async () => {
      const [owner, reader] = await Promise.all([registerVerified('Una Owner'), registerVerified('Rob Reader')]);
      await granted(owner, reader, [MEDICAL, PERSONAL]);
      const { context, page } = await ownerApp(owner, { clock: true });
      const card = `authorised.ALL.card.${reader.email}`;
      await page.getByTestId('tab.Authorized').click();
      await page.getByTestId(card).waitFor();
      return {
        owner,
        context,
        page,
        name: reader.name,
        card,
        start: async (at) => {
          await longPress(at, at.getByTestId(card));
          await at.getByText('Revoke', { exact: true }).click();
          assert.equal((await readAlert(at)).message, 'Are you sure you want to revoke this user?');
          await pressAlertButton(at, 'Yes');
        },
        holds: readsBoth(reader, owner, { personal: false, medical: false }),
        meanwhile: async () => assert.equal((await readsOf(reader, owner)).personal, false, 'the record is closed already'),
        finished: cardGone,
      };
    },
  },
  {
    name: 'a revoke of the medical category',
    // The ledger has withdrawn it; the account server is next.
    between: '**/api/access/revoke',
    granting: false,
    stage: async () => {
      const [owner, reader] = await Promise.all([registerVerified('Cora Owner'), registerVerified('Cal Reader')]);
      await granted(owner, reader, [MEDICAL, PERSONAL]);
      const { context, page } = await ownerApp(owner);
      const card = `authorised.ALL.card.${reader.email}`;
      await page.getByTestId('tab.Authorized').click();
      await page.getByTestId(card).click();
      await page.getByTestId('editAuthorization.edit').click();
      await page.getByTestId('editAuthorization.check.Medical').click();
      return {
        owner,
        context,
        page,
        name: reader.name,
        card,
        start: async (at) => {
          await at.getByTestId('editAuthorization.done').click();
          await pressAlertButton(at, 'Yes');
        },
        holds: readsBoth(reader, owner, { personal: true, medical: false }),
        meanwhile: async () => assert.deepEqual(await readsOf(reader, owner), { personal: true, medical: false }, 'the medical record is closed already'),
        finished: async (at, shown) => {
          await cardShownWithout('the card has no note once withdrawn')(at, shown);
          await at.getByTestId(`${shown}.categories`).filter({ hasText: 'Approved Category Personal Info' }).waitFor();
        },
      };
    },
  },
  {
    name: 'an accepted removal',
    // The ledger has withdrawn everything; the account server's removal is next.
    between: '**/api/access/remove',
    granting: false,
    stage: async () => {
      const [owner, reader] = await Promise.all([registerVerified('Rae Owner'), registerVerified('Ray Reader')]);
      await granted(owner, reader, [MEDICAL, PERSONAL]);
      const grants = (await accountCall(reader, 'GET', '/api/access/access')) as { id: number; email: string }[];
      const ids = grants.filter((grant) => grant.email === owner.email).map((grant) => grant.id);
      const { context, page } = await ownerApp(owner);
      await accountCall(reader, 'PUT', '/api/access/requestremove', { UserEmail: owner.email, Ids: ids });
      await alertSaying(page, new RegExp(reader.name));
      await page.getByTestId('outcome.message').filter({ hasText: 'Request remove your information?' }).waitFor();
      return {
        owner,
        context,
        page,
        name: reader.name,
        card: `authorised.ALL.card.${reader.email}`,
        start: (at) => at.getByTestId('outcome.confirm').click(),
        holds: readsBoth(reader, owner, { personal: false, medical: false }),
        meanwhile: async () => assert.deepEqual(await readsOf(reader, owner), { personal: false, medical: false }, 'both records are closed already'),
        finished: cardGone,
      };
    },
  },
];

const WAYS: { how: Stop; label: string }[] = [
  { how: 'drop', label: 'its request lost as a dropped connection, then the app opened again' },
  { how: 'close', label: 'the page closed while its request is held, then the app opened again' },
  { how: 'late', label: "its request's answer held past the wait, the app left running" },
];

for (const kind of KINDS) {
  for (const { how, label } of WAYS) {
    test(`${kind.name}, ${label}: both servers agree within a minute and the owner is told`, async () => {
      const staged = await kind.stage();
      const { owner, context, page, name, card } = staged;
      const { stopped, release } = await stopRequests(page, kind.between, how);
      await staged.start(page);
      await stopped;

      let finishing = page;
      if (how === 'close') finishing = await openApp(context);
      else {
        await alertSaying(page, keptAlert(name));
        // The app has given up on the held answer: it comes now, too late.
        release();
        if (how === 'drop') {
          // The decision waits, its card says so, and a withdrawal already holds where the ledger was told.
          await notedOnCard(page, card, kind.granting ? /^Granting access…/ : /^Withdrawing access…/);
          await staged.meanwhile?.();
          await page.close();
          finishing = await openApp(context);
        }
      }
      const told = kind.granting ? `Access granted to ${name}.` : `Access withdrawn from ${name}.`;
      await alertSaying(finishing, new RegExp(`^${told.replace(/\./g, '\\.')}$`));
      await settled(owner, staged.holds);
      await staged.finished(finishing, card);
      await context.close();
    });
  }
}
