/*
 * Swaps the class index of homework publishes for one that also orders by publish time and id, so
 * a backward walk yields newest first.
 */
import type { Migration } from '../migration';

const migration: Migration = {
  version: 20,
  name: 'homework by class, newest first',
  sql: `
      -- a class's homework newest first, ties by id, read in index order on both stores (SQLite's
      -- index held the id already as its row id; PostgreSQL's sorted every homework of the class)
      DROP INDEX homework_publishes_class;
      CREATE INDEX homework_publishes_class_newest ON homework_publishes(class_id, published_at, id);
    `,
};
export default migration;
