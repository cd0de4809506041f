// The bytes of pupils' uploaded pictures, kept in the database where it is PostgreSQL, so every
// machine of the service serves them alike; a SQLite service keeps them on its disk and leaves
// this table empty. A picture's bytes go with its upload record.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 17,
  name: 'upload files',
  sql: `
      CREATE TABLE upload_files (
        path TEXT PRIMARY KEY REFERENCES avatar_uploads(path) ON DELETE CASCADE,
        content BLOB NOT NULL,
        mime TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
};
export default migration;
