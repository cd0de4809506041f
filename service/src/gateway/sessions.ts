// Sessions: a random token handed to the client; only its SHA-256 is kept.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import type { Store } from '../db/store';
import { statement } from './statements';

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
export async function insertSession(q: Kysely<Schema>, studentId: number, now: number, keep = SESSIONS_PER_PUPIL): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await q.insertInto('sessions').values({ token_hash: hashToken(token), student_id: studentId, created_at: now, expires_at: now + SESSION_LIFETIME_MS }).execute();
  await q
    .deleteFrom('sessions')
    .where('student_id', '=', studentId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('sessions').select('id').where('student_id', '=', studentId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(Math.max(keep, 1)),
    )
    .execute();
  return token;
}

export function openSession(store: Store, studentId: number, now: number, keep = SESSIONS_PER_PUPIL): Promise<string> {
  return store.transaction((trx) => insertSession(trx, studentId, now, keep));
}

const sessionOf = statement((q, p: { hash: string }) => q.selectFrom('sessions').select(['id', 'student_id', 'expires_at']).where('token_hash', '=', p.hash));

/** The live session of a token, or null for a missing, unknown or expired one. */
export async function findSession(q: Kysely<Schema>, token: string, now: number): Promise<Session | null> {
  if (!token) return null;
  const [row] = (await sessionOf(q, { hash: hashToken(token) })).rows;
  if (!row || now >= row.expires_at) return null;
  return { id: row.id, studentId: row.student_id };
}

/** Ends the session of a token; an unknown token is no error. */
export async function endSession(q: Kysely<Schema>, token: string): Promise<void> {
  if (!token) return;
  await q.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of a pupil (inside the caller's transaction when there is one). */
export async function endAllSessions(q: Kysely<Schema>, studentId: number): Promise<void> {
  await q.deleteFrom('sessions').where('student_id', '=', studentId).execute();
}

// Teachers' sessions: the same tokens and lifetime in a table of their own, so a pupil's token
// never finds a teacher's session and a teacher's never a pupil's.

export interface TeacherSession {
  sessionId: number;
  teacherId: number;
}

/** Adds a session for the teacher inside the caller's transaction; the oldest beyond `keep` end. */
export async function insertTeacherSession(q: Kysely<Schema>, teacherId: number, now: number, keep: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await q.deleteFrom('teacher_sessions').where('expires_at', '<=', now).execute();
  await q.insertInto('teacher_sessions').values({ token_hash: hashToken(token), teacher_id: teacherId, created_at: now, expires_at: now + SESSION_LIFETIME_MS }).execute();
  await q
    .deleteFrom('teacher_sessions')
    .where('teacher_id', '=', teacherId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('teacher_sessions').select('id').where('teacher_id', '=', teacherId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(Math.max(keep, 1)),
    )
    .execute();
  return token;
}

const teacherSessionOf = statement((q, p: { hash: string }) =>
  q.selectFrom('teacher_sessions').select(['id', 'teacher_id', 'expires_at']).where('token_hash', '=', p.hash),
);

/** The live teacher session of a token, or null. */
export async function findTeacherSession(q: Kysely<Schema>, token: string, now: number): Promise<TeacherSession | null> {
  if (!token) return null;
  const [row] = (await teacherSessionOf(q, { hash: hashToken(token) })).rows;
  if (!row || now >= row.expires_at) return null;
  return { sessionId: row.id, teacherId: row.teacher_id };
}

export async function endTeacherSession(q: Kysely<Schema>, sessionId: number): Promise<void> {
  await q.deleteFrom('teacher_sessions').where('id', '=', sessionId).execute();
}
