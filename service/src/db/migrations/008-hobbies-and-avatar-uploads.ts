/*
 * Creates the list of hobbies and a register of uploaded avatar pictures. path is the primary key,
 * so one path belongs to one pupil, and the index finds a pupil's uploads by time.
 */
import type { Migration } from '../migration';

const migration: Migration = {
  version: 8,
  name: 'hobbies and avatar uploads',
  sql: (d) => `
      CREATE TABLE hobbies (
        id ${d.id},
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE avatar_uploads (                          -- pictures a pupil uploaded: only these may become the avatar
        path TEXT PRIMARY KEY,                               -- relative to the image base address
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX avatar_uploads_student ON avatar_uploads(student_id, created_at);
    `,
};
export default migration;
