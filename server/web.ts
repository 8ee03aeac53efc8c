// Serves the app's web export; paths that name no file get index.html, so the app's own routes load.
import { createReadStream, existsSync, type Stats, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { acceptedEncoding, COMPRESS_FROM, compressedFile, isCompressible } from './compression';
import { FIRST_PAINT_SCRIPT_HASH } from './firstPaint';
import { escapeHtml, pageHeaders, sendHtml, sendText } from './http';
import { page } from './mail';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Where the app's page may reach: the two servers, by their own addresses and by the name the page was opened under. */
export type AppOrigins = { account: () => string; ledger: () => string };

function originAt(url: string, hostname: string | null): string[] {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return [];
  }
  const own = parsed.origin;
  if (hostname === null) return [own];
  parsed.hostname = hostname;
  return parsed.origin === own ? [own] : [own, parsed.origin];
}

/** The host name the browser opened the page under, when it is a plain one (the app's default server addresses use it). */
function requestHostname(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (!host || !/^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)) return null;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

/**
 * The web app's policy: its own scripts (the QR decoder's WebAssembly and the first paint's one inline
 * script, by its hash, included), react-native-web's inline styles, pictures from itself, the account server and the camera or a picked photo (data: and blob:),
 * calls to the two servers only (the push relay's stream included), and no framing by any page.
 */
export function appCsp(req: IncomingMessage, origins: AppOrigins): string {
  const hostname = requestHostname(req);
  const account = originAt(origins.account(), hostname);
  const ledger = originAt(origins.ledger(), hostname);
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${FIRST_PAINT_SCRIPT_HASH}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${account.join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data: ${[...account, ...ledger].join(' ')}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Names the export gives its bundles and assets: a content hash, so a file under one name never changes.
const HASHED = /[-.][0-9a-f]{32}\.[a-z0-9]+$/i;

function cacheControl(file: string, html: boolean): string {
  if (html) return 'no-cache';
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stat: Stats, origins: AppOrigins): void {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const html = type.startsWith('text/html');
  // A page or file asked for again is answered "not modified" while it stays the same.
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': cacheControl(file, html),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...(html ? pageHeaders(appCsp(req, origins)) : {}),
  };
  const compressible = isCompressible(type) && stat.size >= COMPRESS_FROM;
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const encoding = compressible ? acceptedEncoding(req.headers['accept-encoding']) : null;
  if (encoding === null) {
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return;
  }
  compressedFile(file, stat.size, stat.mtimeMs, encoding).then(
    (body) => {
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => sendText(res, 500, 'The file could not be read.'),
  );
}

export function createWebListener(webDir: string, origins: AppOrigins): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(webDir);
  const fileAt = (path: string): { file: string; stat: Stats } | null => {
    const file = resolve(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return null;
    if (!existsSync(file)) return null;
    const stat = statSync(file);
    return stat.isFile() ? { file, stat } : null;
  };
  return (req, res) => {
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Only GET and HEAD are served here.');
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://web.invalid').pathname);
    } catch {
      sendText(res, 400, 'Malformed path.');
      return;
    }
    const found = path.includes('\0') ? null : fileAt(path);
    if (found) return sendFile(req, res, found.file, found.stat, origins);
    if (extname(path) !== '') {
      sendText(res, 404, 'Not found.');
      return;
    }
    const index = fileAt('index.html');
    if (index) return sendFile(req, res, index.file, index.stat, origins);
    sendHtml(
      res,
      503,
      page(
        'Web app not built',
        `<div class="card"><h2>The web app has not been exported yet.</h2>
<p>Run <code>npm run web:export</code> (it writes <code>${escapeHtml(root)}</code>), then reload this page. <code>npm start</code> does both.</p></div>`,
      ),
    );
  };
}
