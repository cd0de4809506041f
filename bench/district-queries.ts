// The pupil's reads at district size (SIZE=district bench/grow.ts: 100 schools, 100,000 pupils,
// 5 million answers), each call through the whole gateway with Fastify's inject: the home list,
// an error-book page, a pupil's rank and the ranking of a class, for the demo pupil (the grown
// school's long lists, the ranking of 1,000) and for a pupil of the district (a class of 50).
// Run: npx tsx bench/district-queries.ts DB_PATH [runs]   (the grown SQLite file, opened in place)
//      DATABASE_URL=postgres://... npx tsx bench/district-queries.ts - [runs]   (a grown database)
import { build } from '../service/src/app';
import { APP_KEY, envelope } from '../service/src/testing';
import { districtToken } from './grow';
import { runMain } from './support';

const runs = Number(process.argv[3] ?? 500);
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function main() {
  const dbPath = process.argv[2];
  if (!dbPath || (dbPath === '-' && !process.env.DATABASE_URL)) throw new Error('usage: district-queries.ts DB_PATH | - (with DATABASE_URL) [runs]');
  const app = await build({ dbPath, appKey: APP_KEY, logLevel: 'silent' });
  const db = app.store.db;
  const call = async (method: string, request: unknown, session: string) => {
    const res = await app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, { session }) });
    const a = res.json();
    if (a.responseCode !== 0) throw new Error(`${method}: ${a.responseMsg}`);
    return a.responseBody;
  };
  try {
    const count = async (table: 'students' | 'homework_answers' | 'error_book' | 'schools') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const sizes = { schools: await count('schools'), pupils: await count('students'), answers: await count('homework_answers'), errors: await count('error_book') };
    if (sizes.pupils < 10_000) throw new Error(`not a district: ${sizes.pupils} pupils (grow one with SIZE=district bench/grow.ts)`);
    const me = await call('studentLogin', { studentAccount: '13800000001', studentPassword: '123456' }, '');
    const ranked = (await db.selectFrom('homework_publishes as p').innerJoin('homeworks as h', 'h.id', 'p.homework_id').select('p.id').where('h.title', '=', '全校测验').executeTakeFirstOrThrow()).id;
    // a pupil of the district: the first of its 51st school, with the class's open homework
    const pupil = (await db.selectFrom('students').select('id').where('account', '=', String(13700000000 + 50_000)).executeTakeFirstOrThrow()).id;
    const now = app.config.now();
    const open = await db
      .selectFrom('homework_publishes as p')
      .innerJoin('class_members as m', 'm.class_id', 'p.class_id')
      .select('p.id')
      .where('m.student_id', '=', pupil)
      .where('p.limit_at', '>', now)
      .orderBy('p.published_at', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // the pupil answers the open homework in the grown data when its id is even; else the one before
    const theirs = await db
      .selectFrom('homework_students as s')
      .innerJoin('homework_publishes as p', 'p.id', 's.publish_id')
      .select('s.publish_id')
      .where('s.student_id', '=', pupil)
      .orderBy('p.published_at', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const token = districtToken(pupil);
    const cases: [string, string, unknown, string][] = [
      ['home list, demo pupil (5,000)', 'getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 20 }, me.sessionToken],
      ['home list, district pupil', 'getStudentHomeworkPage', { studentId: pupil, page: 1, pageSize: 20 }, token],
      ['error-book page, demo pupil (20,000)', 'errorBookSearch', { bookStudent: String(me.id), page: 1, pageSize: 20, errorIsRight: '' }, me.sessionToken],
      ['error-book page never right, demo', 'errorBookSearch', { bookStudent: String(me.id), page: 2, pageSize: 20, errorIsRight: false }, me.sessionToken],
      ['error-book page, district pupil', 'errorBookSearch', { bookStudent: String(pupil), page: 1, pageSize: 20, errorIsRight: '' }, token],
      ['rank of the demo pupil (of 1,000)', 'countStudentRankingByHomework', { studentId: me.id, homeWorkId: ranked }, me.sessionToken],
      ['rank of a district pupil (of 50)', 'countStudentRankingByHomework', { studentId: pupil, homeWorkId: theirs.publish_id }, token],
      ['ranking of the school (1,000)', 'getHomeWorkRanking', { homeWorkId: ranked }, me.sessionToken],
      ['ranking of a district class (50)', 'getHomeWorkRanking', { homeWorkId: open.id }, token],
    ];
    const where = app.store.kind === 'postgres' ? 'PostgreSQL' : `SQLite ${dbPath}`;
    console.log(`${where}: ${sizes.schools} schools, ${sizes.pupils} pupils, ${sizes.answers} answers, ${sizes.errors} error-book entries; ${runs} calls each after 50 to warm up`);
    for (const [name, method, request, session] of cases) {
      for (let i = 0; i < 50; i++) await call(method, request, session);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await call(method, request, session);
        times.push(performance.now() - t0);
      }
      const p99 = pct(times, 0.99);
      console.log(`${name.padEnd(38)} p50 ${pct(times, 0.5).toFixed(2).padStart(6)} ms  p99 ${p99.toFixed(2).padStart(6)} ms${p99 > 5 ? '   over 5 ms' : ''}`);
    }
  } finally {
    await app.close();
  }
}

runMain(main);
