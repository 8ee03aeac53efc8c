// A small HTTP toolkit on node:http: route matching, body reading with limits, JSON answers and CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal to send to the client; the server's error shape is applied where it is answered. */
export class RequestError extends Error {
  readonly status: number;
  readonly code: number;
  constructor(status: number, message: string, code = 0) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Path with repeated slashes collapsed, still percent-encoded. */
  path: string;
  query: URLSearchParams;
  /** Path parameters, percent-decoded. */
  params: Record<string, string>;
};

export type Handler = (ctx: Ctx) => Promise<void> | void;

type Route = { method: string; segments: string[]; handler: Handler };

export type Router = { routes: Route[] };

export function createRouter(): Router {
  return { routes: [] };
}

/** Adds a route; `:name` segments capture one decoded path segment. */
export function addRoute(router: Router, method: string, pattern: string, handler: Handler): void {
  router.routes.push({ method, segments: pattern.split('/'), handler });
}

type Match = { route: Route; params: Record<string, string> } | { methodMismatch: true } | null;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RequestError(400, 'The path holds a malformed percent-encoding.', errorCode.BAD_REQUEST);
  }
}

function matchRoute(router: Router, method: string, path: string): Match {
  const segments = path.split('/');
  let methodMismatch = false;
  for (const route of router.routes) {
    if (route.segments.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < segments.length; i += 1) {
      const expected = route.segments[i];
      if (expected.startsWith(':')) {
        if (segments[i] === '') {
          ok = false;
          break;
        }
        params[expected.slice(1)] = segments[i];
      } else if (expected !== segments[i]) {
        ok = false;
        break;
      }
    }
    if (!ok) continue;
    if (route.method !== method) {
      methodMismatch = true;
      continue;
    }
    for (const key of Object.keys(params)) params[key] = decodeSegment(params[key]);
    return { route, params };
  }
  return methodMismatch ? { methodMismatch: true } : null;
}

/** Error codes of the account server's `errorCode`; 18 is the one the app acts on. */
export const errorCode = {
  BAD_REQUEST: 1,
  UNAUTHORIZED: 2,
  FORBIDDEN: 3,
  NOT_FOUND: 4,
  CONFLICT: 5,
  TOO_LARGE: 6,
  INTERNAL: 7,
  INVALID_CREDENTIALS: 10,
  EMAIL_NOT_VERIFIED: 18,
} as const;

export const JSON_LIMIT = 1024 * 1024;
// Past this a sender is cut off instead of drained, so the answer can still be read below it.
const DRAIN_LIMIT = 16 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = JSON_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        if (size > DRAIN_LIMIT) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new RequestError(413, `The request body is too large (at most ${Math.round(limit / 1024)} KB).`, errorCode.TOO_LARGE));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (tooLarge) reject(new RequestError(413, 'The request body is too large.', errorCode.TOO_LARGE));
    });
  });
}

/** Reads a JSON body that must be an object. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req);
  const text = raw.toString('utf8');
  if (text.trim() === '') throw new RequestError(400, 'The request body must be a JSON object.', errorCode.BAD_REQUEST);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The request body is not valid JSON.', errorCode.BAD_REQUEST);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RequestError(400, 'The request body must be a JSON object.', errorCode.BAD_REQUEST);
  }
  return value as Record<string, unknown>;
}

/** Reads and discards a body the route does not use, so the connection stays usable. */
export async function discardBody(req: IncomingMessage): Promise<void> {
  await readBody(req, JSON_LIMIT);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  sendText(res, status, html, 'text/html; charset=utf-8');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export type CorsPolicy = {
  /** Origins of the web app that may call with credentials. */
  allowed: Set<string>;
  /** The server's own origin (its pages post forms to it). */
  own: () => string;
};

/** Sets the CORS answer headers; returns false when the request must be refused for its origin. */
function applyCors(req: IncomingMessage, res: ServerResponse, policy: CorsPolicy): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const allowed = policy.allowed.has(origin);
  res.setHeader('Vary', 'Origin');
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  if (allowed || origin === policy.own()) return true;
  // Reads are protected by the browser's CORS check; writes from foreign pages are refused outright.
  return req.method === 'GET' || req.method === 'HEAD';
}

export type ServerSetup = {
  router: Router;
  cors: CorsPolicy;
  errorBody: (status: number, message: string, code: number) => unknown;
  log?: (line: string) => void;
  /** False while the sandbox is still starting: requests are answered 503 until then. */
  ready?: () => boolean;
};

/** The request listener of one server: CORS, routing, and every failure answered in the server's error shape. */
export function createListener(setup: ServerSetup): (req: IncomingMessage, res: ServerResponse) => void {
  const fail = (res: ServerResponse, status: number, message: string, code: number) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendJson(res, status, setup.errorBody(status, message, code));
  };
  return (req, res) => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const path = url.pathname.replace(/\/{2,}/g, '/');
    // Method and path only: query strings may carry tokens.
    setup.log?.(`${method} ${path}`);
    if (!applyCors(req, res, setup.cors)) {
      req.resume();
      fail(res, 403, 'This origin may not call the sandbox.', errorCode.FORBIDDEN);
      return;
    }
    if (setup.ready && !setup.ready()) {
      req.resume();
      fail(res, 503, 'The sandbox is still starting; try again in a moment.', errorCode.INTERNAL);
      return;
    }
    if (method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const run = async () => {
      const match = matchRoute(setup.router, method === 'HEAD' ? 'GET' : method, path);
      if (match === null) throw new RequestError(404, `There is no route ${method} ${path}.`, errorCode.NOT_FOUND);
      if ('methodMismatch' in match) throw new RequestError(405, `${method} is not allowed on ${path}.`, errorCode.BAD_REQUEST);
      await match.route.handler({ req, res, method, path, query: url.searchParams, params: match.params });
    };
    run().catch((error: unknown) => {
      req.resume();
      if (error instanceof RequestError) {
        fail(res, error.status, error.message, error.code);
      } else {
        setup.log?.(`${method} ${path} failed: ${error instanceof Error ? error.name : 'error'}`);
        fail(res, 500, 'The sandbox failed to handle this request.', errorCode.INTERNAL);
      }
    });
  };
}
