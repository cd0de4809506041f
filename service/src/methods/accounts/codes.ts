// SMS codes as the database keeps them: a salted SHA-256 digest, never the digits. Six digits
// are quickly tried against a digest, so this keeps a copied table from handing over codes at
// a glance; the short lifetime and the try limit are what protect a code.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('base64url');

/** "salt$digest" of a code. */
export function codeDigest(code: string): string {
  const salt = randomBytes(12).toString('base64url');
  return `${salt}$${digest(salt, code)}`;
}

/** Whether a typed code is the one a stored digest was made of; an erased digest ('') matches nothing. */
export function codeMatches(stored: string, given: string): boolean {
  const [salt, want] = stored.split('$');
  if (!salt || !want) return false;
  const got = digest(salt, given);
  return got.length === want.length && timingSafeEqual(Buffer.from(got), Buffer.from(want));
}
