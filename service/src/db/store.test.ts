// The storage layer on both stores: migrations, the count triggers, whole transactions, guarded
// updates under parallel load, and SQLite's immediate write lock.
import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { build } from '../app';
import { APP_KEY, DEMO, envelope } from '../testing';
import { openDatabase, write } from './index';
import { parseJson, sqliteDialect } from './dialect';
import type { Migration } from './migration';
import { migrations } from './migrations';
import { counted as errorBookCounted } from './migrations/011-error-book-counts';
import { counted as homeworkCounted } from './migrations/016-homework-counts';
import { freshDatabase, postgresMissing, releasePostgres } from '../testing/postgres';
import { openStore, prepared, type Store } from './store';
import snapshot from './sqlite-schema.json';
import type { Schema } from './schema';

/**
 * Holds the SQLite files of this run, under a fresh name so that parallel runs do not meet.
 */
const dir = mkdtempSync(join(tmpdir(), 'weiqi-store-'));
const cleanups: (() => Promise<void>)[] = [];
// Cleanups run last in, first out: a database's drop is registered before the stores opened on it,
// so those stores close before it is dropped. The shared PostgreSQL goes after the last drop, and
// the directory last, once the files in it are closed.
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
  await releasePostgres();
  rmSync(dir, { recursive: true, force: true });
});

/** An empty place for a store, and a way to open (and later close) stores on it. */
interface Target {
  /**
   * Opening twice on one target reaches the same database, which is how the tests play a restart
   * or a second process. Without a list, openStore falls back to the service's own migrations.
   */
  open(list?: Migration[]): Promise<Store>;
}

/**
 * Numbers the files, so each SQLite target gets its own: s1.sqlite, s2.sqlite and so on.
 */
let files = 0;
/**
 * The stores that the shared suites run on. Without a PostgreSQL to use, the filter at the end
 * drops that entry, and the suites run on SQLite alone.
 */
const KINDS = [
  {
    kind: 'sqlite' as const,
    async target(): Promise<Target> {
      const dbPath = join(dir, `s${++files}.sqlite`);
      return { open: (list) => track(openStore({ dbPath, migrations: list })) };
    },
  },
  {
    kind: 'postgres' as const,
    // The drop is registered here, ahead of any store's close, which the reversed cleanup order
    // relies on.
    async target(): Promise<Target> {
      const { url, drop } = await freshDatabase();
      cleanups.push(drop);
      return { open: (list) => track(openStore({ databaseUrl: url, migrations: list })) };
    },
  },
].filter((k) => k.kind === 'sqlite' || !postgresMissing);

/**
 * Registers the close only after the opening has succeeded, so an opening that a test expects to
 * be refused leaves nothing to clean up.
 */
async function track(opening: Promise<Store>): Promise<Store> {
  const store = await opening;
  cleanups.push(() => store.close());
  return store;
}

/**
 * Gives texts such as "16 homework count per class" in version order, so a missing, doubled or
 * renamed migration shows in the comparison.
 */
const versions = async (s: Store) =>
  (await s.db.selectFrom('schema_migrations').select(['version', 'name']).orderBy('version').execute()).map((r) => `${r.version} ${r.name}`);
/**
 * The spread copies the list first, because sort works in place and the migrations array has to
 * keep its landing order, where 13 stands before 4.
 */
const everyVersion = [...migrations].sort((a, b) => a.version - b.version).map((m) => `${m.version} ${m.name}`);

/** A pupil with counts, a course category and a class, for the tests that need rows to point at. */
async function basics(s: Store) {
  // Rows are made in the order of their references: the class needs the school's id, and the
  // counts row needs the pupil's. Ids are read back rather than assumed, since the stores assign
  // them.
  const school = await s.db.insertInto('schools').values({ name: '一小' }).returning('id').executeTakeFirstOrThrow();
  const cls = await s.db.insertInto('classes').values({ school_id: school.id, name: '一班' }).returning('id').executeTakeFirstOrThrow();
  const pupil = await s.db.insertInto('students').values({ account: '13800000001', password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  await s.db.insertInto('student_counts').values({ student_id: pupil.id }).execute();
  const cat = await s.db.insertInto('course_categories').values({ name: '基础' }).returning('id').executeTakeFirstOrThrow();
  const cat2 = await s.db.insertInto('course_categories').values({ name: '提高' }).returning('id').executeTakeFirstOrThrow();
  return { schoolId: school.id, classId: cls.id, pupilId: pupil.id, categories: [cat.id, cat2.id] };
}

describe.each(KINDS)('the $kind store', ({ kind, target }) => {
  // The second opening has a full schema_migrations table before it. Running a migration again
  // would fail on a CREATE TABLE or record its version twice.
  test('migrates an empty database once: every version recorded once, a second start finds nothing to do', async () => {
    const t = await target();
    const first = await t.open();
    expect(await versions(first)).toEqual(everyVersion);
    const again = await t.open();
    expect(await versions(again)).toEqual(everyVersion);
  });

  // The three openings start without waiting for one another, so they race for the same empty
  // database. One that lost the race and still ran a migration would reject, and Promise.all with
  // it.
  test('several processes starting together on an empty database migrate it once', async () => {
    const t = await target();
    const stores = await Promise.all([t.open(), t.open(), t.open()]);
    for (const s of stores) expect(await versions(s)).toEqual(everyVersion);
  });

  test('refuses a database of a newer schema than it knows', async () => {
    const t = await target();
    // The empty SQL changes no table, so the recorded version 999 alone has to make the plain
    // opening refuse.
    await t.open([...migrations, { version: 999, name: 'later', sql: '' }]);
    await expect(t.open()).rejects.toThrow(/newer than this service/);
  });

  test('a data step runs on a database past it: error book entries of problems with nothing to play are marked right', async () => {
    const t = await target();
    // Leaves out version 4 but applies those above it. The rows below are then inserted, and the
    // later opening with the full list finds one step to run, beneath versions already recorded.
    const s = await t.open(migrations.filter((m) => m.version !== 4));
    const { pupilId, categories } = await basics(s);
    const q = (kind: number) => ({ kind, board_size: 9, category_id: categories[0] });
    const ids = [];
    // Gives three problems of kind 2 and one choice of kind 1. The third, ids[2], gets no title
    // row below, to cover a problem without text.
    for (const k of [2, 2, 2, 1]) ids.push((await s.db.insertInto('questions').values(q(k)).returning('id').executeTakeFirstOrThrow()).id);
    await s.db
      .insertInto('question_titles')
      .values([
        { question_id: ids[0], seq: 0, kind: 3, details: '(;SZ[9]AB[ee](;B[dd]C[RIGHT]))' }, // something to play
        { question_id: ids[1], seq: 0, kind: 3, details: '(;SZ[9]AB[ee])' }, // a position only
        { question_id: ids[3], seq: 0, kind: -1, details: '几口气？' }, // a choice
      ])
      .execute();
    await s.db.insertInto('error_book').values(ids.map((id) => ({ student_id: pupilId, question_id: id, category_id: categories[0], created_at: 0, wrong_at: 0 }))).execute();
    const after = await t.open();
    // Ids rise in insertion order, so sorting by question_id lines the flags up with ids[0] to
    // ids[3].
    const rows = await after.db.selectFrom('error_book').select(['question_id', 'error_is_right']).orderBy('question_id').execute();
    // the problem to play and the choice stay open; the position and the problem without text are right
    expect(rows.map((r) => r.error_is_right)).toEqual([0, 1, 1, 0]);
  });

  // After every step the stored counts are compared with a fresh GROUP BY over the rows, so a
  // trigger that misses one kind of change fails at the step that made it.
  test('the count triggers keep each counts table equal to a count of its rows', async () => {
    const s = await (await target()).open();
    const { pupilId, classId, schoolId, categories } = await basics(s);
    const [a, b] = categories;
    const cls2 = (await s.db.insertInto('classes').values({ school_id: schoolId, name: '二班' }).returning('id').executeTakeFirstOrThrow()).id;
    const question = (await s.db.insertInto('questions').values({ kind: 1, category_id: a }).returning('id').executeTakeFirstOrThrow()).id;
    const qs = [question];
    for (let i = 0; i < 3; i++) qs.push((await s.db.insertInto('questions').values({ kind: 1, category_id: a }).returning('id').executeTakeFirstOrThrow()).id);
    const hw = (await s.db.insertInto('homeworks').values({ title: '作业', category_id: a }).returning('id').executeTakeFirstOrThrow()).id;

    // Keys whose count has fallen to 0 are filtered from the kept side, because GROUP BY yields no
    // group for them. Both sides sort alike, as toEqual compares arrays by position.
    const errorCounts = async () => ({
      kept: await s.db.selectFrom('error_book_counts').select(['category_id', 'error_is_right', 'n']).where('n', '>', 0).orderBy(['category_id', 'error_is_right']).execute(),
      counted: await s.db
        .selectFrom('error_book')
        .select((eb) => ['category_id', 'error_is_right', eb.fn.countAll<number>().as('n')])
        .groupBy(['category_id', 'error_is_right'])
        .orderBy(['category_id', 'error_is_right'])
        .execute(),
    });
    const classCounts = async () => ({
      kept: await s.db.selectFrom('class_homework_counts').select(['class_id', 'n']).where('n', '>', 0).orderBy('class_id').execute(),
      counted: await s.db.selectFrom('homework_publishes').select((eb) => ['class_id', eb.fn.countAll<number>().as('n')]).groupBy('class_id').orderBy('class_id').execute(),
    });
    // Each step starts from what the one before it left. The four error book rows begin as two in
    // a and two in b, all with flag 0. The flag step turns one of a to 1, the category step makes
    // b three, and the delete brings b back to two. Publishes start with two for the first class
    // and one for cls2; the move makes that one and two, and the delete leaves none and two.
    const steps: [string, () => Promise<unknown>][] = [
      ['insert', () => s.db.insertInto('error_book').values(qs.map((q, i) => ({ student_id: pupilId, question_id: q, category_id: i % 2 ? b : a, created_at: i, wrong_at: i }))).execute()],
      ['flag moves', () => s.db.updateTable('error_book').set({ error_is_right: 1 }).where('question_id', '=', qs[0]).execute()],
      ['category moves', () => s.db.updateTable('error_book').set({ category_id: b }).where('question_id', '=', qs[2]).execute()],
      ['no key moves', () => s.db.updateTable('error_book').set({ wrong_count: 5 }).execute()],
      ['delete', () => s.db.deleteFrom('error_book').where('question_id', '=', qs[1]).execute()],
      ['publish', () => s.db.insertInto('homework_publishes').values([1, 2, 3].map((i) => ({ homework_id: hw, class_id: i === 3 ? cls2 : classId, published_at: i, limit_at: i }))).execute()],
      ['class moves', () => s.db.updateTable('homework_publishes').set({ class_id: cls2 }).where('published_at', '=', 1).execute()],
      ['unpublish', () => s.db.deleteFrom('homework_publishes').where('published_at', '=', 2).execute()],
    ];
    for (const [name, step] of steps) {
      await step();
      const e = await errorCounts();
      const c = await classCounts();
      // The step's name is put into both sides so that a failing comparison prints it.
      expect({ name, ...e.kept }).toEqual({ name, ...e.counted });
      expect({ name, ...c.kept }).toEqual({ name, ...c.counted });
    }
    // Pins the actual numbers, since comparing two queries alone would also pass if both came back
    // empty.
    expect((await classCounts()).kept).toEqual([{ class_id: cls2, n: 2 }]);
  });

  test.each([
    ['an error thrown', async () => Promise.reject(new Error('stop'))],
    ['a broken check', async (s: Store, pupilId: number) => s.db.updateTable('student_counts').set({ energy: -1 }).where('student_id', '=', pupilId).execute()],
  ])('a transaction is whole or not at all: %s undoes its earlier writes', async (_, fail) => {
    const s = await (await target()).open();
    const { pupilId } = await basics(s);
    // Two different tables are written before the failure, so a rollback that missed either would
    // show in the checks that follow.
    await expect(
      s.transaction(async (trx) => {
        await trx.insertInto('schools').values({ name: '二小' }).execute();
        await trx.updateTable('student_counts').set({ gold: 5 }).where('student_id', '=', pupilId).execute();
        await fail(trx as unknown as Store, pupilId);
      }),
    ).rejects.toThrow();
    expect(await s.db.selectFrom('schools').select('name').execute()).toEqual([{ name: '一小' }]);
    expect(await s.db.selectFrom('student_counts').select('gold').executeTakeFirst()).toEqual({ gold: 0 });
  });

  test.each([
    ['a guarded update', async (s: Store, id: number) =>
      s.transaction(async (trx) => {
        // The test for energy and the subtraction are one statement, so no other spend can come
        // between them. At 0 energy no row matches, and numUpdatedRows, a bigint, is 0n.
        const r = await trx.updateTable('student_counts').set((eb) => ({ energy: eb('energy', '-', 1) })).where('student_id', '=', id).where('energy', '>', 0).executeTakeFirst();
        return r.numUpdatedRows === 1n;
      })],
    ['a read, then a write', async (s: Store, id: number) =>
      s.transaction(async (trx) => {
        // This form depends on the store keeping transactions apart: if two both read 10, both
        // would write 9, and one spend would be lost.
        const { energy } = await trx.selectFrom('student_counts').select('energy').where('student_id', '=', id).executeTakeFirstOrThrow();
        if (energy <= 0) return false;
        await trx.updateTable('student_counts').set({ energy: energy - 1 }).where('student_id', '=', id).execute();
        return true;
      })],
  ])('50 parallel spends of 10 with %s: exactly 10 succeed and none is lost', async (_, spend) => {
    const s = await (await target()).open();
    const { pupilId } = await basics(s);
    await s.db.updateTable('student_counts').set({ energy: 10 }).execute();
    const results = await Promise.all(Array.from({ length: 50 }, () => spend(s, pupilId)));
    expect(results.filter(Boolean)).toHaveLength(10);
    // Needed beside the count of successes: ten spends could report success and still leave energy
    // above 0 if one had overwritten another.
    expect(await s.db.selectFrom('student_counts').select('energy').executeTakeFirst()).toEqual({ energy: 0 });
  });

  test('what the builder lacks reads the same on both stores', async () => {
    const s = await (await target()).open();
    const { schoolId } = await basics(s);
    const second = (await s.db.insertInto('schools').values({ name: '二小', sort: 3 }).returning('id').executeTakeFirstOrThrow()).id;
    const d = s.dialect;
    // The bound picks the case: after 0 both schools match, after the first id only the second
    // does, and after the second id none, which gives the empty results.
    const schools = (where: number) => s.db.selectFrom('schools').select(['id', 'name', 'sort']).where('id', '>', where).orderBy('id');
    const row = await s.db
      .selectNoFrom([
        d.greatest(sql<number>`${sql.lit(2)}`, sql<number>`${sql.lit(7)}`).as('greatest'),
        d.least(sql<number>`${sql.lit(2)}`, sql<number>`${sql.lit(7)}`).as('least'),
        d.jsonRows(schools(0)).as('all'),
        d.jsonRows(schools(second)).as('none'),
        d.jsonRow(schools(schoolId)).as('first'),
        d.jsonRow(schools(second)).as('nothing'),
      ])
      .executeTakeFirstOrThrow();
    // The JSON may arrive in a different form from each store, so parseJson evens it out before
    // comparing. A missing row has to be null, while an empty list has to be [], not null.
    expect({ ...row, all: parseJson(row.all), none: parseJson(row.none), first: row.first && parseJson(row.first) }).toEqual({
      greatest: 7,
      least: 2,
      all: [{ id: schoolId, name: '一小', sort: 0 }, { id: second, name: '二小', sort: 3 }],
      none: [],
      first: { id: second, name: '二小', sort: 3 },
      nothing: null,
    });
    // 12345 belongs to no school, so an unknown id in the list has to be passed over without an
    // error.
    const picked = await s.db.selectFrom('schools').select('name').where('id', 'in', d.ids([second, 12345])).execute();
    expect(picked).toEqual([{ name: '二小' }]);
    // An empty list has to give a valid query that finds nothing; a literal IN () is a syntax
    // error on PostgreSQL.
    expect(await s.db.selectFrom('schools').select('id').where('id', 'in', d.ids([])).execute()).toEqual([]);
  });

  // PostgreSQL counts are bigints, which Node drivers often hand over as strings. toEqual tells
  // '1' from 1, so an unconverted value fails here.
  test(`reads every count as a number (${kind})`, async () => {
    const s = await (await target()).open();
    await basics(s);
    const r = await s.db
      .selectFrom('students')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('created_at').as('sum'), eb.fn.max('id').as('top')])
      .executeTakeFirstOrThrow();
    expect(r).toEqual({ n: 1, sum: 0, top: expect.any(Number) });
  });
});

test('both stores make the same tables with the same columns', async () => {
  // Leaves early because the comparison needs two shapes, and KINDS holds one entry without
  // PostgreSQL.
  if (postgresMissing) return;
  // SQLite calls primary key columns nullable, though it keeps no NULL in them
  const primary = (s: Store, table: string) =>
    s.kind === 'sqlite' ? new Set((s.raw.pragma(`table_info(${table})`) as { name: string; pk: number }[]).filter((c) => c.pk).map((c) => c.name)) : new Set();
  // Turns a store into a map from table to its sorted column names, with a ? after each nullable
  // one, as in region_id?. Column order and column types are left out of the comparison. SQLite's
  // internal sqlite_ tables are skipped, as PostgreSQL has no counterpart.
  const shape = async (s: Store) =>
    Object.fromEntries(
      (await s.db.introspection.getTables())
        .filter((t) => !t.name.startsWith('sqlite_'))
        .map((t) => [t.name, t.columns.map((c) => `${c.name}${c.isNullable && !primary(s, t.name).has(c.name) ? '?' : ''}`).sort()] as const)
        .sort(([a], [b]) => a.localeCompare(b)),
    );
  // The destructuring relies on the order of KINDS: SQLite first, PostgreSQL second.
  const [lite, post] = await Promise.all(KINDS.map(async (k) => shape(await (await k.target()).open())));
  expect(post).toEqual(lite);
});

describe.each(KINDS)('a prepared statement on the $kind store', ({ target }) => {
  // the schools after an id, but one name
  const byName = prepared((q, skip: string, after: number) =>
    q.selectFrom('schools').select(['id', 'name']).where('name', '<>', skip).where('id', '>', after).orderBy('id'),
  );

  test('binds each call\'s values in their places, in and out of a transaction', async () => {
    const s = await (await target()).open();
    // On a fresh database these get the ids 1, 2 and 3, which the expectations below spell out.
    await s.db.insertInto('schools').values([{ name: '一小' }, { name: '二小' }, { name: '三小' }]).execute();
    // Takes the query runner as an argument, so the same prepared statement runs on the store or
    // on an open transaction.
    const names = async (q: Kysely<Schema>, skip: string, after = 0) => (await byName(q, skip, after)).rows.map((r) => [r.id, r.name]);
    expect(await names(s.db, '二小')).toEqual([[1, '一小'], [3, '三小']]);
    expect(await names(s.db, '二小', 1)).toEqual([[3, '三小']]);
    expect(await names(s.db, '一小', 3)).toEqual([]);
    await s.transaction(async (trx) => {
      await trx.insertInto('schools').values({ name: '四小' }).execute();
      // The transaction sees its own uncommitted row, so the statement must have run on the
      // transaction's connection.
      expect(await names(trx, '一小', 2)).toEqual([[3, '三小'], [4, '四小']]);
    });
  });

  test('a read beside an open transaction does not see what it has not committed', async () => {
    const s = await (await target()).open();
    // Both are assigned inside promise executors, which TypeScript cannot follow, hence the
    // exclamation marks.
    let inserted!: () => void;
    let finish!: () => void;
    const wrote = new Promise<void>((r) => (inserted = r));
    const held = s.transaction(async (trx) => {
      await trx.insertInto('schools').values({ name: '未交' }).execute();
      // The code after this call runs on without a break to the next await, so finish is set
      // before the test wakes from waiting on wrote.
      inserted();
      await new Promise<void>((r) => (finish = r));
    });
    await wrote;
    // Not awaited on purpose: on SQLite this read cannot end before the transaction does, and the
    // transaction waits for finish() further down, so an await here would hang.
    const seen = byName(s.db, '', 0);
    // on SQLite the read waits for the one connection; on PostgreSQL it reads what is committed
    const early = await Promise.race([seen.then((r) => r.rows.length), new Promise((r) => setTimeout(() => r('waiting'), 50))]);
    // A result of 1 would mean the uncommitted school was seen.
    expect([0, 'waiting']).toContain(early);
    finish();
    await held;
    // Reads anew, because the earlier read may have settled with 0 rows before the commit.
    expect((await byName(s.db, '', 0)).rows).toHaveLength(1);
  });

  test('a value the statement leaves unbound is refused', async () => {
    const s = await (await target()).open();
    // The second parameter never enters the query, so its value would have no place in the
    // statement.
    const loose = prepared((q, _unused: number) => q.selectFrom('schools').select('id'));
    await expect(loose(s.db, 1)).rejects.toThrow(/not bound/);
  });
});

describe('the SQLite store', () => {
  // The check on kind narrows the type, which gives the tests below access to s.raw, the
  // underlying better-sqlite3 connection.
  const openSqlite = async (dbPath: string) => {
    const s = await track(openStore({ dbPath }));
    if (s.kind !== 'sqlite') throw new Error('a SQLite store was asked for');
    return s;
  };

  test('a fresh database has the schema existing databases have, statement for statement', () => {
    // The snapshot stops at version 16, so later migrations are left out. SQLite keeps the text of
    // each CREATE statement, so even a change of spacing or of a comment inside one of these
    // migrations' statements fails the comparison, as does a change in the order they are made.
    const db = openDatabase(':memory:', migrations.filter((m) => m.version <= 16));
    const master = db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid').all();
    expect({ user_version: db.pragma('user_version', { simple: true }), migrations: db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all(), master }).toEqual(snapshot);
    db.close();
  });

  test.each([errorBookCounted, homeworkCounted])('the count triggers made for $counts are the ones its migration keeps', (spec) => {
    // Only whitespace is evened out; any other difference in the trigger text still counts.
    const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();
    // SQLite stores a statement without its closing semicolon, so one is put back before the texts
    // are joined.
    const kept = snapshot.master.filter((r) => r.type === 'trigger' && r.tbl_name === spec.table).map((r) => `${r.sql};`).join(' ');
    // The generator gets the spec alone here, without the trigger text that migration 16 passes as
    // a second argument.
    expect(squeeze(sqliteDialect.countTriggers(spec))).toBe(squeeze(kept));
  });

  test('a transaction takes the write lock when it begins, so another writer waits instead of failing mid-way', async () => {
    const dbPath = join(dir, 'lock.sqlite');
    const s = await openSqlite(dbPath);
    // A second connection to the same file stands in for another process; a :memory: database
    // could not be shared this way.
    const other = new Database(dbPath);
    // With no timeout a locked database throws at once. better-sqlite3 blocks the thread while it
    // waits, so the transaction holding the lock could not go on in the meantime.
    other.pragma('busy_timeout = 0');
    // Two promises pace the test: begun tells it that the transaction is open, and held keeps that
    // transaction open until release is called.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let began = () => {};
    const begun = new Promise<void>((r) => (began = r));
    const tx = s.transaction(async (trx) => {
      await trx.selectFrom('schools').select('id').execute(); // reads only so far
      began();
      await held;
      await trx.insertInto('schools').values({ name: '一小' }).execute();
    });
    await begun;
    // The transaction has only read so far. Had it begun as a plain deferred one, it would hold no
    // write lock, and this BEGIN IMMEDIATE would succeed.
    expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
    // a hand-written write of this process would slip into the open transaction: it is refused
    expect(() => write(s.raw, () => s.raw.prepare("INSERT INTO schools (name) VALUES ('二小')").run())).toThrow(/holds the SQLite connection/);
    release();
    await tx;
    // Succeeds now that the commit has freed the lock; the rollback gives it up again without a
    // change.
    other.exec('BEGIN IMMEDIATE; ROLLBACK');
    // One school, so the refused hand-written insert left nothing behind.
    expect(other.prepare('SELECT name FROM schools').all()).toEqual([{ name: '一小' }]);
    // This connection was not opened through track, so the test closes it before the directory is
    // removed.
    other.close();
  });

  test('a hand-written write inside a transaction of the store is refused too: every write goes through the store', async () => {
    const s = await openSqlite(':memory:');
    await expect(
      s.transaction(async () => {
        // The throw from write leaves the callback and so rejects the transaction as well.
        write(s.raw, () => s.raw.prepare("INSERT INTO schools (name) VALUES ('一小')").run());
      }),
    ).rejects.toThrow(/holds the SQLite connection/);
    expect(s.raw.prepare('SELECT COUNT(*) AS n FROM schools').get()).toEqual({ n: 0 });
  });
});

test('the service starts on PostgreSQL with the demo content, and a pupil signs in and reads the home list', async () => {
  if (postgresMissing) return;
  const { url, drop } = await freshDatabase();
  // Registered before the app's close, so in the reversed order the app lets go of the database
  // before it is dropped.
  cleanups.push(drop);
  const app = await build({ databaseUrl: url, appKey: APP_KEY, logLevel: 'silent', passwordCost: 'minimal' });
  cleanups.push(() => app.close());
  const call = async (method: string, request: unknown, session = '') =>
    (await app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, { session }) })).json();
  const me = await call('studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password });
  // The message passed as the second argument to expect is printed on failure, which shows the
  // service's own reason.
  expect(me.responseCode, me.responseMsg).toBe(0);
  // The pupil's id and session token come from the sign-in reply, so this call also shows that the
  // session was stored and is accepted.
  const list = await call('getStudentHomeworkPage', { studentId: me.responseBody.id, page: 1, pageSize: 20 }, me.responseBody.sessionToken);
  expect(list.responseCode, list.responseMsg).toBe(0);
  // The total exceeds the page size of 20, so it cannot be just the number of rows returned with
  // the page.
  expect(list.responseBody.total).toBeGreaterThanOrEqual(25);
  expect(list.responseBody.rows).toHaveLength(20);
}, 60_000); // the whole demo content is loaded first, over the network
