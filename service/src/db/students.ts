// Queries on pupils and the student record the gateway sends.
import { sql, type DB } from './index';

/** The record of studentLogin and friends; the password hash never leaves the service. */
export interface StudentRecord {
  id: number;
  studentAccount: string;
  studentName: string;
  studentGender: number; // 0 boy, 1 girl
  schoolName: string;
  studentImage: string; // relative to the image base address, or ""
  studentHobby: string;
}

export function studentRecord(db: DB, id: number): StudentRecord | undefined {
  return db
    .prepare(
      `SELECT s.id, s.account AS studentAccount, s.name AS studentName, s.gender AS studentGender,
              COALESCE(sc.name, '') AS schoolName, s.image AS studentImage, s.hobby AS studentHobby
         FROM students s LEFT JOIN schools sc ON sc.id = s.school_id
        WHERE s.id = ?`,
    )
    .get(id) as StudentRecord | undefined;
}

export function findAccount(db: DB, account: string): { id: number; passwordHash: string } | undefined {
  return sql(db, 'SELECT id, password_hash AS passwordHash FROM students WHERE account = ?').get(account) as
    | { id: number; passwordHash: string }
    | undefined;
}

export interface NewStudent {
  account: string;
  passwordHash: string;
  name?: string;
  gender?: number;
  schoolId?: number | null;
  image?: string;
  hobby?: string;
}

/** Inserts a pupil with zero counts; call inside a write transaction. */
export function insertStudent(db: DB, s: NewStudent, now: number): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO students (account, password_hash, name, gender, school_id, image, hobby, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.account, s.passwordHash, s.name ?? '', s.gender ?? 0, s.schoolId ?? null, s.image ?? '', s.hobby ?? '', now)
      .lastInsertRowid,
  );
  sql(db, 'INSERT INTO student_counts (student_id) VALUES (?)').run(id);
  return id;
}

export function setPasswordHash(db: DB, id: number, hash: string): void {
  sql(db, 'UPDATE students SET password_hash = ? WHERE id = ?').run(hash, id);
}

/** Sets a new hash only while the stored one is still `old`; whether it did. */
export function replacePasswordHash(db: DB, id: number, old: string, hash: string): boolean {
  return sql(db, 'UPDATE students SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, id, old).changes === 1;
}
