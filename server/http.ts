// A small HTTP toolkit on node:http: route matching, body reading with limits, JSON answers and CORS.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { acceptedEncoding, COMPRESS_FROM, compressNow } from './compression';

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
  UNSUPPORTED_TYPE: 8,
  TOO_MANY_REQUESTS: 9,
  INVALID_CREDENTIALS: 10,
  EMAIL_NOT_VERIFIED: 18,
} as const;

export const JSON_LIMIT = 1024 * 1024;
// A refused body is still read and dropped, so the client can send it whole and read the answer;
// past this much more, or this long, the connection is cut instead.
const DRAIN_LIMIT = 256 * 1024 * 1024;
const DRAIN_TIME_MS = 30_000;

function tooLarge(limit: number): RequestError {
  const size = limit >= 1024 * 1024 ? `${Math.round(limit / 1024 / 1024)} MB` : `${Math.round(limit / 1024)} KB`;
  return new RequestError(413, `The request body is too large (at most ${size}).`, errorCode.TOO_LARGE);
}

export function endedEarly(): RequestError {
  return new RequestError(400, 'The request body ended before it was complete.', errorCode.BAD_REQUEST);
}

/** The length a request announces, or null (chunked, or no body). */
export function declaredLength(req: IncomingMessage): number | null {
  const text = req.headers['content-length'];
  if (text === undefined || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/** Reads and drops the rest of a body that was refused, within bounds; the answer goes out meanwhile. */
export function drainRefused(req: IncomingMessage): void {
  if (req.readableEnded || req.destroyed) return;
  let drained = 0;
  // Only while this body is still arriving: the connection may carry later requests.
  const cut = () => {
    if (!req.readableEnded) req.socket?.destroy();
  };
  const timer = setTimeout(cut, DRAIN_TIME_MS);
  timer.unref();
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > DRAIN_LIMIT) cut();
  });
  req.once('end', () => clearTimeout(timer));
  req.once('close', () => clearTimeout(timer));
  req.resume();
}

/**
 * The whole body, at most `limit` bytes. A larger one is refused at once (413) and drained; a body that
 * stops before its announced end (the client gave up or closed its side) is refused with a 400.
 */
export function readBody(req: IncomingMessage, limit = JSON_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) {
      drainRefused(req);
      reject(tooLarge(limit));
      return;
    }
    if (req.readableEnded || req.destroyed) {
      reject(endedEarly());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onBroken);
      req.off('close', onBroken);
      outcome();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        settle(() => {
          drainRefused(req);
          reject(tooLarge(limit));
        });
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => settle(() => resolve(Buffer.concat(chunks)));
    const onBroken = () => settle(() => reject(endedEarly()));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onBroken);
    req.on('close', onBroken);
  });
}

/** Content types a JSON endpoint takes: application/json (or a +json type), with no parameter but a UTF-8 charset. */
export function isJsonContentType(header: string | undefined): boolean {
  if (!header) return false;
  const [type, ...parameters] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json' && !/^application\/[a-z0-9.!#$&^_-]+\+json$/.test(type)) return false;
  return parameters.every((p) => p === '' || /^charset\s*=\s*"?utf-?8"?$/.test(p));
}

const MAX_DEPTH = 64;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The first text (key or value) that could not be stored unchanged, as a refusal message; null when all are sound. */
function textProblem(root: unknown): string | null {
  const stack: { value: unknown; path: string; depth: number }[] = [{ value: root, path: '', depth: 0 }];
  const check = (text: string, path: string) => {
    if (text.includes('\u0000')) return `"${path || 'body'}" holds a NUL character.`;
    if (LONE_SURROGATE.test(text)) return `"${path || 'body'}" holds a lone surrogate, which is not valid Unicode text.`;
    return null;
  };
  while (stack.length > 0) {
    const { value, path, depth } = stack.pop() as { value: unknown; path: string; depth: number };
    if (typeof value === 'string') {
      const problem = check(value, path);
      if (problem) return problem;
    } else if (value !== null && typeof value === 'object') {
      if (depth >= MAX_DEPTH) return `The request body is nested too deeply (at most ${MAX_DEPTH} levels).`;
      for (const [key, member] of Object.entries(value)) {
        const memberPath = Array.isArray(value) ? `${path}[${key}]` : path ? `${path}.${key}` : key;
        const problem = check(key, memberPath);
        if (problem) return problem;
        stack.push({ value: member, path: memberPath, depth: depth + 1 });
      }
    }
  }
  return null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads a JSON body that must be an object, sent as JSON; texts that cannot be kept unchanged are refused. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Only JSON types: a form from another site cannot send them without a CORS preflight.
  if (!isJsonContentType(req.headers['content-type'])) {
    throw new RequestError(415, 'Send the request body as JSON, with the Content-Type "application/json".', errorCode.UNSUPPORTED_TYPE);
  }
  const raw = await readBody(req);
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new RequestError(400, 'The request body is not valid UTF-8 text.', errorCode.BAD_REQUEST);
  }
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
  const problem = textProblem(value);
  if (problem) throw new RequestError(400, problem, errorCode.BAD_REQUEST);
  return value as Record<string, unknown>;
}

/** Reads and discards a body the route does not use, so the connection stays usable. */
export async function discardBody(req: IncomingMessage): Promise<void> {
  await readBody(req, JSON_LIMIT);
}

/**
 * The policy of the sandbox's own pages (start page, outbox, mail-link pages): no script at all, their
 * inline styles and pictures, forms only to themselves, and no framing by any page.
 */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** Headers of every HTML page: its policy, no framing, no sniffing and no referrer (links may carry tokens). */
export function pageHeaders(csp: string): Record<string, string> {
  return {
    'Content-Security-Policy': csp,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8', extra: Record<string, string> = {}): void {
  let body: Buffer = Buffer.from(text);
  const encoding = body.length >= COMPRESS_FROM ? acceptedEncoding(res.req?.headers['accept-encoding']) : null;
  if (encoding) body = compressNow(body, encoding);
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
    ...extra,
  });
  res.end(body);
}

export function sendHtml(res: ServerResponse, status: number, html: string, csp = PAGE_CSP): void {
  sendText(res, status, html, 'text/html; charset=utf-8', pageHeaders(csp));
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
  /** Receives the failures of handlers (default: `log`). */
  logFailure?: (line: string) => void;
  /** False while the sandbox is still starting: requests are answered 503 until then. */
  ready?: () => boolean;
};

// The request each connection carries now, for the parser's errors that arrive after its answer.
const current = new WeakMap<Duplex, { req: IncomingMessage; res: ServerResponse }>();

/** The request listener of one server: CORS, routing, and every failure answered in the server's error shape. */
export function createListener(setup: ServerSetup): (req: IncomingMessage, res: ServerResponse) => void {
  const fail = (res: ServerResponse, status: number, message: string, code: number) => {
    // Half an answer is already out, or the client is gone: only cutting the connection is left.
    if (res.headersSent || res.writableEnded || !res.socket?.writable) {
      res.destroy();
      return;
    }
    sendJson(res, status, setup.errorBody(status, message, code));
  };
  return (req, res) => {
    current.set(req.socket, { req, res });
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    } catch {
      setup.log?.(`${method} (a target that is not a valid URL)`);
      drainRefused(req);
      fail(res, 400, 'The request target is not a valid path.', errorCode.BAD_REQUEST);
      return;
    }
    const path = url.pathname.replace(/\/{2,}/g, '/');
    // Method and path only: query strings may carry tokens.
    setup.log?.(`${method} ${path}`);
    if (!applyCors(req, res, setup.cors)) {
      drainRefused(req);
      fail(res, 403, 'This origin may not call the sandbox.', errorCode.FORBIDDEN);
      return;
    }
    if (setup.ready && !setup.ready()) {
      drainRefused(req);
      fail(res, 503, 'The sandbox is still starting; try again in a moment.', errorCode.INTERNAL);
      return;
    }
    if (method === 'OPTIONS') {
      drainRefused(req);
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
      drainRefused(req);
      if (error instanceof RequestError) {
        fail(res, error.status, error.message, error.code);
      } else {
        // The failure's kind and where it arose: never its message, the body or the headers, which may carry secrets.
        (setup.logFailure ?? setup.log)?.(`${method} ${path} failed: ${describeFailure(error)}`);
        fail(res, 500, 'The sandbox failed to handle this request.', errorCode.INTERNAL);
      }
    });
  };
}

function describeFailure(error: unknown): string {
  // By shape: errors of native modules may come from another realm than this module's Error.
  const { name, code, stack } = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; code?: unknown; stack?: unknown };
  if (typeof name !== 'string') return 'a thrown value that is not an Error';
  // Node's own errors (SQLite's among them) tell their kind by a code: `Error [ERR_SQLITE_ERROR]`.
  const kind = typeof code === 'string' && /^[A-Z][A-Z0-9_]{0,63}$/.test(code) ? `${name} [${code}]` : name;
  const frame = (typeof stack === 'string' ? stack : '')
    .split('\n')
    .find((line) => line.trim().startsWith('at '))
    ?.trim();
  return frame ? `${kind} ${frame}` : kind;
}

/**
 * Answers a request that Node's parser refused (a broken request line or header, a body cut short) in the
 * server's error shape. There is no response object then: the answer is written to the socket itself.
 */
export function createClientErrorHandler(errorBody: ServerSetup['errorBody']): (error: Error & { code?: string }, socket: Duplex) => void {
  return (error, socket) => {
    // Node's own handler makes the same check: an answer already under way cannot be replaced.
    const pending = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
    // A request answered before its body was read (a refusal) needs no second answer when that body breaks off.
    const last = current.get(socket);
    const answeredAlready = last !== undefined && !last.req.complete && last.res.headersSent;
    if (error.code === 'ECONNRESET' || !socket.writable || pending?.headersSent || answeredAlready) {
      socket.destroy();
      return;
    }
    const [status, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'The request took too long to arrive.']
          : error.code === 'HPE_INVALID_EOF_STATE'
            ? [400, 'The request body ended before it was complete.']
            : [400, 'The request could not be read: it is not valid HTTP.'];
    const text = JSON.stringify(errorBody(status, message, errorCode.BAD_REQUEST));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${text}`,
    );
  };
}
