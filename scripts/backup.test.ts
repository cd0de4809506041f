// A copy taken while the service runs comes back whole: the pupil's homework history and the
// avatar picture the database names, on SQLite through a restarted service, on PostgreSQL
// through a dump restored into an empty database.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { openStore } from '../service/src/db/store';
import { JPEG, upload } from '../service/src/testing/profile';
import { signIn, startService, type TestService } from '../service/src/testing';
import { freshDatabase, postgresMissing, releasePostgres } from '../service/src/testing/postgres';
import { backup, restore } from './backup';

/**
 * Shared by both suites, which keep apart by using different subfolders. It is removed once, after
 * the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'wq-backup-'));
afterAll(async () => {
  await releasePostgres();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the first page, up to 50 records, through the service itself. Comparing its result before
 * and after therefore covers both the total and the records as a client sees them.
 */
const history = async (s: TestService, me: { id: number; sessionToken: string }) => {
  const a = await s.call('getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 50 }, { session: me.sessionToken });
  expect(a.responseCode).toBe(0);
  return a.responseBody as { total: number; records: unknown[] };
};

describe('npm run backup on SQLite', () => {
  test('a copy taken while the service writes restores the history and the avatar as they were', async () => {
    // An empty databaseUrl makes backup and restore take their SQLite branch.
    const live = { dbPath: join(dir, 'live', 'weiqi.sqlite'), uploadDir: join(dir, 'live', 'files'), databaseUrl: '' };
    const s = await startService({ dbPath: live.dbPath, uploadDir: live.uploadDir });
    const me = await signIn(s);
    // The upload's response body is the picture's path. The same string is saved as studentImage,
    // requested under /files/ and looked up in the restored folder.
    const up = await upload(s, JPEG, { token: me.sessionToken });
    expect(up.statusCode).toBe(200);
    const saved = await s.call(
      'insertStudent',
      { studentId: me.id, studentName: '李明轩', studentGender: 0, schoolName: 'Tarnel围棋学校', studentHobby: [], studentImage: up.body },
      { session: me.sessionToken },
    );
    expect(saved.responseCode).toBe(0);
    const before = await history(s, me);
    // Without this, two empty histories would compare equal later and prove nothing.
    expect(before.total).toBeGreaterThan(0);

    // the service keeps its connection open and writes during the copy
    const writing = Promise.all(Array.from({ length: 20 }, () => signIn(s)));
    // The twenty sign-ins have been started but not awaited, so the copy runs alongside them.
    // Awaiting them afterwards makes a sign-in that failed during the copy fail the test.
    const taken = await backup(live, join(dir, 'copy'));
    await writing;
    expect(taken.files).toBeGreaterThan(0);
    // what changes after the copy is not in it
    const later = await upload(s, JPEG, { token: me.sessionToken });
    // Overwrites the name and the picture in the live database only. Finding the old name and path
    // after the restore shows that the data comes from the copy and not from the live file.
    await s.call('insertStudent', { studentId: me.id, studentName: '改过', studentGender: 0, schoolName: 'Tarnel围棋学校', studentHobby: [], studentImage: later.body }, { session: me.sessionToken });
    await s.close();

    // A new folder, because restore refuses to write where a database file already exists.
    const back = { dbPath: join(dir, 'back', 'weiqi.sqlite'), uploadDir: join(dir, 'back', 'files'), databaseUrl: '' };
    await restore(join(dir, 'copy'), back);
    await expect(restore(join(dir, 'copy'), back)).rejects.toThrow(/exists/); // never over a database
    const t = await startService({ dbPath: back.dbPath, uploadDir: back.uploadDir });
    try {
      // Signs in anew on the restored service. The matching id, name and picture show that the
      // pupil's row was found there and not created afresh.
      const again = await signIn(t);
      expect(again).toMatchObject({ id: me.id, studentName: '李明轩', studentImage: up.body });
      expect(await history(t, again)).toEqual(before);
      const pic = await t.app.inject({ url: `/files/${up.body}` });
      expect(pic.statusCode).toBe(200);
      expect(pic.rawPayload).toEqual(JPEG);
      // The bytes are checked on disk as well as over HTTP, so the file must lie in the restored
      // upload folder under the path the database names.
      expect(readFileSync(join(back.uploadDir, up.body))).toEqual(JPEG);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(postgresMissing)('npm run backup on PostgreSQL', () => {
  test('pg_dump and pg_restore carry the history and the avatar into an empty database', async () => {
    const source = await freshDatabase();
    // Left unopened until the restore is done. The dump creates its own tables, and pg_restore,
    // run with --exit-on-error, would stop at the first one already there.
    const target = await freshDatabase();
    const uploads = join(dir, 'pg-live');
    const store = await openStore({ databaseUrl: source.url });
    try {
      const db = store.db;
      // Rows go in from parent to child, each insert returning the id that a later one refers to.
      const school = await db.insertInto('schools').values({ name: '一小' }).returning('id').executeTakeFirstOrThrow();
      const cls = await db.insertInto('classes').values({ school_id: school.id, name: '一班' }).returning('id').executeTakeFirstOrThrow();
      const cat = await db.insertInto('course_categories').values({ name: '基础' }).returning('id').executeTakeFirstOrThrow();
      const pupil = await db.insertInto('students').values({ account: '13800000009', password_hash: 'x', image: 'avatar/p.jpg', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      const hw = await db.insertInto('homeworks').values({ title: '吃子练习', category_id: cat.id }).returning('id').executeTakeFirstOrThrow();
      const pub = await db.insertInto('homework_publishes').values({ homework_id: hw.id, class_id: cls.id, published_at: 1, limit_at: 2 }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('homework_students').values({ publish_id: pub.id, student_id: pupil.id, right_count: 9, question_count: 10, score: 90, cost_time: 300, late: 0, submitted_at: 1 }).execute();
      // The pupil's image, this row's path and the file written below all name avatar/p.jpg, which
      // ties the database to the upload folder.
      await db.insertInto('avatar_uploads').values({ path: 'avatar/p.jpg', student_id: pupil.id, mime: 'image/jpeg', bytes: JPEG.length, created_at: 0 }).execute();
      mkdirSync(join(uploads, 'avatar'), { recursive: true });
      writeFileSync(join(uploads, 'avatar', 'p.jpg'), JPEG);

      // dbPath can stay empty, since a databaseUrl selects pg_dump and the SQLite path is not
      // read.
      await backup({ dbPath: '', uploadDir: uploads, databaseUrl: source.url }, join(dir, 'pg-copy'));
      const back = join(dir, 'pg-back');
      await restore(join(dir, 'pg-copy'), { dbPath: '', uploadDir: back, databaseUrl: target.url });

      const restored = await openStore({ databaseUrl: target.url });
      try {
        // The inner joins yield a row only if the submission, its publish, the homework and the
        // pupil all came back with matching ids.
        const row = await restored.db
          .selectFrom('homework_students as s')
          .innerJoin('homework_publishes as p', 'p.id', 's.publish_id')
          .innerJoin('homeworks as h', 'h.id', 'p.homework_id')
          .innerJoin('students as st', 'st.id', 's.student_id')
          .select(['h.title', 's.score', 'st.image'])
          .where('s.student_id', '=', pupil.id)
          .execute();
        expect(row).toEqual([{ title: '吃子练习', score: 90, image: 'avatar/p.jpg' }]);
        expect(readFileSync(join(back, row[0].image))).toEqual(JPEG);
        // the restored sequences go on after the copied ids
        const next = await restored.db.insertInto('students').values({ account: '13800000010', password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
        // This insert names no id, so the database hands one out. A sequence that had started over
        // could give out an id already held by a copied row.
        expect(next.id).toBeGreaterThan(pupil.id);
      } finally {
        // Both stores are closed before the drops below, as PostgreSQL normally refuses to drop a
        // database that still has connections.
        await restored.close();
      }
    } finally {
      await store.close();
      await source.drop();
      await target.drop();
    }
  });
});
