// Password hashing (scrypt) and random tokens; only hashes of tokens are ever stored.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * Callers pass only the cost; r, p and the key length are fixed here, so hashing and checking
 * derive comparable keys.
 */
function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs roughly 128 * N * r bytes: the default cost 16384 with r 8 takes about 16 MiB
    // of the 64 MiB allowed by maxmem. A cost beyond that limit rejects the promise.
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** `scrypt$N$salt$hash`, salt and hash in base64. */
export async function hashPassword(secret: string, cost = 16384): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  // Cost and salt come from the stored text, so hashes made at cost 1024 and at 16384 both verify.
  const [scheme, costText, saltText, keyText] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptAsync(secret, Buffer.from(saltText, 'base64'), cost);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** 256 random bits as 64 hex characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function sha256Hex(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('hex');
}
