/*
 * Checks over real HTTP what a browser depends on: which origins the servers answer, how a push
 * stream opens and resumes, and how web files and JSON are typed, cached and compressed. The CORS
 * and relay tests share one sandbox per block, while the web file tests each make a temporary
 * folder that is removed afterwards. Where the encoding matters, requests go through node:http
 * instead of fetch, because fetch would unpack the answer before a test could look at it. The JSON
 * test runs sendJson behind a small server of its own, without a sandbox.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { sendJson } from './http';
import type { Sandbox } from './sandbox';
import { call, listen, obj, openStream, signUp, startTestSandbox } from './testkit';

describe('CORS', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    // Two allowed origins, so a test can tell a server that repeats the origin that asked from one
    // that sends the same fixed value to all.
    sb = await startTestSandbox({ webOrigins: ['http://127.0.0.1:8080', 'http://localhost:8080'] });
  });
  afterAll(() => sb.close());

  test.each(['account', 'ledger'])('the %s server answers an allowed origin with credentials, and its preflight', async (server) => {
    const base = server === 'account' ? `${sb.accountUrl}/api/access/authorized` : `${sb.ledgerUrl}User/x%40y.test`;
    // No session is sent and the status is left unchecked, since only the headers matter here.
    const reply = await fetch(base, { headers: { Origin: 'http://localhost:8080' } });
    // A browser accepts an answer to a request with credentials only if this header names the
    // exact origin; a '*' would not do.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
    // The preflight comes from the other allowed origin, so both entries of the list are used. It
    // carries no login, as browsers send none with a preflight.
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
    // Without this header a browser keeps the answer from the page that asked.
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    // A browser sends a simple POST without asking first, so leaving out the CORS headers would
    // hide the answer but not stop the write. That is why the server itself has to refuse it with
    // a 403.
    const write = await call(sb.accountUrl, 'POST', '/relay/register', { headers: { Origin: 'http://evil.test' } });
    expect(write.status).toBe(403);
    expect(obj(write).errorMessage).toContain('origin');
    // Browsers send the word null as the origin of pages without one of their own, such as
    // sandboxed frames. It has to be treated as one more origin that is not on the list.
    const ledgerWrite = await call(sb.ledgerUrl, 'POST', 'HistoryQuery', { headers: { Origin: 'null' }, body: {} });
    expect((obj(ledgerWrite).error as { message: string }).message).toContain('origin');
  });
});

describe('push relay', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    // A keep-alive every 20 ms, so the test sees one almost at once.
    sb = await startTestSandbox({ keepAliveMs: 20 });
  });
  afterAll(() => sb.close());

  test('hands out tokens, streams Server-Sent Events with keep-alive comments, and refuses unknown tokens', async () => {
    const token = obj(await call(sb.accountUrl, 'POST', '/relay/register')).token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // An event stream does not end by itself, so the test needs a way to break it off once it has
    // read enough.
    const controller = new AbortController();
    const reply = await fetch(`${sb.accountUrl}/relay/events?token=${token}`, { signal: controller.signal });
    expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // The pieces are joined before searching, so a comment split over two reads is still found.
    while (!text.includes(': keep-alive')) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    // This token has the right form but was never handed out, so the 404 comes from looking it up
    // and not from its shape.
    const unknown = await call(sb.accountUrl, 'GET', `/relay/events?token=${'a'.repeat(64)}`);
    expect(unknown.status).toBe(404);
    expect(obj(unknown).errorMessage).toContain('relay token');
  });

  test('a HEAD on the event stream gets the head only and holds no stream open', async () => {
    const token = obj(await call(sb.accountUrl, 'POST', '/relay/register')).token as string;
    // More HEADs than a token may have streams: none of them stays open.
    for (let i = 0; i < 12; i += 1) {
      // The timeout turns a HEAD that is left hanging into a failure after two seconds instead of
      // a test that never ends.
      const head = await fetch(`${sb.accountUrl}/relay/events?token=${token}`, { method: 'HEAD', signal: AbortSignal.timeout(2000) });
      expect([head.status, head.headers.get('content-type')]).toEqual([200, 'text/event-stream; charset=utf-8']);
    }
    // After the twelve HEADs a real stream still has to open, which it could not if they had used
    // up the token's streams.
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
    // The id is noted after the first push was read, and the stream is closed before the second
    // request, so the push for asset 1 is sent while nobody listens.
    const seen = first.lastEventId() as string;
    first.close();
    await ask(1);
    // With the noted id the relay sends only what came later. The first event is '[1]', so '[0]'
    // is not repeated and '[1]' is not lost.
    const again = await openStream(sb, first.token, seen);
    expect((await again.next()).Assets).toBe('[1]');
    again.close();
  });
});

describe('web app files', () => {
  // Each test sets this to a folder of its own, and the afterEach below removes it whether the
  // test passed or not.
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('serves files, index.html for app paths, 404 for missing files, nothing outside the folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-web-'));
    mkdirSync(join(dir, 'web', '_expo'), { recursive: true });
    writeFileSync(join(dir, 'web', 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'web', '_expo', 'bundle.js'), 'console.log(1)');
    // This file lies next to the served folder, one level up, where the two paths with dots
    // further down try to reach it.
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    // Port 0 lets the system choose a free port, so the address is read from webUrl afterwards.
    const sb = await startTestSandbox({ webPort: 0, webDir: join(dir, 'web') });
    try {
      const web = sb.webUrl as string;
      const js = await fetch(`${web}/_expo/bundle.js`);
      expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(await js.text()).toBe('console.log(1)');
      expect(await (await fetch(`${web}/some/app/route`)).text()).toBe('<html>app</html>');
      // A path with a file extension gets a 404 and not the page, or a browser would receive HTML
      // where it expects a script.
      expect((await fetch(`${web}/missing.js`)).status).toBe(404);
      expect((await fetch(`${web}/%2e%2e/secret.txt`)).status).toBe(404);
      // To the URL parser in fetch %2f is not a separator, so this path reaches the server as
      // written, and the server has to deal with it after decoding.
      expect((await fetch(`${web}/..%2fsecret.txt`)).status).toBe(404);
      // The web server's own address is an allowed origin by default.
      const cors = await fetch(`${sb.accountUrl}/outbox.json`, { headers: { Origin: web } });
      expect(cors.headers.get('access-control-allow-origin')).toBe(web);
    } finally {
      await sb.close();
    }
  });

  /** A request as a client sends it, with no decoding of the answer. */
  const raw = (url: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // get from node:http leaves the body as it came over the wire, so the tests see the
      // compressed bytes and the true Content-Encoding.
      get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  // Undoes the encoding the answer names; without that header the bytes are taken as plain text.
  const decoded = (reply: { headers: IncomingHttpHeaders; body: Buffer }) =>
    (reply.headers['content-encoding'] === 'br' ? brotliDecompressSync(reply.body) : reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.body) : reply.body).toString();

  test('compresses as the client accepts, keeps hashed files for good and has the page revalidated', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-web-'));
    mkdirSync(join(dir, 'web', '_expo'), { recursive: true });
    // The page has 6 + 400 * 4 + 7 = 1613 bytes and the script over 5000, enough to be compressed,
    // while the icon below is a single byte.
    const page = `<html>${'app '.repeat(400)}</html>`;
    const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    writeFileSync(join(dir, 'web', 'index.html'), page);
    writeFileSync(join(dir, 'web', '_expo', 'index-0123456789abcdef0123456789abcdef.js'), script);
    writeFileSync(join(dir, 'web', 'favicon.ico'), 'i');
    const sb = await startTestSandbox({ webPort: 0, webDir: join(dir, 'web') });
    try {
      const web = sb.webUrl as string;
      const bundle = `${web}/_expo/index-0123456789abcdef0123456789abcdef.js`;
      // With both encodings on offer br is chosen. In the third row q=0 rules br out, so gzip is
      // used even at q=0.5. The last row stands for a request without the header.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
        ['identity', undefined],
        ['', undefined],
      ] as const) {
        const reply = await raw(bundle, accept ? { 'Accept-Encoding': accept } : {});
        expect([accept, reply.headers['content-encoding']]).toEqual([accept, encoding]);
        expect(decoded(reply)).toBe(script);
        // Vary is expected on the uncompressed answers too, so a cache does not hand one client's
        // encoding to another.
        expect(reply.headers.vary).toBe('Accept-Encoding');
        expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
      // Small files go as they are; files without a hash in their name are revalidated.
      const icon = await raw(`${web}/favicon.ico`, { 'Accept-Encoding': 'br' });
      expect([icon.headers['content-encoding'], icon.headers['cache-control']]).toEqual([undefined, 'no-cache']);

      const first = await raw(`${web}/login`, { 'Accept-Encoding': 'gzip' });
      expect([first.status, first.headers['cache-control'], first.headers['content-encoding']]).toEqual([200, 'no-cache', 'gzip']);
      expect(decoded(first)).toBe(page);
      // The ETag comes from a gzip answer, but this request names no encoding and still gets a
      // 304, so the tag has to match across encodings.
      const again = await raw(`${web}/login`, { 'If-None-Match': String(first.headers.etag) });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // A browser updates its stored headers from a 304, so a different policy here would replace
      // the one the page was first sent with.
      expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);

    } finally {
      await sb.close();
    }
  });

  test("the servers' JSON: a big answer compressed as accepted, a small one as it is", async () => {
    // This test writes no files; the folder is made so that the afterEach has a path to remove.
    dir = mkdtempSync(join(tmpdir(), 'kivora-web-'));
    const big = { result: Array.from({ length: 200 }, (_, id) => ({ id, message: 'Alice Tan have approve your request.' })) };
    const server = createServer((req, res) => sendJson(res, 200, req.url === '/big' ? big : { ok: true }));
    // The port is known only once the server listens, so the address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const compressed = await raw(`${base}/big`, { 'Accept-Encoding': 'br, gzip' });
      expect(compressed.headers['content-encoding']).toBe('br');
      // The 200 rows differ only in their id, so they must shrink to less than a fifth. A weaker
      // bound could pass with hardly any compression.
      expect(compressed.body.length).toBeLessThan(JSON.stringify(big).length / 5);
      expect(JSON.parse(decoded(compressed))).toEqual(big);
      const plain = await raw(`${base}/big`, {});
      expect([plain.headers['content-encoding'], JSON.parse(decoded(plain))]).toEqual([undefined, big]);
      const small = await raw(`${base}/small`, { 'Accept-Encoding': 'gzip' });
      expect([small.headers['content-encoding'], decoded(small)]).toEqual([undefined, '{"ok":true}']);
    } finally {
      server.close();
    }
  });

  test('without an export, a page says how to make one', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-web-'));
    // The folder 'none' is never made, which is how the sandbox looks before the web app has been
    // exported.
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
