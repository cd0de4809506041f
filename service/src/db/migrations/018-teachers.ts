// Teachers: accounts of their own (a phone is a pupil's or a teacher's, never both, which the
// methods keep), their sessions, the classes each one runs, and the record of what they did.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 18,
  name: 'teachers',
  sql: (d) => `
      CREATE TABLE teachers (
        id ${d.id},
        phone TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        school_id INTEGER REFERENCES schools(id), -- where the classes the teacher makes belong
        created_at INTEGER NOT NULL
      );
      CREATE TABLE teacher_sessions (
        id ${d.id},
        token_hash TEXT NOT NULL UNIQUE,          -- SHA-256 of the token, as pupils' sessions
        teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX teacher_sessions_teacher ON teacher_sessions(teacher_id);
      CREATE INDEX teacher_sessions_expiry ON teacher_sessions(expires_at);
      ALTER TABLE classes ADD COLUMN teacher_id INTEGER REFERENCES teachers(id);
      CREATE INDEX classes_teacher ON classes(teacher_id);
      -- the teacher who made a pupil's account and handed out its password: the one who may reset it
      ALTER TABLE students ADD COLUMN made_by_teacher INTEGER REFERENCES teachers(id);
      CREATE TABLE teacher_audit (
        id ${d.autoId},
        teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
        at INTEGER NOT NULL,
        action TEXT NOT NULL,                     -- publish, withdraw, resetPassword
        detail TEXT NOT NULL
      );
      CREATE INDEX teacher_audit_teacher ON teacher_audit(teacher_id, id);
    `,
};
export default migration;
