// Sessions: a random token handed to the client; only its SHA-256 is kept.
import { createHash, randomBytes } from 'node:crypto';
import { sql, write, type DB } from '../db';

export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Live sessions a pupil keeps by default (the SESSIONS_PER_PUPIL setting). */
const SESSIONS_PER_PUPIL = 5;

export interface Session {
  id: number;
  studentId: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Adds a session for the pupil inside the caller's transaction; returns its token (32 random
 * bytes, base64url). Expired sessions go, and the pupil's oldest beyond `keep` end.
 */
export function insertSession(db: DB, studentId: number, now: number, keep = SESSIONS_PER_PUPIL): string {
  const token = randomBytes(32).toString('base64url');
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  sql(db, 'INSERT INTO sessions (token_hash, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    studentId,
    now,
    now + SESSION_LIFETIME_MS,
  );
  sql(
    db,
    `DELETE FROM sessions WHERE student_id = ? AND id NOT IN
       (SELECT id FROM sessions WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(studentId, studentId, Math.max(keep, 1));
  return token;
}

export function openSession(db: DB, studentId: number, now: number, keep = SESSIONS_PER_PUPIL): string {
  return write(db, () => insertSession(db, studentId, now, keep));
}

/** The live session of a token, or null for a missing, unknown or expired one. */
export function findSession(db: DB, token: string, now: number): Session | null {
  if (!token) return null;
  const row = sql(db, 'SELECT id, student_id, expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { id: number; student_id: number; expires_at: number }
    | undefined;
  if (!row || now >= row.expires_at) return null;
  return { id: row.id, studentId: row.student_id };
}

/** Ends the session of a token; an unknown token is no error. */
export function endSession(db: DB, token: string): void {
  if (!token) return;
  write(db, () => sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)));
}

/** Ends every session of a pupil (inside the caller's transaction when there is one). */
export function endAllSessions(db: DB, studentId: number): void {
  sql(db, 'DELETE FROM sessions WHERE student_id = ?').run(studentId);
}
