import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Sandbox } from './sandbox';
import { call, listen, obj, openStream, signUp, startTestSandbox } from './testkit';

describe('CORS', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox({ webOrigins: ['http://127.0.0.1:8080', 'http://localhost:8080'] });
  });
  afterAll(() => sb.close());

  test.each(['account', 'ledger'])('the %s server answers an allowed origin with credentials, and its preflight', async (server) => {
    const base = server === 'account' ? `${sb.accountUrl}/api/access/authorized` : `${sb.ledgerUrl}User/x%40y.test`;
    const reply = await fetch(base, { headers: { Origin: 'http://localhost:8080' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
    const preflight = await fetch(base, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type,authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, OPTIONS');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization');
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
  });

  test('another origin gets no CORS answer, and its writes are refused', async () => {
    const read = await fetch(`${sb.accountUrl}/outbox.json`, { headers: { Origin: 'http://evil.test' } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    const write = await call(sb.accountUrl, 'POST', '/relay/register', { headers: { Origin: 'http://evil.test' } });
    expect(write.status).toBe(403);
    expect(obj(write).errorMessage).toContain('origin');
    const ledgerWrite = await call(sb.ledgerUrl, 'POST', 'HistoryQuery', { headers: { Origin: 'null' }, body: {} });
    expect((obj(ledgerWrite).error as { message: string }).message).toContain('origin');
  });
});

describe('push relay', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox({ keepAliveMs: 20 });
  });
  afterAll(() => sb.close());

  test('hands out tokens, streams Server-Sent Events with keep-alive comments, and refuses unknown tokens', async () => {
    const token = obj(await call(sb.accountUrl, 'POST', '/relay/register')).token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const controller = new AbortController();
    const reply = await fetch(`${sb.accountUrl}/relay/events?token=${token}`, { signal: controller.signal });
    expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    while (!text.includes(': keep-alive')) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    const unknown = await call(sb.accountUrl, 'GET', `/relay/events?token=${'a'.repeat(64)}`);
    expect(unknown.status).toBe(404);
    expect(obj(unknown).errorMessage).toContain('relay token');
  });

  test('a HEAD on the event stream gets the head only and holds no stream open', async () => {
    const token = obj(await call(sb.accountUrl, 'POST', '/relay/register')).token as string;
    // More HEADs than a token may have streams: none of them stays open.
    for (let i = 0; i < 12; i += 1) {
      const head = await fetch(`${sb.accountUrl}/relay/events?token=${token}`, { method: 'HEAD', signal: AbortSignal.timeout(2000) });
      expect([head.status, head.headers.get('content-type')]).toEqual([200, 'text/event-stream; charset=utf-8']);
    }
    const stream = await openStream(sb, token);
    stream.close();
  });

  test('a stream that reconnects with Last-Event-ID gets what it missed', async () => {
    const owner = await signUp(sb, 'relayowner');
    const asker = await signUp(sb, 'relayasker');
    const first = await listen(sb, owner);
    const ask = (asset: number) => call(sb.accountUrl, 'POST', '/api/access/request', { token: asker.token, body: { UserEmail: owner.email, Assets: [asset] } });
    await ask(0);
    expect((await first.next()).Assets).toBe('[0]');
    const seen = first.lastEventId() as string;
    first.close();
    await ask(1);
    const again = await openStream(sb, first.token, seen);
    expect((await again.next()).Assets).toBe('[1]');
    again.close();
  });
});

describe('web app files', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('serves files, index.html for app paths, 404 for missing files, nothing outside the folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-web-'));
    mkdirSync(join(dir, 'web', '_expo'), { recursive: true });
    writeFileSync(join(dir, 'web', 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'web', '_expo', 'bundle.js'), 'console.log(1)');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    const sb = await startTestSandbox({ webPort: 0, webDir: join(dir, 'web') });
    try {
      const web = sb.webUrl as string;
      const js = await fetch(`${web}/_expo/bundle.js`);
      expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(await js.text()).toBe('console.log(1)');
      expect(await (await fetch(`${web}/some/app/route`)).text()).toBe('<html>app</html>');
      expect((await fetch(`${web}/missing.js`)).status).toBe(404);
      expect((await fetch(`${web}/%2e%2e/secret.txt`)).status).toBe(404);
      expect((await fetch(`${web}/..%2fsecret.txt`)).status).toBe(404);
      // The web server's own address is an allowed origin by default.
      const cors = await fetch(`${sb.accountUrl}/outbox.json`, { headers: { Origin: web } });
      expect(cors.headers.get('access-control-allow-origin')).toBe(web);
    } finally {
      await sb.close();
    }
  });

  test('without an export, a page says how to make one', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-web-'));
    const sb = await startTestSandbox({ webPort: 0, webDir: join(dir, 'none') });
    try {
      const reply = await fetch(sb.webUrl as string);
      expect(reply.status).toBe(503);
      expect(await reply.text()).toContain('npm run web:export');
    } finally {
      await sb.close();
    }
  });
});
