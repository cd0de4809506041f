/*
 * Reindexes the error book for newest-first lists and keeps a table of entry counts in step with
 * it. The counts are filled once from the entries present, then triggers adjust them on insert, on
 * delete and on a change of key. The trigger SQL goes through the dialect's countTriggers, which
 * gets both the SQLite text and the exported description of the same tables and keys, so the two
 * have to agree.
 */
import type { CountedTable } from '../dialect';
import type { Migration } from '../migration';

/** The rows counted per key; the SQLite text below is the one existing databases already hold. */
export const counted: CountedTable = { prefix: 'error_book', table: 'error_book', counts: 'error_book_counts', keys: ['student_id',  'category_id',  'error_is_right'] };

const migration: Migration = {
  version: 11,
  name: 'error book indexes and counts',
  // Triggers see only later changes, so the counts are first filled from the entries already
  // there; without that, deleting an old entry would find no row to lower. When an entry of pupil
  // 7 in category 2 turns from error_is_right 0 to 1, the update trigger takes one from row (7, 2,
  // 0) and adds one to (7, 2, 1), creating that row with n 1 if there is none. Updates that leave
  // the three keys alone, such as a higher wrong_count, change no count. A group whose last entry
  // goes keeps its row with n 0.
  sql: (d) => `
      -- newest first (the id, a rowid, ends every index), with and without the never-right
      -- filter and a course category
      DROP INDEX error_book_student;
      CREATE INDEX error_book_newest ON error_book(student_id, created_at);
      CREATE INDEX error_book_right_newest ON error_book(student_id, error_is_right, created_at);
      CREATE INDEX error_book_category_newest ON error_book(student_id, category_id, created_at);
      CREATE INDEX error_book_right_category_newest ON error_book(student_id, error_is_right, category_id, created_at);

      -- the entries per pupil, course category and never-right flag, kept by the triggers
      -- below, so that a count reads a few rows whatever the size of the error book
      CREATE TABLE error_book_counts (
        student_id INTEGER NOT NULL,
        category_id INTEGER NOT NULL,
        error_is_right INTEGER NOT NULL,
        n INTEGER NOT NULL CHECK (n >= 0),
        PRIMARY KEY (student_id, category_id, error_is_right)
      )${d.withoutRowid};
      INSERT INTO error_book_counts (student_id, category_id, error_is_right, n)
        SELECT student_id, category_id, error_is_right, COUNT(*) FROM error_book GROUP BY student_id, category_id, error_is_right;${d.countTriggers(counted, `
      CREATE TRIGGER error_book_counted AFTER INSERT ON error_book BEGIN
        INSERT INTO error_book_counts (student_id, category_id, error_is_right, n) VALUES (NEW.student_id, NEW.category_id, NEW.error_is_right, 1)
          ON CONFLICT (student_id, category_id, error_is_right) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER error_book_uncounted AFTER DELETE ON error_book BEGIN
        UPDATE error_book_counts SET n = n - 1
         WHERE student_id = OLD.student_id AND category_id = OLD.category_id AND error_is_right = OLD.error_is_right;
      END;
      CREATE TRIGGER error_book_recounted AFTER UPDATE OF student_id, category_id, error_is_right ON error_book
        WHEN OLD.student_id IS NOT NEW.student_id OR OLD.category_id IS NOT NEW.category_id OR OLD.error_is_right IS NOT NEW.error_is_right
      BEGIN
        UPDATE error_book_counts SET n = n - 1
         WHERE student_id = OLD.student_id AND category_id = OLD.category_id AND error_is_right = OLD.error_is_right;
        INSERT INTO error_book_counts (student_id, category_id, error_is_right, n) VALUES (NEW.student_id, NEW.category_id, NEW.error_is_right, 1)
          ON CONFLICT (student_id, category_id, error_is_right) DO UPDATE SET n = n + 1;
      END;
    `)}`,
};
export default migration;
