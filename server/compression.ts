// Compressed answers: brotli or gzip, as the client accepts them. JSON and text answers are compressed
// as they are sent (at a quick level); the web app's files once each, at a thorough level, then kept.
import { readFile } from 'node:fs/promises';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';

export type Encoding = 'br' | 'gzip';

/** Below this many bytes an answer goes as it is: compressing would save less than its cost. */
export const COMPRESS_FROM = 1024;

/** The encoding to answer with, from an Accept-Encoding header: brotli before gzip, none refused by q=0. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Whether a content type is worth compressing (pictures and fonts other than TTF are compressed already). */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|wasm|xml|manifest\+json)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/.test(contentType);
}

/** For an answer made now: quick levels, so a big list costs little time. */
export function compressNow(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
  return gzipSync(body, { level: 6 });
}

const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);
const kept = new Map<string, Promise<Buffer>>();
// The web export holds a few dozen files; a folder rebuilt again and again must not grow this without end.
const KEEP_AT_MOST = 500;

/**
 * A file of the web app, compressed once at a thorough level and kept for as long as the file's size
 * and time stay the same.
 */
export function compressedFile(file: string, size: number, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}|${size}|${mtimeMs}|${file}`;
  let found = kept.get(key);
  if (!found) {
    if (kept.size >= KEEP_AT_MOST) kept.clear();
    found = readFile(file).then((body) =>
      encoding === 'br'
        ? brotliLater(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipLater(body, { level: 9 }),
    );
    // A failed read is not kept: the next request tries again.
    found.catch(() => kept.delete(key));
    kept.set(key, found);
  }
  return found;
}
