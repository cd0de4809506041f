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

// Pupils' and teachers' sessions: the same tokens and lifetime in a table each, so a pupil's
// token never finds a teacher's session and a teacher's never a pupil's.
const OWNER = { sessions: 'student_id', teacher_sessions: 'teacher_id' } as const;
type SessionTable = keyof typeof OWNER;

/**
 * Adds a session for the owner inside the caller's transaction; returns its token (32 random
 * bytes, base64url). Expired sessions go, and the owner's oldest beyond `keep` end.
 */
async function addSession(q: Kysely<Schema>, table: SessionTable, ownerId: number, now: number, keep: number): Promise<string> {
  const owner = OWNER[table];
  const token = randomBytes(32).toString('base64url');
  await q.deleteFrom(table).where('expires_at', '<=', now).execute();
  await q
    .insertInto(table)
    .values({ token_hash: hashToken(token), [owner]: ownerId, created_at: now, expires_at: now + SESSION_LIFETIME_MS })
    .execute();
  await q
    .deleteFrom(table)
    .where(owner, '=', ownerId)
    .where('id', 'not in', (eb) => eb.selectFrom(table).select('id').where(owner, '=', ownerId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(Math.max(keep, 1)))
    .execute();
  return token;
}

const sessionOf = (table: SessionTable) =>
  statement((q, p: { hash: string }) => q.selectFrom(table).select(['id', `${OWNER[table]} as owner`, 'expires_at']).where('token_hash', '=', p.hash));
const sessionRow = { sessions: sessionOf('sessions'), teacher_sessions: sessionOf('teacher_sessions') };

/** The live session of a token in the table, or null for a missing, unknown or expired one. */
async function liveSession(q: Kysely<Schema>, table: SessionTable, token: string, now: number): Promise<{ id: number; owner: number } | null> {
  if (!token) return null;
  const [row] = (await sessionRow[table](q, { hash: hashToken(token) })).rows;
  return !row || now >= row.expires_at ? null : row;
}

/** Adds a session for the pupil inside the caller's transaction; returns its token. */
export function insertSession(q: Kysely<Schema>, studentId: number, now: number, keep = SESSIONS_PER_PUPIL): Promise<string> {
  return addSession(q, 'sessions', studentId, now, keep);
}

export function openSession(store: Store, studentId: number, now: number, keep = SESSIONS_PER_PUPIL): Promise<string> {
  return store.transaction((trx) => insertSession(trx, studentId, now, keep));
}

/** The live session of a token, or null for a missing, unknown or expired one. */
export async function findSession(q: Kysely<Schema>, token: string, now: number): Promise<Session | null> {
  const row = await liveSession(q, 'sessions', token, now);
  return row && { id: row.id, studentId: row.owner };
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

export interface TeacherSession {
  sessionId: number;
  teacherId: number;
}

/** Adds a session for the teacher inside the caller's transaction; the oldest beyond `keep` end. */
export function insertTeacherSession(q: Kysely<Schema>, teacherId: number, now: number, keep: number): Promise<string> {
  return addSession(q, 'teacher_sessions', teacherId, now, keep);
}

/** The live teacher session of a token, or null. */
export async function findTeacherSession(q: Kysely<Schema>, token: string, now: number): Promise<TeacherSession | null> {
  const row = await liveSession(q, 'teacher_sessions', token, now);
  return row && { sessionId: row.id, teacherId: row.owner };
}

export async function endTeacherSession(q: Kysely<Schema>, sessionId: number): Promise<void> {
  await q.deleteFrom('teacher_sessions').where('id', '=', sessionId).execute();
}
