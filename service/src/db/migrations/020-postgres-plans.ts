// The index order PostgreSQL needs where SQLite has it already: a SQLite index holds the rowid
// (the id) after its columns, so a class's homework read newest first, ties by id, comes in
// index order there; a PostgreSQL index orders only by the columns it names. Nothing on SQLite.
import type { Migration } from '../migration';

const migration: Migration = {
  version: 20,
  name: 'postgres plans',
  sql: (d) =>
    d.kind === 'postgres'
      ? `
      DROP INDEX homework_publishes_class;
      CREATE INDEX homework_publishes_class ON homework_publishes(class_id, published_at, id);
    `
      : '',
};
export default migration;
