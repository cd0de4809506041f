// Password hashes: scrypt at N=2^17, r=8, p=1 with a random salt. The parameters are stored
// with each hash, so they can be raised later without breaking old rows.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const SALT_LEN = 16;

// scrypt holds 128 * N * r bytes (128 MiB here); Node's default maxmem is 32 MiB.
const maxmem = (logN: number, r: number) => 128 * 2 ** logN * r + 16 * 1024 * 1024;

// Each hash takes a libuv worker (4 by default) and 128 MiB; two at a time leave the other
// workers to file serving and keep memory bounded under a burst of sign-ins.
const MAX_PARALLEL = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await fn();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const opts: ScryptOptions = { N: 2 ** logN, r, p, maxmem: maxmem(logN, r) };
  return limited(
    () => new Promise((ok, fail) => scrypt(password.normalize('NFC'), salt, KEY_LEN, opts, (e, key) => (e ? fail(e) : ok(key)))),
  );
}

/** A new hash: "scrypt$logN$r$p$salt$key" with base64url salt and key. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  const key = await derive(password, salt, LOG_N, R, P);
  return ['scrypt', LOG_N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether the password matches a stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (!(logN >= 10 && logN <= 20 && r >= 1 && r <= 16 && p >= 1 && p <= 4)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length !== KEY_LEN) return false;
  const key = await derive(password, salt, logN, r, p);
  return timingSafeEqual(key, expected);
}
