/*
 * Creates the base tables for schools, classes, pupils and their sign-in, as one migration whose
 * SQL is built from a dialect object that supplies the text of the id columns. Tables come in
 * dependency order: schools before classes and students, and both of those before class_members.
 * Sessions, balances and daily gifts refer to students and are deleted with their pupil, while
 * sign-in failures and SMS rows are keyed by plain text and have no link to a student row.
 */
import type { Migration } from '../migration';

const migration: Migration = {
  version: 1,
  name: 'accounts',
  // login_failures, sms_codes and sms_outbox hold the account or phone without a foreign key, so a
  // row can exist for a number that has no student, as when a code is sent before registration.
  // The balance checks make an overspend fail in the database: taking 5 from a gold of 3 would
  // give -2, and the update is refused. The key (student_id, day) allows one energy gift a day, so
  // a second insert for the same date conflicts. class_members gets its own index by student
  // because its primary key starts with class_id.
  sql: (d) => `
      CREATE TABLE schools (
        id ${d.id},
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE classes (
        id ${d.id},
        school_id INTEGER NOT NULL REFERENCES schools(id),
        name TEXT NOT NULL,
        UNIQUE (school_id, name)
      );
      CREATE TABLE students (
        id ${d.id},
        account TEXT NOT NULL UNIQUE,           -- the phone number
        password_hash TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1)), -- 0 boy, 1 girl
        school_id INTEGER REFERENCES schools(id),
        image TEXT NOT NULL DEFAULT '',          -- relative to the image base address
        hobby TEXT NOT NULL DEFAULT '',          -- hobby ids separated by ","
        created_at INTEGER NOT NULL
      );
      CREATE TABLE class_members (
        class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        PRIMARY KEY (class_id, student_id)
      );
      CREATE INDEX class_members_student ON class_members(student_id);

      CREATE TABLE sessions (
        id ${d.id},
        token_hash TEXT NOT NULL UNIQUE,         -- SHA-256 of the token; the token itself is never kept
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_student ON sessions(student_id);

      CREATE TABLE login_failures (
        account TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_account ON login_failures(account, failed_at);

      CREATE TABLE sms_codes (
        id ${d.id},
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,                   -- the SMS template: UserRegister or UserForgetPwd
        code TEXT NOT NULL,
        request_ip TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,        -- wrong codes typed against it
        used_at INTEGER                          -- consumed, or replaced by a newer code
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

      CREATE TABLE sms_outbox (
        id ${d.id},
        phone TEXT NOT NULL,
        template TEXT NOT NULL,
        text TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

      CREATE TABLE student_counts (
        student_id INTEGER PRIMARY KEY REFERENCES students(id) ON DELETE CASCADE,
        energy INTEGER NOT NULL DEFAULT 0 CHECK (energy >= 0),
        gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
        fruit INTEGER NOT NULL DEFAULT 0 CHECK (fruit >= 0),
        gemstone INTEGER NOT NULL DEFAULT 0 CHECK (gemstone >= 0)
      );
      CREATE TABLE energy_gifts (
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        day TEXT NOT NULL,                       -- service-local date, yyyy-MM-dd
        amount INTEGER NOT NULL,
        granted_at INTEGER NOT NULL,
        PRIMARY KEY (student_id, day)
      );
    `,
};
export default migration;
