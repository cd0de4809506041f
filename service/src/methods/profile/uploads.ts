// Avatar uploads: each picture is stored under a name the service chooses and remembered with
// its pupil, so a save can take only a path that pupil's own upload produced.
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, write, type DB } from '../../db';
import type { Picture } from './picture';

/** Folder of the uploads under the upload root, and so under the image base address. */
export const AVATAR_DIR = 'uploads/avatar';
/** A stored name: 32 hex digits and the extension of the recognised type. */
export const AVATAR_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
/** Uploads a pupil may keep besides the current avatar; older ones are removed. */
export const KEEP_UPLOADS = 5;

export function isOwnUpload(db: DB, studentId: number, path: string): boolean {
  return sql(db, 'SELECT 1 FROM avatar_uploads WHERE path = ? AND student_id = ?').get(path, studentId) !== undefined;
}

const quietUnlink = (file: string) => {
  try {
    unlinkSync(file);
  } catch {
    // already gone: nothing to remove
  }
};

/**
 * Writes the picture and records it; returns its path relative to the image base address.
 * The file is written before the row, and removed again when the row cannot be written.
 */
export function storeUpload(db: DB, uploadRoot: string, studentId: number, pic: Picture, bytes: Uint8Array, now: number): string {
  const dir = join(uploadRoot, AVATAR_DIR);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${pic.ext}`;
  const path = `${AVATAR_DIR}/${name}`;
  const file = join(dir, name);
  writeFileSync(file, bytes, { flag: 'wx' });
  let stale: string[];
  try {
    stale = write(db, () => {
      sql(db, 'INSERT INTO avatar_uploads (path, student_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
        path,
        studentId,
        pic.mime,
        bytes.length,
        now,
      );
      // keep the newest few and the avatar in use; the rest were never saved or were replaced
      const old = sql(
        db,
        `SELECT path FROM avatar_uploads
          WHERE student_id = ? AND path <> (SELECT image FROM students WHERE id = ?)
          ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
      ).all(studentId, studentId, KEEP_UPLOADS) as { path: string }[];
      const del = sql(db, 'DELETE FROM avatar_uploads WHERE path = ?');
      for (const o of old) del.run(o.path);
      return old.map((o) => o.path);
    });
  } catch (e) {
    quietUnlink(file);
    throw e;
  }
  for (const p of stale) if (p.startsWith(`${AVATAR_DIR}/`) && AVATAR_NAME.test(p.slice(AVATAR_DIR.length + 1))) quietUnlink(join(uploadRoot, p));
  return path;
}
