// Avatar uploads: each picture is stored under a name the service chooses and remembered with
// its pupil, so a save can take only a path that pupil's own upload produced. On SQLite the
// bytes are a file under the upload root; on PostgreSQL they are a row beside the record, so
// that every machine of the service serves the same pictures.
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, unlinkSync, writeFileSync, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../../db/schema';
import type { Store } from '../../db/store';
import type { Picture } from './picture';

/** Folder of the uploads under the upload root, and so under the image base address. */
export const AVATAR_DIR = 'uploads/avatar';
/** A stored name: 32 hex digits and the extension of the recognised type. */
export const AVATAR_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
/** Uploads a pupil may keep besides the current avatar; older ones are removed. */
export const KEEP_UPLOADS = 5;

const MIME_OF: Record<string, Picture['mime']> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
// LIMIT is needed before OFFSET on SQLite, and PostgreSQL takes no -1 for "all"
const ALL_ROWS = Number.MAX_SAFE_INTEGER;

export async function isOwnUpload(q: Kysely<Schema>, studentId: number, path: string): Promise<boolean> {
  const row = await q.selectFrom('avatar_uploads').select('path').where('path', '=', path).where('student_id', '=', studentId).executeTakeFirst();
  return row !== undefined;
}

const quietUnlink = (file: string) => {
  try {
    unlinkSync(file);
  } catch {
    // already gone: nothing to remove
  }
};

/**
 * Records the upload, and its bytes on PostgreSQL, then removes the pupil's uploads past the
 * newest few, keeping the avatar in use (their bytes go with them); the removed paths.
 */
function recordUpload(store: Store, studentId: number, path: string, pic: Picture, bytes: Uint8Array, now: number): Promise<string[]> {
  // one statement order on both stores; SQLite breaks a tie of the clock by the order of insertion
  const tie = store.kind === 'sqlite' ? sql<number>`rowid` : sql<string>`path`;
  return store.transaction(async (trx) => {
    await trx.insertInto('avatar_uploads').values({ path, student_id: studentId, mime: pic.mime, bytes: bytes.length, created_at: now }).execute();
    if (store.kind === 'postgres') await trx.insertInto('upload_files').values({ path, content: bytes, mime: pic.mime, created_at: now }).execute();
    const stale = trx
      .selectFrom('avatar_uploads')
      .select('path')
      .where('student_id', '=', studentId)
      .where('path', '<>', (eb) => eb.selectFrom('students').select('image').where('id', '=', studentId))
      .orderBy('created_at', 'desc')
      .orderBy(tie, 'desc')
      .limit(ALL_ROWS)
      .offset(KEEP_UPLOADS);
    const gone = await trx.deleteFrom('avatar_uploads').where('path', 'in', stale).returning('path').execute();
    return gone.map((o) => o.path);
  });
}

/**
 * Stores the picture and records it; returns its path relative to the image base address.
 * On disk the file is written before the row, and removed again when the row cannot be written.
 */
export async function storeUpload(store: Store, uploadRoot: string, studentId: number, pic: Picture, bytes: Uint8Array, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${pic.ext}`;
  const path = `${AVATAR_DIR}/${name}`;
  if (store.kind === 'postgres') {
    await recordUpload(store, studentId, path, pic, bytes, now);
    return path;
  }
  const dir = join(uploadRoot, AVATAR_DIR);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, bytes, { flag: 'wx' });
  let stale: string[];
  try {
    stale = await recordUpload(store, studentId, path, pic, bytes, now);
  } catch (e) {
    quietUnlink(file);
    throw e;
  }
  for (const p of stale) if (p.startsWith(`${AVATAR_DIR}/`) && AVATAR_NAME.test(p.slice(AVATAR_DIR.length + 1))) quietUnlink(join(uploadRoot, p));
  return path;
}

/** A stored picture as it is served: its type, its size and its bytes (a stream from disk). */
export interface StoredUpload {
  mime: Picture['mime'];
  size: number;
  body: Buffer | ReadStream;
}

/** The picture stored under a name of the avatar folder, or null for a name the service never gives or does not hold. */
export async function readUpload(store: Store, uploadRoot: string, name: string): Promise<StoredUpload | null> {
  if (!AVATAR_NAME.test(name)) return null;
  const mime = MIME_OF[name.slice(name.lastIndexOf('.') + 1)];
  if (store.kind === 'postgres') {
    const row = await store.db.selectFrom('upload_files').select('content').where('path', '=', `${AVATAR_DIR}/${name}`).executeTakeFirst();
    return row ? { mime, size: row.content.length, body: Buffer.from(row.content.buffer, row.content.byteOffset, row.content.length) } : null;
  }
  const file = join(uploadRoot, AVATAR_DIR, name);
  const found = await stat(file).catch(() => null);
  return found?.isFile() ? { mime, size: found.size, body: createReadStream(file) } : null;
}
