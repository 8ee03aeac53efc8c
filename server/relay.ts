// The push relay for browsers: a registration token per browser, Server-Sent Events to deliver pushes to it.
// Phone push tokens are kept on their devices but not delivered: the sandbox has no push platform.
import type { ServerResponse } from 'node:http';

import type { Db } from './db';
import { nowIso } from './db';
import { RequestError, addRoute, discardBody, errorCode, sendJson, type Router } from './http';
import { newToken, sha256Hex } from './secrets';

export type PushPayload = {
  Name: string;
  UserEmail: string;
  Message: string;
  Ids: string;
  Assets: string;
  Status: string;
  Type: number;
};

type Sent = { id: number; data: string };

export type Relay = {
  streams: Map<string, Set<ServerResponse>>;
  /** The last events per token, replayed to a stream that reconnects with Last-Event-ID. */
  recent: Map<string, Sent[]>;
  nextId: number;
  timer: NodeJS.Timeout;
};

const RECENT_PER_TOKEN = 20;
const STREAMS_PER_TOKEN = 10;
const MAX_RELAY_TOKENS = 5000;

export function createRelay(keepAliveMs: number): Relay {
  const streams = new Map<string, Set<ServerResponse>>();
  const timer = setInterval(() => {
    for (const set of streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }, keepAliveMs);
  timer.unref();
  return { streams, recent: new Map(), nextId: Date.now(), timer };
}

export function closeRelay(relay: Relay): void {
  clearInterval(relay.timer);
  for (const set of relay.streams.values()) for (const res of set) res.end();
  relay.streams.clear();
}

function deliver(relay: Relay, tokenHash: string, payload: PushPayload): void {
  const sent: Sent = { id: relay.nextId++, data: JSON.stringify(payload) };
  const recent = relay.recent.get(tokenHash) ?? [];
  recent.push(sent);
  if (recent.length > RECENT_PER_TOKEN) recent.shift();
  relay.recent.set(tokenHash, recent);
  for (const res of relay.streams.get(tokenHash) ?? []) res.write(`id: ${sent.id}\ndata: ${sent.data}\n\n`);
}

/** Pushes to every device bound to the account whose push token is a relay token. */
export function pushToAccount(db: Db, relay: Relay, accountId: number, payload: PushPayload): void {
  const devices = db
    .prepare('SELECT registration_id FROM devices WHERE account_id = ? AND registration_id IS NOT NULL')
    .all(accountId) as { registration_id: string }[];
  const isRelayToken = db.prepare('SELECT 1 FROM relay_tokens WHERE token_hash = ?');
  for (const device of devices) {
    const tokenHash = sha256Hex(device.registration_id);
    if (isRelayToken.get(tokenHash)) deliver(relay, tokenHash, payload);
  }
}

export function addRelayRoutes(router: Router, db: Db, relay: Relay): void {
  addRoute(router, 'POST', '/relay/register', async ({ req, res }) => {
    await discardBody(req);
    const token = newToken();
    db.transaction(() => {
      db.prepare('INSERT INTO relay_tokens (token_hash, created_at) VALUES (?, ?)').run(sha256Hex(token), nowIso());
      db.prepare(
        `DELETE FROM relay_tokens WHERE token_hash IN (
           SELECT token_hash FROM relay_tokens ORDER BY created_at DESC LIMIT -1 OFFSET ?)`,
      ).run(MAX_RELAY_TOKENS);
    })();
    sendJson(res, 200, { token });
  });

  addRoute(router, 'GET', '/relay/events', ({ req, res, query }) => {
    const token = query.get('token') ?? '';
    const tokenHash = sha256Hex(token);
    if (!/^[0-9a-f]{64}$/.test(token) || !db.prepare('SELECT 1 FROM relay_tokens WHERE token_hash = ?').get(tokenHash)) {
      throw new RequestError(404, 'Unknown relay token: register with POST /relay/register first.', errorCode.NOT_FOUND);
    }
    const set = relay.streams.get(tokenHash) ?? new Set<ServerResponse>();
    if (set.size >= STREAMS_PER_TOKEN) throw new RequestError(429, 'Too many open streams for this relay token.', errorCode.BAD_REQUEST);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    const lastId = Number(req.headers['last-event-id']);
    if (Number.isFinite(lastId)) {
      for (const sent of relay.recent.get(tokenHash) ?? []) {
        if (sent.id > lastId) res.write(`id: ${sent.id}\ndata: ${sent.data}\n\n`);
      }
    }
    set.add(res);
    relay.streams.set(tokenHash, set);
    req.socket.setTimeout(0);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) relay.streams.delete(tokenHash);
    });
  });
}
