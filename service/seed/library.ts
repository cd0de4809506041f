// The demo teacher's library: the demo homework's problems become the demo teacher's, titled
// for the console, and the homework already given to the demo teacher's classes becomes its
// homework, so their results show. Runs at every start and changes only what no teacher owns.
import type { Kysely } from 'kysely';
import type { Schema } from '../src/db/schema';
import type { Store } from '../src/db/store';
import { demoTeacher } from './demo';
import { questions, type Question } from './homework/catalogue';
import { TITLE_MAX } from '../src/methods/teacher/library';

/** The library title of a demo question: a choice's stem, a Go problem's point, board and task. */
export function demoTitle(q: Question): string {
  if (q.kind === 'choice') return q.stem.find((s): s is string => typeof s === 'string') ?? q.knowledge;
  const size = /-(\d+)$/.exec(q.problem)?.[1];
  return [...`${q.knowledge}${size ? `（${size}路）` : ''}：${q.stem}`].slice(0, TITLE_MAX).join('');
}

async function claim(q: Kysely<Schema>, teacherId: number, now: number): Promise<void> {
  const codes = Object.keys(questions);
  const found = await q.selectFrom('questions').select(['id', 'code']).where('code', 'in', codes).where('teacher_id', 'is', null).execute();
  for (const r of found) {
    await q
      .updateTable('questions')
      .set({ teacher_id: teacherId, title: demoTitle(questions[r.code!]), created_at: now })
      .where('id', '=', r.id)
      .execute();
  }
  // homework given to the teacher's classes, and no one else's
  await q
    .updateTable('homeworks')
    .set({ teacher_id: teacherId, created_at: (eb) => eb.selectFrom('homework_publishes as p').select((e) => e.fn.min('p.published_at').as('t')).whereRef('p.homework_id', '=', 'homeworks.id') })
    .where('teacher_id', 'is', null)
    .where('id', 'in', (eb) => eb.selectFrom('homework_publishes as p').innerJoin('classes as c', 'c.id', 'p.class_id').select('p.homework_id').where('c.teacher_id', '=', teacherId))
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('homework_publishes as p')
        .innerJoin('classes as c', 'c.id', 'p.class_id')
        .select('p.homework_id')
        .where((e) => e.or([e('c.teacher_id', 'is', null), e('c.teacher_id', '<>', teacherId)])),
    )
    .execute();
}

/** Gives the demo teacher the demo library, once there is a demo teacher. */
export async function seedDemoLibrary(store: Store, now: number): Promise<void> {
  await store.transaction(async (trx) => {
    const teacher = await trx.selectFrom('teachers').select('id').where('phone', '=', demoTeacher.phone).executeTakeFirst();
    if (teacher) await claim(trx, teacher.id, now);
  });
}
