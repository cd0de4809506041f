// The teacher's problem library: the problems a teacher owns (Go problems read from uploaded SGF
// texts, choice questions written in the console), searched by title and category, paged. A
// problem is stored as the pupil's questions are: its stem parts in question_titles (the SGF
// text as a part of its own), a choice's options and their contents beside it.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type {
  Category,
  ChoiceContent,
  ChoiceOption,
  KnowledgePoint,
  ProblemDetail,
  ProblemKind,
  ProblemSummary,
  TeacherRequest,
  TeacherResponse,
} from '@common/teacherApi';
import type { Schema } from '../../db/schema';
import type { Store } from '../../db/store';
import { Refusal, badField, refuse } from '../../gateway/answers';
import { id, int, isRecord, optional, record, str } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { teacherOf } from './access';
import { HOUR_MS, takeQuota } from './limits';
import { CHOICE, GO_PROBLEM, TITLE_AUDIO, TITLE_PICTURE, TITLE_SGF, TITLE_TEXT } from '../questions';
import { OPTION_AUDIO, OPTION_PICTURE, OPTION_TEXT } from '@common/questionRecords';
import type { ReadProblem } from './library-files';

type Q = Kysely<Schema>;

/** Choice questions a teacher writes within an hour, and problems a teacher uploads. */
export const CHOICES_PER_HOUR = 200;
export const UPLOADED_PER_HOUR = 5_000;

export const LibraryMsg = {
  notYours: '无权访问这道题目',
  noCategory: '题目分类不存在',
  noKnowledge: '知识点不存在',
  notChoice: '只能这样编辑选择题',
  inUse: '这道题已布置给学生,不能再修改题目内容',
  badMedia: '图片或音频不是本账号上传的文件',
  noRight: '请至少设置一个正确选项',
  full: (n: number) => `题库最多${n}道题目`,
  choicesPerHour: `每小时最多新建${CHOICES_PER_HOUR}道选择题,请稍后再试`,
  uploadsPerHour: `每小时最多导入${UPLOADED_PER_HOUR}道题目,请稍后再试`,
} as const;

export const TITLE_MAX = 100;
const TEXT_MAX = 1000;
const STEM_PARTS = 10;
const OPTIONS_MAX = 8;
const OPTION_PARTS = 4;
export const PAGE_MAX = 100;
/** Problems one teacher's library holds at most. */
export const LIBRARY_MAX = 50_000;

/** The console numbers the kinds its own way (1 Go problem, 2 choice); the tables as pupils see them. */
export const wireKind = (dbKind: number): ProblemKind => (dbKind === GO_PROBLEM ? 1 : 2);
const dbKind = (kind: ProblemKind): number => (kind === 1 ? GO_PROBLEM : CHOICE);


/** A list of ids in the raw request, checked by hand: the request schema has no lists of numbers. */
export function idList(raw: unknown, field: string, min: number, max: number): number[] {
  const v = isRecord(raw) ? raw[field] : undefined;
  if (!Array.isArray(v) || v.length < min || v.length > max) throw badField(field);
  for (const n of v) if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw badField(field);
  if (new Set(v).size !== v.length) throw badField(field);
  return v as number[];
}

/** The problem, when it is the teacher's; otherwise one refusal for unknown and someone else's. */
export async function ownedProblem(q: Q, teacherId: number, problemId: number) {
  const row = await q.selectFrom('questions').select(['id', 'kind']).where('id', '=', problemId).where('teacher_id', '=', teacherId).executeTakeFirst();
  if (!row) throw new Refusal('forbidden', LibraryMsg.notYours);
  return row;
}

const summaryQuery = (q: Q) =>
  q
    .selectFrom('questions as q')
    .innerJoin('course_categories as c', 'c.id', 'q.category_id')
    .leftJoin('knowledge_points as k', 'k.id', 'q.knowledge_id')
    .select(['q.id', 'q.kind', 'q.title', 'q.category_id', 'c.name as category', 'q.knowledge_id', 'k.name as knowledge', 'q.board_size', 'q.created_at']);

type SummaryRow = Awaited<ReturnType<ReturnType<typeof summaryQuery>['execute']>>[number];

export const summaryOf = (r: SummaryRow): ProblemSummary => ({
  id: r.id,
  kind: wireKind(r.kind),
  title: r.title,
  categoryId: r.category_id,
  categoryName: r.category,
  knowledgeId: r.knowledge_id,
  knowledgeName: r.knowledge,
  boardSize: r.board_size,
  createdAt: Number(r.created_at),
});

/** The summaries of the given problems, in the given order. */
export async function summaries(q: Q, ids: readonly number[]): Promise<ProblemSummary[]> {
  if (ids.length === 0) return [];
  const found = new Map((await summaryQuery(q).where('q.id', 'in', ids).execute()).map((r) => [r.id, summaryOf(r)]));
  return ids.flatMap((i) => found.get(i) ?? []);
}

async function checkLabels(q: Q, categoryId: number, knowledgeId: number | null | undefined) {
  if (!(await q.selectFrom('course_categories').select('id').where('id', '=', categoryId).executeTakeFirst())) throw refuse(LibraryMsg.noCategory);
  if (knowledgeId != null && !(await q.selectFrom('knowledge_points').select('id').where('id', '=', knowledgeId).executeTakeFirst())) throw refuse(LibraryMsg.noKnowledge);
}

/** LIKE's own characters in a teacher's search text are searched for as themselves. */
const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** Whether a problem is in a homework given to a class: its pupils may have answered it. */
async function inUse(q: Q, problemId: number): Promise<boolean> {
  const row = await q
    .selectFrom('homework_questions as hq')
    .innerJoin('homework_publishes as p', 'p.homework_id', 'hq.homework_id')
    .select('p.id')
    .where('hq.question_id', '=', problemId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

const CONTENT_OF_TITLE: Record<number, ChoiceContent['kind']> = { [TITLE_TEXT]: 1, [TITLE_PICTURE]: 2, [TITLE_AUDIO]: 3 };
const TITLE_OF_CONTENT = { 1: TITLE_TEXT, 2: TITLE_PICTURE, 3: TITLE_AUDIO } as const;
const CONTENT_OF_OPTION: Record<number, ChoiceContent['kind']> = { [OPTION_TEXT]: 1, [OPTION_PICTURE]: 2, [OPTION_AUDIO]: 3 };
const OPTION_OF_CONTENT = { 1: OPTION_TEXT, 2: OPTION_PICTURE, 3: OPTION_AUDIO } as const;

async function detailOf(q: Q, problemId: number): Promise<ProblemDetail> {
  const [summary] = await summaries(q, [problemId]);
  const titles = await q.selectFrom('question_titles').select(['kind', 'details']).where('question_id', '=', problemId).orderBy('seq').execute();
  if (summary.kind === 1) {
    return { ...summary, sgf: titles.filter((t) => t.kind === TITLE_SGF).at(-1)?.details ?? '', stem: null, options: null };
  }
  const options = await q.selectFrom('question_options').select(['id', 'is_right']).where('question_id', '=', problemId).orderBy('seq').execute();
  const contents = await q
    .selectFrom('option_contents as oc')
    .innerJoin('question_options as o', 'o.id', 'oc.option_id')
    .select(['oc.option_id', 'oc.kind', 'oc.details'])
    .where('o.question_id', '=', problemId)
    .orderBy('oc.option_id')
    .orderBy('oc.seq')
    .execute();
  return {
    ...summary,
    sgf: null,
    stem: titles.flatMap((t) => (CONTENT_OF_TITLE[t.kind] ? [{ kind: CONTENT_OF_TITLE[t.kind], details: t.details }] : [])),
    options: options.map(
      (o): ChoiceOption => ({
        isRight: o.is_right === 1,
        // an empty caption beside a picture is how the demo content writes a picture option
        contents: contents
          .filter((c) => c.option_id === o.id && CONTENT_OF_OPTION[c.kind] && !(c.kind === OPTION_TEXT && c.details === '' && contents.some((d) => d.option_id === o.id && d !== c)))
          .map((c) => ({ kind: CONTENT_OF_OPTION[c.kind], details: c.details })),
      }),
    ),
  };
}

/** One list of contents, checked: texts within their length, pictures and audio by their stored kind. */
function contentsOf(raw: unknown, field: string, max: number): ChoiceContent[] {
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > max) throw badField(field);
  return raw.map((c, i) => {
    if (!isRecord(c) || (c.kind !== 1 && c.kind !== 2 && c.kind !== 3) || typeof c.details !== 'string') throw badField(`${field}[${i}]`);
    const limit = c.kind === 1 ? TEXT_MAX : 200;
    if (c.details.length < 1 || c.details.length > limit || (c.kind !== 1 && !/^[A-Za-z0-9/_.-]+$/.test(c.details))) throw badField(`${field}[${i}].details`);
    return { kind: c.kind, details: c.details };
  });
}

function choiceOf(raw: unknown): { stem: ChoiceContent[]; options: ChoiceOption[] } {
  const r = isRecord(raw) ? raw : {};
  const stem = contentsOf(r.stem, 'stem', STEM_PARTS);
  if (!Array.isArray(r.options) || r.options.length < 2 || r.options.length > OPTIONS_MAX) throw badField('options');
  const options = r.options.map((o, i): ChoiceOption => {
    if (!isRecord(o) || typeof o.isRight !== 'boolean') throw badField(`options[${i}]`);
    return { isRight: o.isRight, contents: contentsOf(o.contents, `options[${i}].contents`, OPTION_PARTS) };
  });
  if (!options.some((o) => o.isRight)) throw refuse(LibraryMsg.noRight);
  return { stem, options };
}

/** Every picture and audio path of the choice is one the teacher uploaded, or one the question already held. */
async function checkMedia(q: Q, teacherId: number, c: { stem: ChoiceContent[]; options: ChoiceOption[] }, kept: Set<string>) {
  const media = [...c.stem, ...c.options.flatMap((o) => o.contents)].filter((x) => x.kind !== 1).map((x) => x.details);
  const fresh = [...new Set(media.filter((p) => !kept.has(p)))];
  if (fresh.length === 0) return;
  const own = await q.selectFrom('teacher_media').select('path').where('teacher_id', '=', teacherId).where('path', 'in', fresh).execute();
  if (own.length !== fresh.length) throw refuse(LibraryMsg.badMedia);
}

/**
 * Writes a choice's stem and options. Every picture and audio path is one the teacher uploaded,
 * or one the question already held (the demo content's files).
 */
async function writeChoice(trx: Transaction<Schema>, teacherId: number, problemId: number, c: { stem: ChoiceContent[]; options: ChoiceOption[] }, kept: Set<string>) {
  await checkMedia(trx, teacherId, c, kept);
  await trx.deleteFrom('question_titles').where('question_id', '=', problemId).execute();
  await trx.deleteFrom('question_options').where('question_id', '=', problemId).execute();
  await trx.insertInto('question_titles').values(c.stem.map((s, seq) => ({ question_id: problemId, seq, kind: TITLE_OF_CONTENT[s.kind], details: s.details }))).execute();
  for (const [seq, o] of c.options.entries()) {
    const { id: optionId } = await trx.insertInto('question_options').values({ question_id: problemId, seq, is_right: o.isRight ? 1 : 0 }).returning('id').executeTakeFirstOrThrow();
    await trx.insertInto('option_contents').values(o.contents.map((x, i) => ({ option_id: optionId, seq: i, kind: OPTION_OF_CONTENT[x.kind], details: x.details }))).execute();
  }
}

async function checkRoom(q: Q, teacherId: number, adding: number) {
  const { n } = await q.selectFrom('questions').select((e) => e.fn.countAll<number>().as('n')).where('teacher_id', '=', teacherId).executeTakeFirstOrThrow();
  if (Number(n) + adding > LIBRARY_MAX) throw refuse(LibraryMsg.full(LIBRARY_MAX));
}

/** The category an upload goes to until the teacher chooses: the first of the catalogue. */
export async function defaultCategory(q: Q): Promise<number> {
  const row = await q.selectFrom('course_categories').select('id').orderBy('sort').orderBy('id').limit(1).executeTakeFirst();
  if (!row) throw refuse(LibraryMsg.noCategory);
  return row.id;
}

/** Stores the problems read from an upload, in one transaction; their ids in order. */
export async function storeProblems(store: Store, teacherId: number, problems: ReadProblem[], categoryId: number | null, now: number): Promise<number[]> {
  if (problems.length === 0) return [];
  return store.transaction(async (trx) => {
    await checkRoom(trx, teacherId, problems.length);
    const category = categoryId ?? (await defaultCategory(trx));
    if (categoryId !== null) await checkLabels(trx, categoryId, null);
    const ids: number[] = [];
    // one row at a time: the ids come back in the order of the texts on both stores
    for (const p of problems) {
      const { id: qid } = await trx
        .insertInto('questions')
        .values({ kind: GO_PROBLEM, board_size: p.boardSize, category_id: category, teacher_id: teacherId, title: p.title, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(qid);
    }
    const parts = problems.flatMap((p, i) => [
      { question_id: ids[i], seq: 0, kind: TITLE_TEXT, details: p.title },
      { question_id: ids[i], seq: 1, kind: TITLE_SGF, details: p.sgf },
    ]);
    for (let i = 0; i < parts.length; i += 400) await trx.insertInto('question_titles').values(parts.slice(i, i + 400)).execute();
    return ids;
  });
}

const problemsRequest = record({
  title: optional(str(0, TITLE_MAX)),
  categoryId: optional(id()),
  kind: optional(int(1, 2)),
  page: int(1, 100_000),
  pageSize: int(1, PAGE_MAX),
});

export const libraryMethods = {
  teacherCategories: method({
    request: record({}),
    teacher: true,
    run: async ({ svc: { store } }): Promise<TeacherResponse<'teacherCategories'>> => ({
      categories: (await store.db.selectFrom('course_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()) as Category[],
      knowledgePoints: (await store.db.selectFrom('knowledge_points').select(['id', 'name']).orderBy('id').execute()) as KnowledgePoint[],
    }),
  }),

  teacherProblems: method({
    request: problemsRequest,
    teacher: true,
    run: async (call): Promise<TeacherResponse<'teacherProblems'>> => {
      const { req } = call;
      const q = call.svc.store.db;
      const teacherId = teacherOf(call);
      // the teacher's own rows by the index (teacher, category, time); a title is searched within them
      const filter = (eb: ExpressionBuilder<Schema & { q: Schema['questions'] }, 'q'>) => {
        const c: Expression<SqlBool>[] = [eb('q.teacher_id', '=', teacherId)];
        if (req.categoryId !== undefined) c.push(eb('q.category_id', '=', req.categoryId));
        if (req.kind !== undefined) c.push(eb('q.kind', '=', dbKind(req.kind as ProblemKind)));
        if (req.title) c.push(sql<boolean>`q.title LIKE ${likeText(req.title)} ESCAPE '\\'`);
        return eb.and(c);
      };
      const { n } = await q.selectFrom('questions as q').select((e) => e.fn.countAll<number>().as('n')).where(filter).executeTakeFirstOrThrow();
      const rows = await summaryQuery(q)
        .where(filter)
        .orderBy('q.created_at', 'desc')
        .orderBy('q.id', 'desc')
        .limit(req.pageSize)
        .offset((req.page - 1) * req.pageSize)
        .execute();
      return { total: Number(n), rows: rows.map(summaryOf) };
    },
  }),

  teacherProblem: method({
    request: record({ problemId: id() }),
    teacher: true,
    run: async (call): Promise<ProblemDetail> => {
      await ownedProblem(call.svc.store.db, teacherOf(call), call.req.problemId);
      return detailOf(call.svc.store.db, call.req.problemId);
    },
  }),

  teacherProblemUpdate: method({
    request: record({ problemId: id(), title: str(1, TITLE_MAX), categoryId: id(), knowledgeId: optional(id()) }),
    teacher: true,
    run: async (call): Promise<ProblemSummary> => {
      const { req } = call;
      const teacherId = teacherOf(call);
      const title = req.title.trim();
      if (!title) throw badField('title');
      await call.svc.store.transaction(async (trx) => {
        const p = await ownedProblem(trx, teacherId, req.problemId);
        await checkLabels(trx, req.categoryId, req.knowledgeId);
        const { title: was } = await trx.selectFrom('questions').select('title').where('id', '=', p.id).executeTakeFirstOrThrow();
        await trx
          .updateTable('questions')
          .set({ title, category_id: req.categoryId, knowledge_id: req.knowledgeId ?? null })
          .where('id', '=', req.problemId)
          .where('teacher_id', '=', teacherId)
          .execute();
        // an uploaded Go problem's stem is its title, as the upload wrote it; a stem of its own stays
        if (p.kind === GO_PROBLEM) {
          await trx
            .updateTable('question_titles')
            .set({ details: title })
            .where('question_id', '=', p.id)
            .where('seq', '=', 0)
            .where('kind', '=', TITLE_TEXT)
            .where('details', '=', was)
            .execute();
        }
      });
      return (await summaries(call.svc.store.db, [req.problemId]))[0];
    },
  }),

  teacherChoiceSave: method({
    request: record({ problemId: optional(id()), title: str(1, TITLE_MAX), categoryId: id(), knowledgeId: optional(id()) }),
    teacher: true,
    run: async (call): Promise<ProblemSummary> => {
      const { req, now } = call;
      const teacherId = teacherOf(call);
      const title = req.title.trim();
      if (!title) throw badField('title');
      const choice = choiceOf(call.env.request);
      if (req.problemId === undefined) {
        // a call refused for what it names writes nothing, its count neither
        await checkLabels(call.svc.store.db, req.categoryId, req.knowledgeId);
        await checkMedia(call.svc.store.db, teacherId, choice, new Set());
        await takeQuota(call.svc.store, teacherId, 'teacher-choice', 1, CHOICES_PER_HOUR, HOUR_MS, now, LibraryMsg.choicesPerHour);
      }
      const problemId = await call.svc.store.transaction(async (trx) => {
        await checkLabels(trx, req.categoryId, req.knowledgeId);
        if (req.problemId === undefined) {
          await checkRoom(trx, teacherId, 1);
          const { id: qid } = await trx
            .insertInto('questions')
            .values({ kind: CHOICE, board_size: 0, category_id: req.categoryId, knowledge_id: req.knowledgeId ?? null, teacher_id: teacherId, title, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await writeChoice(trx, teacherId, qid, choice, new Set());
          return qid;
        }
        const p = await ownedProblem(trx, teacherId, req.problemId);
        if (p.kind !== CHOICE) throw refuse(LibraryMsg.notChoice);
        if (await inUse(trx, p.id)) throw refuse(LibraryMsg.inUse);
        const kept = new Set(
          [
            ...(await trx.selectFrom('question_titles').select('details').where('question_id', '=', p.id).execute()),
            ...(await trx.selectFrom('option_contents as oc').innerJoin('question_options as o', 'o.id', 'oc.option_id').select('oc.details').where('o.question_id', '=', p.id).execute()),
          ].map((r) => r.details),
        );
        await writeChoice(trx, teacherId, p.id, choice, kept);
        await trx.updateTable('questions').set({ title, category_id: req.categoryId, knowledge_id: req.knowledgeId ?? null }).where('id', '=', p.id).execute();
        return p.id;
      });
      return (await summaries(call.svc.store.db, [problemId]))[0];
    },
  }),
};

export type { TeacherRequest };
