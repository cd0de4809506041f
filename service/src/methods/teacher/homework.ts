// The teacher's homework: composed from the library, edited until it is published, published
// to some of the teacher's classes at a time of the teacher's choosing (pupils see it from that
// time on: their list reads only publishes whose time has come), and withdrawn. Withdrawing
// keeps the publishes, the answers and the error-book entries; pupils' lists leave it out and a
// submission still on its way is refused.
import type { Kysely } from 'kysely';
import type { HomeworkDetail, HomeworkSummary } from '@common/teacherApi';
import type { Schema } from '../../db/schema';
import { Refusal, refuse } from '../../gateway/answers';
import { id, int, optional, record, str } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { wireTime } from '../../time';
import { ownedClasses, teacherOf } from './access';
import { audit } from './audit';
import { HOUR_MS, takeQuota } from './limits';
import { TITLE_MAX, idList, summaries } from './library';

/**
 * Takes homework through draft, scheduled, published and withdrawn, a state that is never stored
 * but worked out from the withdrawal time, the publish rows and the clock. Each method that writes
 * checks ownership and state and makes its changes in one transaction, then reads the homework
 * again afterwards and answers with its full detail. Lists and details share the same summary
 * code, so both show the same figures.
 */
type Q = Kysely<Schema>;

/** Homework a teacher makes within an hour. */
export const HOMEWORK_PER_HOUR = 100;

export const HomeworkMsg = {
  notYours: '无权访问这份作业',
  published: '作业已发布,不能再修改',
  alreadyPublished: '作业已发布,不能再次发布',
  notPublished: '作业还没有发布',
  withdrawn: '作业已撤回',
  notYourProblem: '只能选用自己题库中的题目',
  empty: '作业里还没有题目',
  pastPublish: '发布时间不能早于现在',
  deadline: '截止时间必须晚于发布时间',
  farDeadline: '截止时间不能超过发布后一年',
  farPublish: '发布时间不能超过一年以后',
  perHour: `每小时最多新建${HOMEWORK_PER_HOUR}份作业,请稍后再试`,
} as const;

const QUESTIONS_MAX = 100;
const CLASSES_MAX = 50;
/**
 * Always 365 days, leap year or not.
 */
const YEAR = 365 * 24 * 3600_000;
/** A publish time this close behind the clock is taken as now: the teacher's clock may lag. */
const LAG = 5 * 60_000;

/**
 * `withdrawn_at` stays null until the homework is withdrawn; no method here sets it back.
 */
interface HomeworkRow {
  id: number;
  title: string;
  category_id: number;
  withdrawn_at: number | null;
}

/** The homework, when it is the teacher's; one refusal for unknown and someone else's. */
export async function ownedHomework(q: Q, teacherId: number, homeworkId: number): Promise<HomeworkRow> {
  const row = await q
    .selectFrom('homeworks')
    .select(['id', 'title', 'category_id', 'withdrawn_at'])
    .where('id', '=', homeworkId)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  if (!row) throw new Refusal('forbidden', HomeworkMsg.notYours);
  return row;
}

/**
 * One row for each class the homework went to; `limit_at` is the deadline.
 */
export interface PublishRow {
  id: number;
  homework_id: number;
  class_id: number;
  published_at: number;
  limit_at: number;
}

/**
 * An empty id list is answered without a query, because SQL has no valid empty `in ()`. The order
 * by class also fixes the order of `classIds` in the summaries.
 */
export const publishesOf = (q: Q, homeworkIds: readonly number[]): Promise<PublishRow[]> =>
  homeworkIds.length === 0
    ? Promise.resolve([])
    : q
        .selectFrom('homework_publishes')
        .select(['id', 'homework_id', 'class_id', 'published_at', 'limit_at'])
        .where('homework_id', 'in', homeworkIds)
        .orderBy('class_id')
        .execute();

/**
 * The order of the tests matters. Withdrawn homework keeps its publish rows, so it must be
 * recognised first; and without the draft test, Math.min of nothing would be Infinity and a draft
 * would read as scheduled. A publish time equal to `now` already counts as published.
 */
function stateOf(h: HomeworkRow, pubs: PublishRow[], now: number): HomeworkSummary['state'] {
  if (h.withdrawn_at !== null) return 'withdrawn';
  if (pubs.length === 0) return 'draft';
  return Math.min(...pubs.map((p) => p.published_at)) > now ? 'scheduled' : 'published';
}

/** The summaries of the given homework: one query per figure, whatever their number. */
async function homeworkSummaries(q: Q, list: HomeworkRow[], now: number): Promise<HomeworkSummary[]> {
  const ids = list.map((h) => h.id);
  if (ids.length === 0) return [];
  const pubs = await publishesOf(q, ids);
  const questions = await q
    .selectFrom('homework_questions')
    .select(['homework_id', (e) => e.fn.countAll<number>().as('n')])
    .where('homework_id', 'in', ids)
    .groupBy('homework_id')
    .execute();
  // Counts the homework_students rows over all publishes of a homework.
  const submitted = await q
    .selectFrom('homework_students as s')
    .innerJoin('homework_publishes as p', 'p.id', 's.publish_id')
    .select(['p.homework_id', (e) => e.fn.countAll<number>().as('n')])
    .where('p.homework_id', 'in', ids)
    .groupBy('p.homework_id')
    .execute();
  // Counts memberships as they are now, not as they were at publishing, so the figure moves when
  // pupils join or leave a class. A pupil in two of the classes counts twice.
  const pupils = await q
    .selectFrom('class_members as m')
    .innerJoin('homework_publishes as p', 'p.class_id', 'm.class_id')
    .select(['p.homework_id', (e) => e.fn.countAll<number>().as('n')])
    .where('p.homework_id', 'in', ids)
    .groupBy('p.homework_id')
    .execute();
  // Homework without matching rows has no group in the result and so no entry in the map, hence
  // the `?? 0` below.
  const count = (rows: { homework_id: number; n: number }[]) => new Map(rows.map((r) => [r.homework_id, Number(r.n)]));
  const [nq, ns, np] = [count(questions), count(submitted), count(pupils)];
  return list.map((h) => {
    const mine = pubs.filter((p) => p.homework_id === h.id);
    return {
      id: h.id,
      title: h.title,
      questionCount: nq.get(h.id) ?? 0,
      state: stateOf(h, mine, now),
      classIds: mine.map((p) => p.class_id),
      publishAt: mine.length ? Math.min(...mine.map((p) => p.published_at)) : null,
      deadline: mine.length ? Math.max(...mine.map((p) => p.limit_at)) : null,
      submittedCount: ns.get(h.id) ?? 0,
      pupilCount: np.get(h.id) ?? 0,
    };
  });
}

/**
 * `seq` holds the order the teacher chose; the ids are passed to `summaries` in that order.
 */
async function detailOf(q: Q, h: HomeworkRow, now: number): Promise<HomeworkDetail> {
  const [summary] = await homeworkSummaries(q, [h], now);
  const ids = (await q.selectFrom('homework_questions').select('question_id').where('homework_id', '=', h.id).orderBy('seq').execute()).map((r) => r.question_id);
  return { ...summary, categoryId: h.category_id, problems: await summaries(q, ids) };
}

/** The problems, when every one is the teacher's; the category of the first, the homework's. */
async function ownedProblems(q: Q, teacherId: number, problemIds: number[]): Promise<number> {
  // The ids must be distinct: the query returns a repeated problem once, so the counts would
  // differ and the list would be refused. A missing problem and another teacher's are refused
  // alike.
  const rows = await q.selectFrom('questions').select(['id', 'category_id']).where('id', 'in', problemIds).where('teacher_id', '=', teacherId).execute();
  if (rows.length !== problemIds.length) throw refuse(HomeworkMsg.notYourProblem);
  // The query sets no order, so the first problem is looked up by id rather than taken as rows[0].
  // It is sure to be there once the counts agree.
  return rows.find((r) => r.id === problemIds[0])!.category_id;
}

const dateOf = (t: number) => wireTime(t).slice(0, 16);

export const teacherHomeworkMethods = {
  teacherHomeworks: method({
    request: record({}),
    teacher: true,
    run: async (call): Promise<HomeworkSummary[]> => {
      const q = call.svc.store.db;
      const list = await q
        .selectFrom('homeworks')
        .select(['id', 'title', 'category_id', 'withdrawn_at'])
        .where('teacher_id', '=', teacherOf(call))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return homeworkSummaries(q, list, call.now);
    },
  }),

  teacherHomework: method({
    request: record({ homeworkId: id() }),
    teacher: true,
    run: async (call): Promise<HomeworkDetail> => {
      const q = call.svc.store.db;
      return detailOf(q, await ownedHomework(q, teacherOf(call), call.req.homeworkId), call.now);
    },
  }),

  teacherHomeworkSave: method({
    request: record({ homeworkId: optional(id()), title: str(1, TITLE_MAX) }),
    teacher: true,
    run: async (call): Promise<HomeworkDetail> => {
      const { req, now } = call;
      const teacherId = teacherOf(call);
      const title = req.title.trim();
      if (!title) throw refuse('请填写作业名称');
      // Read from the raw request, since the record above declares no list; the same holds for
      // `classIds` when publishing.
      const problemIds = idList(call.env.request, 'problemIds', 1, QUESTIONS_MAX);
      if (req.homeworkId === undefined) {
        // a call refused for what it names writes nothing, its count neither
        await ownedProblems(call.svc.store.db, teacherId, problemIds);
        // Only new homework uses up the hourly quota; saving changes to existing homework does
        // not.
        await takeQuota(call.svc.store, teacherId, 'teacher-homework', 1, HOMEWORK_PER_HOUR, HOUR_MS, now, HomeworkMsg.perHour);
      }
      const homeworkId = await call.svc.store.transaction(async (trx) => {
        // Checked again for new homework, now in the transaction that uses the result; for an edit
        // this is the only check. The category follows the first problem, so reordering the list
        // can change it.
        const categoryId = await ownedProblems(trx, teacherId, problemIds);
        let hid: number;
        if (req.homeworkId === undefined) {
          hid = (await trx.insertInto('homeworks').values({ title, category_id: categoryId, teacher_id: teacherId, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
        } else {
          const h = await ownedHomework(trx, teacherId, req.homeworkId);
          if (h.withdrawn_at !== null) throw refuse(HomeworkMsg.withdrawn);
          // scheduled homework may still change: no pupil has seen it
          if ((await publishesOf(trx, [h.id])).some((p) => p.published_at <= now)) throw refuse(HomeworkMsg.published);
          await trx.updateTable('homeworks').set({ title, category_id: categoryId }).where('id', '=', h.id).execute();
          // The question list is replaced as a whole, not compared with the old one. The insert
          // below numbers it from 0: problems [7, 3] become seq 0 for 7 and seq 1 for 3. If
          // anything fails in between, the transaction brings the old list back.
          await trx.deleteFrom('homework_questions').where('homework_id', '=', h.id).execute();
          hid = h.id;
        }
        await trx.insertInto('homework_questions').values(problemIds.map((question_id, seq) => ({ homework_id: hid, seq, question_id }))).execute();
        return hid;
      });
      const q = call.svc.store.db;
      return detailOf(q, await ownedHomework(q, teacherId, homeworkId), now);
    },
  }),

  teacherHomeworkPublish: method({
    request: record({ homeworkId: id(), publishAt: optional(int(0, Number.MAX_SAFE_INTEGER)), deadline: int(0, Number.MAX_SAFE_INTEGER) }),
    teacher: true,
    run: async (call): Promise<HomeworkDetail> => {
      const { req, now } = call;
      const teacherId = teacherOf(call);
      const classIds = idList(call.env.request, 'classIds', 1, CLASSES_MAX);
      // With the clock at 10:00, a publish time of 9:57 or exactly 9:55 becomes 10:00, while 9:54
      // stays as it is and is refused on the next line. The later checks use `at`, so the deadline
      // is measured from the time actually stored.
      const at = req.publishAt === undefined || (req.publishAt < now && req.publishAt >= now - LAG) ? now : req.publishAt;
      if (at < now) throw refuse(HomeworkMsg.pastPublish);
      if (at > now + YEAR) throw refuse(HomeworkMsg.farPublish);
      if (req.deadline <= at) throw refuse(HomeworkMsg.deadline);
      if (req.deadline > at + YEAR) throw refuse(HomeworkMsg.farDeadline);
      await call.svc.store.transaction(async (trx) => {
        const h = await ownedHomework(trx, teacherId, req.homeworkId);
        if (h.withdrawn_at !== null) throw refuse(HomeworkMsg.withdrawn);
        // ownedClasses refuses the whole call if one class is not the teacher's, so every name is
        // found below. Going through a map puts the names in the order the teacher gave, which the
        // query does not promise.
        const owned = new Map((await ownedClasses(trx, teacherId, classIds)).map((c) => [c.id, c.name]));
        const names = classIds.map((c) => owned.get(c));
        // Any publish row blocks another, even one whose time has not come, so all classes must be
        // named in a single call.
        if ((await publishesOf(trx, [h.id])).length > 0) throw refuse(HomeworkMsg.alreadyPublished);
        const n = await trx.selectFrom('homework_questions').select((e) => e.fn.countAll<number>().as('n')).where('homework_id', '=', h.id).executeTakeFirstOrThrow();
        if (Number(n.n) === 0) throw refuse(HomeworkMsg.empty);
        // Every class gets the same publish time and deadline.
        await trx.insertInto('homework_publishes').values(classIds.map((class_id) => ({ homework_id: h.id, class_id, published_at: at, limit_at: req.deadline }))).execute();
        await audit(trx, teacherId, 'publish', `发布作业「${h.title}」到${names.join('、')},发布时间${dateOf(at)},截止${dateOf(req.deadline)}`, now);
      });
      const q = call.svc.store.db;
      return detailOf(q, await ownedHomework(q, teacherId, req.homeworkId), now);
    },
  }),

  teacherHomeworkWithdraw: method({
    request: record({ homeworkId: id() }),
    teacher: true,
    run: async (call): Promise<HomeworkDetail> => {
      const { req, now } = call;
      const teacherId = teacherOf(call);
      await call.svc.store.transaction(async (trx) => {
        const h = await ownedHomework(trx, teacherId, req.homeworkId);
        if (h.withdrawn_at !== null) throw refuse(HomeworkMsg.withdrawn);
        // Scheduled homework has publish rows too and can be withdrawn before its time; only a
        // draft is refused here.
        if ((await publishesOf(trx, [h.id])).length === 0) throw refuse(HomeworkMsg.notPublished);
        await trx.updateTable('homeworks').set({ withdrawn_at: now }).where('id', '=', h.id).execute();
        // The homework and its publishes get the same time in one transaction, so neither is
        // marked without the other. The rows stay, and the detail returned below still lists the
        // classes and the deadline.
        await trx.updateTable('homework_publishes').set({ withdrawn_at: now }).where('homework_id', '=', h.id).execute();
        await audit(trx, teacherId, 'withdraw', `撤回作业「${h.title}」`, now);
      });
      const q = call.svc.store.db;
      return detailOf(q, await ownedHomework(q, teacherId, req.homeworkId), now);
    },
  }),
};
