// `npm run bench:sandbox`: the sandbox as one process of its own (`server/main.ts`, demo data, a fresh data
// folder), measured over real HTTP on loopback. Prints figures; it checks nothing but the durability run.
//
// - start-up: from spawning the process to its banner, with demo data seeded (fresh folder) and again on
//   the data it left (restart).
// - load: a read-heavy and a write-heavy mix of sign-ins, grant lists, notification pages, grant/revoke
//   writes and ledger record reads/writes, from several connections at once: requests per second, p50/p95.
// - durability: writers run, the process is killed with SIGKILL mid-stream, started again on the same
//   folder, and every write that was answered must be there.
//
// Settings: BENCH_SECONDS (each load mix, default 8), BENCH_CONNECTIONS (default 16), BENCH_STARTS (start-up
// runs, default 3), BENCH_KILL_AFTER_MS (durability stream before the kill, default 2500).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);
const starts = Number(process.env.BENCH_STARTS ?? 3);
const killAfterMs = Number(process.env.BENCH_KILL_AFTER_MS ?? 2500);
const PASSWORD = 'Kivora-demo-1';
const PEOPLE = ['alice@example.com', 'bob@example.com', 'chitra@example.com', 'daniel@example.com'];
const HOSPITAL = 'hospital@example.com';
// Sign-ins of the load go to this account only, which the other requests of the load leave alone: each
// sign-in takes a token, and the oldest tokens of an account go once it holds too many.
const SIGN_IN_ACCOUNT = 'daniel@example.com';
const LOAD_PEOPLE = PEOPLE.filter((email) => email !== SIGN_IN_ACCOUNT);
const REVOKED = 2; // authorizeStatus.REVOKE

function engine() {
  const source = readFileSync(join(root, 'server', 'db.ts'), 'utf8');
  if (source.includes("from 'node:sqlite'")) return 'node:sqlite';
  if (source.includes("from 'better-sqlite3'")) return 'better-sqlite3';
  return 'unknown';
}

// ---- the sandbox process -------------------------------------------------------------------------------

/**
 * Starts `server/main.ts` under `node --import tsx` (one process, so a SIGKILL ends the server itself, not
 * a wrapper) on free ports; resolves once the banner is out.
 */
async function startProcess(dataDir, reset) {
  const began = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), ...(reset ? ['--reset'] : [])], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_ACCOUNT_PORT: '0',
      SANDBOX_LEDGER_PORT: '0',
      SANDBOX_WEB_PORT: '0',
      SANDBOX_WEB_DIR: dataDir,
      SANDBOX_DEMO_PASSWORD: PASSWORD,
      SANDBOX_LOG_REQUESTS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk.toString()));
  child.stderr.on('data', (chunk) => (out += chunk.toString()));
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  while (!out.includes('Stop with Ctrl+C.')) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the sandbox did not start:\n${out}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const startMs = performance.now() - began;
  const address = (label) => new RegExp(`${label}\\s+(http\\S+)`).exec(out)?.[1];
  return {
    child,
    startMs,
    seeded: out.includes('demo data seeded now'),
    warnings: out.split('\n').filter((line) => /warning/i.test(line)),
    account: address('account server'),
    ledger: address('ledger gateway'),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
    kill: async () => {
      child.kill('SIGKILL');
      return exited;
    },
  };
}

// ---- HTTP ----------------------------------------------------------------------------------------------

async function call(base, method, path, { token, cookie, body } = {}) {
  const headers = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (cookie) headers.Cookie = cookie;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const url = base.endsWith('/') && path.startsWith('/') ? base.slice(0, -1) + path : base + path;
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 200)}`);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function signIn(sb, email, deviceId) {
  const login = await call(sb.account, 'POST', '/api/account/login', { body: { Email: email, Password: PASSWORD, DeviceId: deviceId, DeviceType: 2 } });
  const cookie = await call(sb.account, 'GET', `/api/account/blockchain?token=${login.accessToken}`);
  return { email, token: login.accessToken, cookie };
}

const health = (email) => `/Health/${encodeURIComponent(email)}`;
const user = (email) => `/User/${encodeURIComponent(email)}`;

/** The grant ids `owner` gave `grantee` (all categories), after making sure there are some. */
async function grantIds(sb, owner, grantee) {
  const made = await call(sb.account, 'POST', '/api/access/insert', { token: owner.token, body: { UserEmail: grantee, Assets: [1, 2] } });
  return made.grants.map((g) => g.id);
}

// ---- load ----------------------------------------------------------------------------------------------

/**
 * The CPU time (user and system, in ms) the sandbox process has used so far, from /proc on Linux: on a
 * shared machine it moves much less with the other load than the times the client sees. Null elsewhere.
 */
function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ');
    // utime and stime are the 14th and 15th fields of the line (the 12th and 13th after the name).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return null;
  }
}
const CLOCK_TICKS = 100; // sysconf(_SC_CLK_TCK) on Linux

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `ops` (name, weight, run) from `connections` loops for `seconds`; returns figures per operation. */
async function runMix(ops, durationS, pid) {
  const total = ops.reduce((sum, op) => sum + op.weight, 0);
  const pick = (r) => {
    let x = r * total;
    for (const op of ops) {
      x -= op.weight;
      if (x < 0) return op;
    }
    return ops[ops.length - 1];
  };
  const samples = new Map(ops.map((op) => [op.name, []]));
  let failures = 0;
  let firstFailure = '';
  const deadline = performance.now() + durationS * 1000;
  const cpuBefore = cpuMs(pid);
  const began = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, loop) => {
      let seed = loop * 7919 + 1;
      const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
      while (performance.now() < deadline) {
        const op = pick(random());
        const t0 = performance.now();
        try {
          await op.run(loop);
          samples.get(op.name).push(performance.now() - t0);
        } catch (error) {
          failures += 1;
          firstFailure ||= String(error?.message ?? error);
        }
      }
    }),
  );
  const elapsed = (performance.now() - began) / 1000;
  const cpuAfter = cpuMs(pid);
  const all = [...samples.values()].flat().sort((a, b) => a - b);
  const cpuPerRequest = cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / all.length;
  const rows = ops.map((op) => {
    const s = samples.get(op.name).sort((a, b) => a - b);
    return { name: op.name, n: s.length, p50: percentile(s, 50), p95: percentile(s, 95) };
  });
  return { rps: all.length / elapsed, cpuPerRequest, n: all.length, p50: percentile(all, 50), p95: percentile(all, 95), rows, failures, firstFailure };
}

async function load(sb) {
  const sessions = {};
  for (const email of [...LOAD_PEOPLE, HOSPITAL]) sessions[email] = await signIn(sb, email, `bench-${email}`);
  const hospital = sessions[HOSPITAL];
  // A grant write toggles the grants of one owner to one grantee that no other write holds at the time.
  const pairs = [];
  for (const owner of LOAD_PEOPLE) {
    for (const grantee of [...PEOPLE, HOSPITAL]) if (owner !== grantee) pairs.push({ owner: sessions[owner], grantee, busy: false });
  }
  for (const pair of pairs) {
    pair.ids = await grantIds(sb, pair.owner, pair.grantee);
    pair.approved = true;
  }
  let profileEdits = 0;
  const ops = {
    signIn: { name: 'sign-in', run: () => call(sb.account, 'POST', '/api/account/login', { body: { Email: SIGN_IN_ACCOUNT, Password: PASSWORD } }) },
    listGrants: {
      name: 'list grants',
      run: (loop) => {
        const me = sessions[LOAD_PEOPLE[loop % LOAD_PEOPLE.length]];
        return call(sb.account, 'GET', loop % 2 ? '/api/access/authorized' : '/api/access/access', { token: me.token });
      },
    },
    notifications: {
      name: 'notification page',
      run: (loop) => call(sb.account, 'GET', `/api/notification?skip=${(loop % 3) * 15}&take=15`, { token: sessions[LOAD_PEOPLE[loop % LOAD_PEOPLE.length]].token }),
    },
    ledgerRead: {
      name: 'ledger read',
      run: (loop) =>
        loop % 2
          ? call(sb.ledger, 'GET', health('alice@example.com'), { cookie: hospital.cookie })
          : call(sb.ledger, 'GET', user(LOAD_PEOPLE[loop % LOAD_PEOPLE.length]), { cookie: sessions[LOAD_PEOPLE[loop % LOAD_PEOPLE.length]].cookie }),
    },
    grantWrite: {
      name: 'grant/revoke',
      run: async (loop) => {
        let pair = pairs.find((p, i) => !p.busy && i >= loop % pairs.length) ?? pairs.find((p) => !p.busy);
        while (!pair) {
          await new Promise((resolve) => setTimeout(resolve, 1));
          pair = pairs.find((p) => !p.busy);
        }
        pair.busy = true;
        try {
          if (pair.approved) await call(sb.account, 'PUT', '/api/access/revoke', { token: pair.owner.token, body: { UserEmail: pair.grantee, Ids: pair.ids } });
          else await call(sb.account, 'POST', '/api/access/insert', { token: pair.owner.token, body: { UserEmail: pair.grantee, Assets: [1, 2] } });
          pair.approved = !pair.approved;
        } finally {
          pair.busy = false;
        }
      },
    },
    ledgerWrite: {
      name: 'ledger write',
      run: (loop) => {
        profileEdits += 1;
        if (loop % 2) {
          return call(sb.ledger, 'PUT', `/sandbox${health('alice@example.com')}`, {
            cookie: hospital.cookie,
            body: { bioData: { weight: 50 + (profileEdits % 30) } },
          });
        }
        const me = sessions[LOAD_PEOPLE[loop % LOAD_PEOPLE.length]];
        return call(sb.ledger, 'PUT', user(me.email), { cookie: me.cookie, body: { occupation: `Occupation ${profileEdits}` } });
      },
    },
  };
  const mix = (weights) => Object.entries(weights).map(([key, weight]) => ({ ...ops[key], weight }));
  // A short warm-up, so the first mix does not pay for the start.
  await runMix(mix({ listGrants: 1, notifications: 1, ledgerRead: 1 }), 1, sb.child.pid);
  const readHeavy = await runMix(mix({ signIn: 2, listGrants: 30, notifications: 30, ledgerRead: 30, grantWrite: 4, ledgerWrite: 4 }), seconds, sb.child.pid);
  const writeHeavy = await runMix(mix({ signIn: 2, listGrants: 9, notifications: 9, ledgerRead: 10, grantWrite: 35, ledgerWrite: 35 }), seconds, sb.child.pid);
  return { readHeavy, writeHeavy };
}

// ---- durability ----------------------------------------------------------------------------------------

async function durability() {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-bench-durability-'));
  try {
    const sb = await startProcess(dir, true);
    const sessions = {};
    for (const email of [...PEOPLE, HOSPITAL]) sessions[email] = await signIn(sb, email, `durable-${email}`);
    const hospital = sessions[HOSPITAL];
    // Grant toggles: one loop per ordered pair of people, each write answered before the next is sent.
    const pairs = [];
    for (const owner of PEOPLE) for (const grantee of PEOPLE) if (owner !== grantee) pairs.push({ owner: sessions[owner], grantee });
    for (const pair of pairs) {
      pair.ids = await grantIds(sb, pair.owner, pair.grantee);
      pair.acked = 0; // answered revokes and inserts, each of which notifies the grantee
      pair.sent = 0;
      pair.lastAcked = 'approved';
      pair.inFlight = null;
    }
    const notificationTotal = async (target, email) => (await call(target.account, 'GET', '/api/notification?take=1', { token: target.sessions[email].token })).total;
    const baseline = {};
    for (const email of PEOPLE) baseline[email] = await notificationTotal({ account: sb.account, sessions }, email);
    // Ledger writes: the hospital appends consultations with a marker each to Alice's medical record.
    const consultations = { acked: new Set(), sent: 0 };
    let stopped = false;
    const grantLoop = async (pair) => {
      while (!stopped) {
        const next = pair.lastAcked === 'approved' ? 'revoked' : 'approved';
        pair.inFlight = next;
        pair.sent += 1;
        try {
          if (next === 'revoked') await call(sb.account, 'PUT', '/api/access/revoke', { token: pair.owner.token, body: { UserEmail: pair.grantee, Ids: pair.ids } });
          else await call(sb.account, 'POST', '/api/access/insert', { token: pair.owner.token, body: { UserEmail: pair.grantee, Assets: [1, 2] } });
        } catch {
          return; // the process is gone: this write's outcome is unknown
        }
        pair.acked += 1;
        pair.lastAcked = next;
        pair.inFlight = null;
      }
    };
    const consultationLoop = async (loop) => {
      for (let n = 0; !stopped; n += 1) {
        const marker = `durable-${loop}-${n}`;
        consultations.sent += 1;
        try {
          await call(sb.ledger, 'PUT', `/sandbox${health('alice@example.com')}`, {
            cookie: hospital.cookie,
            body: { addConsultation: { consultationNotes: marker, consultationDate: '2026-12-01', doctorName: 'Dr Bench' } },
          });
        } catch {
          return;
        }
        consultations.acked.add(marker);
      }
    };
    const writers = [...pairs.map(grantLoop), ...[0, 1, 2, 3].map(consultationLoop)];
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    const killed = await sb.kill();
    stopped = true;
    await Promise.all(writers);

    const again = await startProcess(dir, false);
    try {
      const after = {};
      for (const email of [...PEOPLE, HOSPITAL]) after[email] = await signIn(again, email, `after-${email}`);
      const target = { account: again.account, sessions: after };
      const missing = [];
      // Every answered consultation is in the record.
      const record = await call(again.ledger, 'GET', health('alice@example.com'), { cookie: after[HOSPITAL].cookie });
      const present = new Set(record.consultation.map((c) => c.consultationNotes));
      const consultationsMissing = [...consultations.acked].filter((marker) => !present.has(marker));
      if (consultationsMissing.length) missing.push(`${consultationsMissing.length} consultations`);
      const unanswered = [...present].filter((marker) => marker.startsWith('durable-') && !consultations.acked.has(marker)).length;
      // Every answered grant write left its notification, and each grant stands as its last write left it
      // (or as the one in flight at the kill, which may or may not have landed).
      let grantAcked = 0;
      let grantSent = 0;
      let statusWrong = 0;
      const expected = {};
      const bound = {};
      for (const pair of pairs) {
        grantAcked += pair.acked;
        grantSent += pair.sent;
        expected[pair.grantee] = (expected[pair.grantee] ?? 0) + pair.acked;
        bound[pair.grantee] = (bound[pair.grantee] ?? 0) + pair.sent;
        const statuses = await call(again.account, 'GET', `/api/access/authorized/${encodeURIComponent(pair.grantee)}`, { token: after[pair.owner.email].token });
        const mine = statuses.filter((s) => pair.ids.includes(s.id));
        const standing = mine.every((s) => s.status !== REVOKED);
        const revoked = mine.every((s) => s.status === REVOKED);
        const state = standing ? 'approved' : revoked ? 'revoked' : 'mixed';
        if (state !== pair.lastAcked && state !== pair.inFlight) statusWrong += 1;
      }
      let notificationsShort = 0;
      let notificationsOver = 0;
      for (const email of PEOPLE) {
        const landed = (await notificationTotal(target, email)) - baseline[email];
        if (landed < expected[email]) notificationsShort += expected[email] - landed;
        if (landed > bound[email]) notificationsOver += landed - bound[email];
      }
      if (notificationsShort) missing.push(`${notificationsShort} grant notifications`);
      if (notificationsOver) missing.push(`${notificationsOver} notifications more than were sent`);
      if (statusWrong) missing.push(`${statusWrong} grants in a state no write left`);
      const chain = await call(again.ledger, 'GET', '/sandbox/verify', {});
      if (!chain.valid) missing.push(`a broken ledger chain at ${chain.seq} (${chain.reason})`);
      return {
        killed: killed.signal,
        restartMs: again.startMs,
        reseeded: again.seeded,
        consultationsSent: consultations.sent,
        consultationsAcked: consultations.acked.size,
        consultationsPresent: consultations.acked.size - consultationsMissing.length,
        consultationsUnanswered: unanswered,
        grantSent,
        grantAcked,
        grantOk: pairs.length - statusWrong,
        pairs: pairs.length,
        chainEntries: chain.entries,
        missing,
      };
    } finally {
      await again.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- report --------------------------------------------------------------------------------------------

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function printMix(label, result) {
  const cpu = result.cpuPerRequest === null ? '' : `, sandbox CPU ${result.cpuPerRequest.toFixed(2)} ms per request`;
  console.log(`${label}: ${result.rps.toFixed(0)} requests/s over ${result.n} requests, p50 ${ms(result.p50)}, p95 ${ms(result.p95)}${cpu}` +
    (result.failures ? `, ${result.failures} failed (first: ${result.firstFailure})` : ''));
  for (const row of result.rows) console.log(`    ${row.name.padEnd(18)} ${String(row.n).padStart(6)}   p50 ${ms(row.p50).padStart(9)}   p95 ${ms(row.p95).padStart(9)}`);
}

async function main() {
  console.log(`Sandbox bench: Node ${process.version}, engine ${engine()}, ${connections} connections, ${seconds} s per mix`);
  const dir = mkdtempSync(join(tmpdir(), 'kivora-bench-'));
  try {
    const fresh = [];
    const restarts = [];
    const warnings = new Set();
    for (let i = 0; i < starts; i += 1) {
      const sb = await startProcess(dir, true);
      fresh.push(sb.startMs);
      for (const line of sb.warnings) warnings.add(line);
      await sb.stop();
      const again = await startProcess(dir, false);
      restarts.push(again.startMs);
      await again.stop();
    }
    console.log(`start-up with demo data seeded (fresh folder): median ${ms(median(fresh))} of ${starts} (${fresh.map((v) => v.toFixed(0)).join(', ')} ms)`);
    console.log(`start-up on existing data: median ${ms(median(restarts))} of ${starts} (${restarts.map((v) => v.toFixed(0)).join(', ')} ms)`);
    console.log(warnings.size ? `warnings printed at start: ${[...warnings].join(' | ')}` : 'warnings printed at start: none');

    const sb = await startProcess(dir, true);
    try {
      const { readHeavy, writeHeavy } = await load(sb);
      printMix('read-heavy mix', readHeavy);
      printMix('write-heavy mix', writeHeavy);
    } finally {
      await sb.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const d = await durability();
  console.log(`durability: killed by ${d.killed} ${killAfterMs} ms into the stream, restarted in ${ms(d.restartMs)}${d.reseeded ? ' (it seeded again!)' : ''}`);
  console.log(`    consultations: ${d.consultationsSent} sent, ${d.consultationsAcked} answered, ${d.consultationsPresent} of those present after restart, ${d.consultationsUnanswered} unanswered ones landed too`);
  console.log(`    grant writes: ${d.grantSent} sent, ${d.grantAcked} answered; ${d.grantOk} of ${d.pairs} grants as their last write left them; ledger chain of ${d.chainEntries} entries valid`);
  if (d.missing.length) {
    console.log(`    LOST after the kill: ${d.missing.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log('    every answered write is present');
  }
}

await main();
