/*
 * Creates the table for a pupil's growth tree: its level and experience, and what has grown and
 * waits to be picked. The student id is both primary key and reference, so a pupil has at most one
 * tree, deleted with the pupil. No rows are inserted here for pupils already present.
 */
import type { Migration } from '../migration';

const migration: Migration = {
  version: 6,
  name: 'growth tree',
  sql: `
      CREATE TABLE trees (                                   -- made with the pupil's starting counts
        student_id INTEGER PRIMARY KEY REFERENCES students(id) ON DELETE CASCADE,
        level INTEGER NOT NULL DEFAULT 1 CHECK (level >= 1),
        experience INTEGER NOT NULL DEFAULT 0 CHECK (experience >= 0), -- gathered in the current level
        waterings INTEGER NOT NULL DEFAULT 0,
        map_gemstone INTEGER NOT NULL DEFAULT 0 CHECK (map_gemstone >= 0), -- grown, waiting to be picked
        map_fruit INTEGER NOT NULL DEFAULT 0 CHECK (map_fruit >= 0),
        map_gold INTEGER NOT NULL DEFAULT 0 CHECK (map_gold >= 0),
        grown_day TEXT NOT NULL DEFAULT '',                  -- service-local date of the last daily fruit
        created_at INTEGER NOT NULL
      );
    `,
};
export default migration;
