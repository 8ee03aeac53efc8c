// Serves the app's web export; paths that name no file get index.html, so the app's own routes load.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { escapeHtml, sendHtml, sendText } from './http';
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

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    // The export's bundles carry content hashes in their names; the page itself must stay fresh.
    'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

export function createWebListener(webDir: string): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(webDir);
  const fileAt = (path: string): { file: string; size: number } | null => {
    const file = resolve(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return null;
    if (!existsSync(file)) return null;
    const stat = statSync(file);
    return stat.isFile() ? { file, size: stat.size } : null;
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
    if (found) return sendFile(req, res, found.file, found.size);
    if (extname(path) !== '') {
      sendText(res, 404, 'Not found.');
      return;
    }
    const index = fileAt('index.html');
    if (index) return sendFile(req, res, index.file, index.size);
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
