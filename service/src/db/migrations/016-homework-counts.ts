// The home list's total: a count per class kept by triggers, less the few homework still
// waiting for their publish time, instead of counting every published homework per call.
import type { CountedTable } from '../dialect';
import type { Migration } from '../migration';

/** The rows counted per key; the SQLite text below is the one existing databases already hold. */
export const counted: CountedTable = { prefix: 'class_homework', table: 'homework_publishes', counts: 'class_homework_counts', keys: ['class_id'] };

const migration: Migration = {
  version: 16,
  name: 'homework count per class',
  sql: (d) => `
      CREATE TABLE class_homework_counts (
        class_id INTEGER PRIMARY KEY REFERENCES classes(id) ON DELETE CASCADE,
        n INTEGER NOT NULL CHECK (n >= 0)
      );
      INSERT INTO class_homework_counts (class_id, n) SELECT class_id, COUNT(*) FROM homework_publishes GROUP BY class_id;${d.countTriggers(counted, `
      CREATE TRIGGER class_homework_counted AFTER INSERT ON homework_publishes BEGIN
        INSERT INTO class_homework_counts (class_id, n) VALUES (NEW.class_id, 1)
          ON CONFLICT (class_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER class_homework_uncounted AFTER DELETE ON homework_publishes BEGIN
        UPDATE class_homework_counts SET n = n - 1 WHERE class_id = OLD.class_id;
      END;
      CREATE TRIGGER class_homework_recounted AFTER UPDATE OF class_id ON homework_publishes
        WHEN OLD.class_id IS NOT NEW.class_id
      BEGIN
        UPDATE class_homework_counts SET n = n - 1 WHERE class_id = OLD.class_id;
        INSERT INTO class_homework_counts (class_id, n) VALUES (NEW.class_id, 1)
          ON CONFLICT (class_id) DO UPDATE SET n = n + 1;
      END;
    `)}`,
};
export default migration;
