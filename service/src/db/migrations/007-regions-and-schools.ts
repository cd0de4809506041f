/*
 * Adds a tree of regions and ties schools to it, along with the location, kind, status and sort
 * columns of a school.
 */
import type { Migration } from '../migration';

const migration: Migration = {
  version: 7,
  name: 'regions and schools',
  // regions comes first because schools.region_id refers to it. The NOT NULL columns added to
  // schools need a default, since rows already there must get a value: an existing school ends up
  // with kind 1, status 1, created_at 0 and no region. A parent region has to be inserted before
  // its children. Both indexes end in sort and id, so one type's regions or one region's schools
  // can be read already in order.
  sql: (d) => `
      CREATE TABLE regions (
        id ${d.id},
        name TEXT NOT NULL,
        short_name TEXT NOT NULL DEFAULT '',
        merge_name TEXT NOT NULL DEFAULT '',                 -- with its parents: "广东省,深圳市,南山区"
        parent_id INTEGER REFERENCES regions(id),
        region_type INTEGER NOT NULL,                        -- 0 province, 1 the level the school choice lists
        initial TEXT NOT NULL DEFAULT '',
        spell TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
        is_enabled INTEGER NOT NULL DEFAULT 1 CHECK (is_enabled IN (0, 1)),
        is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX regions_type ON regions(region_type, sort, id);
      ALTER TABLE schools ADD COLUMN region_id INTEGER REFERENCES regions(id);
      ALTER TABLE schools ADD COLUMN kind INTEGER NOT NULL DEFAULT 1;      -- 1 primary, 2 secondary, 3 training school
      ALTER TABLE schools ADD COLUMN code TEXT NOT NULL DEFAULT '';
      ALTER TABLE schools ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE schools ADD COLUMN latitude REAL;
      ALTER TABLE schools ADD COLUMN longitude REAL;
      ALTER TABLE schools ADD COLUMN status INTEGER NOT NULL DEFAULT 1;    -- 1 open: listed in the school choice
      ALTER TABLE schools ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE schools ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX schools_region ON schools(region_id, sort, id);
    `,
};
export default migration;
