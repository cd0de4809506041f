// What the teacher sees of a homework's answers: who submitted with score, time and rank, the
// share right per question, the first moves pupils tried on a Go problem with each pupil's
// whole line, and per class the problems most often in pupils' error books. Each figure is one
// query over the homework's publishes, whatever the number of pupils: no query per pupil.
import type { Kysely } from 'kysely';
import type { ErrorBookTop, FirstMove, PupilLine, QuestionShare, ResultRow } from '@common/teacherApi';
import { RIGHT, parseSGF } from '@engine';
import type { Schema } from '../../db/schema';
import { refuse } from '../../gateway/answers';
import { id, int, optional, record } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { GO_PROBLEM, TITLE_SGF } from '../questions';
import { ownedClass, teacherOf } from './access';
import { ownedHomework, publishesOf, type PublishRow } from './homework';
import { wireKind } from './library';

type Q = Kysely<Schema>;

export const ResultsMsg = {
  notInHomework: '这道题不在这份作业中',
  notGo: '只有围棋题有落子统计',
  period: '统计时段有误',
} as const;

const TOP = 20;
/**
 * 366 days in milliseconds, 31,622,400,000, so a period covering a whole leap year is still
 * accepted.
 */
const PERIOD_MAX = 366 * 24 * 3600_000;

/** The homework's publishes the teacher asked for: all of them, or the one class's. */
async function publishesInView(q: Q, teacherId: number, homeworkId: number, classId: number | undefined) {
  // Homework and class are checked separately, each against the teacher. An owned class that the
  // homework was not published to gives an empty pubs and no error, so callers must handle that
  // case.
  const h = await ownedHomework(q, teacherId, homeworkId);
  if (classId !== undefined) await ownedClass(q, teacherId, classId);
  const pubs = (await publishesOf(q, [h.id])).filter((p) => classId === undefined || p.class_id === classId);
  return { h, pubs };
}

/**
 * Rows hold the ranked submissions first, then the pupils who have not submitted. teacherResults
 * passes on all but the title.
 */
export interface Results {
  title: string;
  rows: ResultRow[];
  questions: QuestionShare[];
}

/** A homework's results: four queries (submissions, members, questions, shares). */
export async function results(q: Q, teacherId: number, homeworkId: number, classId?: number): Promise<Results> {
  const { h, pubs } = await publishesInView(q, teacherId, homeworkId, classId);
  // The stored seq only sets the order; the answer numbers questions by position, so stored values
  // 1, 2, 5 come out as 1, 2, 3.
  const questions = await q
    .selectFrom('homework_questions as hq')
    .innerJoin('questions as qu', 'qu.id', 'hq.question_id')
    .select(['hq.question_id', 'hq.seq', 'qu.title', 'qu.kind'])
    .where('hq.homework_id', '=', h.id)
    .orderBy('hq.seq')
    .execute();
  // With no publishes the questions are still listed, with zero counts, and the queries below are
  // not run with empty IN lists.
  if (pubs.length === 0) {
    return { title: h.title, rows: [], questions: questions.map((x, i) => ({ problemId: x.question_id, seq: i + 1, title: x.title, kind: wireKind(x.kind), answered: 0, right: 0 })) };
  }
  const pubIds = pubs.map((p) => p.id);
  // One class can appear in several publishes; its id is needed once.
  const classIds = [...new Set(pubs.map((p) => p.class_id))];
  // Does not join class_members, so a pupil who has since left the class keeps their result and
  // rank.
  const submitted = await q
    .selectFrom('homework_students as s')
    .innerJoin('homework_publishes as p', 'p.id', 's.publish_id')
    .innerJoin('students as st', 'st.id', 's.student_id')
    .innerJoin('classes as c', 'c.id', 'p.class_id')
    .select(['s.student_id', 'st.name', 'st.account', 'c.name as class_name', 's.score', 's.right_count', 's.question_count', 's.cost_time', 's.submitted_at'])
    .where('s.publish_id', 'in', pubIds)
    .execute();
  // The classes' pupils as they are now, used to find who has not submitted. The order by class
  // and then pupil also decides which class is shown for a pupil who is in two.
  const members = await q
    .selectFrom('class_members as m')
    .innerJoin('students as st', 'st.id', 'm.student_id')
    .innerJoin('classes as c', 'c.id', 'm.class_id')
    .select(['m.student_id', 'st.name', 'st.account', 'c.name as class_name'])
    .where('m.class_id', 'in', classIds)
    .orderBy('c.id')
    .orderBy('st.id')
    .execute();
  // The CASE has no ELSE, so answers that are not right give null, which COUNT skips. Distinct
  // pupils are counted: one who answered a question in two publishes, right once, adds 1 to
  // answered and 1 to right.
  const shares = await q
    .selectFrom('homework_answers')
    .select((e) => [
      'question_id',
      e.fn.count<number>('student_id').distinct().as('answered'),
      e.fn.count<number>(e.case().when('is_right', '=', 1).then(e.ref('student_id')).end()).distinct().as('right'),
    ])
    .where('publish_id', 'in', pubIds)
    .groupBy('question_id')
    .execute();

  // ranked: score, then less time, then handed in first
  submitted.sort((a, b) => b.score - a.score || a.cost_time - b.cost_time || a.submitted_at - b.submitted_at || a.student_id - b.student_id);
  const n = questions.length;
  // The rank is the place after sorting, so no two rows share one. Scores 90 in 300, 90 in 250 and
  // 80 in 100 get ranks 2, 1 and 3.
  const rows: ResultRow[] = submitted.map((s, i) => ({
    pupilId: s.student_id,
    name: s.name,
    phone: s.account,
    className: s.class_name,
    submitted: true,
    score: s.score,
    rightCount: s.right_count,
    questionCount: s.question_count,
    costTime: s.cost_time,
    submittedAt: Number(s.submitted_at),
    rank: i + 1,
  }));
  // Keyed by pupil and not by class: someone in two classes who submitted through one is not
  // listed as missing in the other, and someone who submitted in neither is listed once.
  const done = new Set(submitted.map((s) => s.student_id));
  for (const m of members) {
    if (done.has(m.student_id)) continue;
    done.add(m.student_id);
    // Results and rank are null, not 0, so a missing submission cannot be taken for a score of
    // zero.
    rows.push({ pupilId: m.student_id, name: m.name, phone: m.account, className: m.class_name, submitted: false, score: null, rightCount: null, questionCount: n, costTime: null, submittedAt: null, rank: null });
  }
  // A question nobody answered has no group in shares, hence the fallback to 0 where this map is
  // read.
  const byQuestion = new Map(shares.map((s) => [s.question_id, s]));
  return {
    title: h.title,
    rows,
    questions: questions.map((x, i) => ({
      problemId: x.question_id,
      seq: i + 1,
      title: x.title,
      kind: wireKind(x.kind),
      answered: Number(byQuestion.get(x.question_id)?.answered ?? 0),
      right: Number(byQuestion.get(x.question_id)?.right ?? 0),
    })),
  };
}

/**
 * matchAll throws without the g flag. The letter must follow the semicolon directly and the point
 * must be two lowercase letters, so ';B[pd];W[dd];B[]' yields pd and dd.
 */
const NODE = /;[BWM]\[([a-z]{2})\]/g;
/** The points of an answer text in order: the pupil's moves and marks and the replies played. */
const pointsOf = (answer: string): string[] => [...answer.matchAll(NODE)].map((m) => m[1]);

/** The first points of the problem's right lines. */
function rightFirsts(sgf: string): Set<string> {
  const read = parseSGF(sgf);
  const out = new Set<string>();
  // A record that cannot be parsed gives an empty set: the moves are still counted, but none is
  // marked right.
  if (!read.ok) return out;
  // A line is right when any entry in it carries the RIGHT comment, not just the last. Only its
  // first point is kept, and empty lines are skipped.
  for (const line of read.value.answer) if (line[0] && line.some((e) => e.comment === RIGHT)) out.add(line[0].name);
  return out;
}

async function firstMoves(q: Q, teacherId: number, homeworkId: number, problemId: number, classId?: number) {
  const { h, pubs } = await publishesInView(q, teacherId, homeworkId, classId);
  // Asking for both homework and question ties the problem to a homework the teacher owns; no row
  // means it is not part of it. Of several SGF titles, the one with the highest seq is used.
  const problem = await q
    .selectFrom('homework_questions as hq')
    .innerJoin('questions as qu', 'qu.id', 'hq.question_id')
    .select((e) => [
      'qu.kind',
      e.selectFrom('question_titles as t').select('t.details').whereRef('t.question_id', '=', 'qu.id').where('t.kind', '=', TITLE_SGF).orderBy('t.seq', 'desc').limit(1).as('sgf'),
    ])
    .where('hq.homework_id', '=', h.id)
    .where('hq.question_id', '=', problemId)
    .executeTakeFirst();
  if (!problem) throw refuse(ResultsMsg.notInHomework);
  if (problem.kind !== GO_PROBLEM) throw refuse(ResultsMsg.notGo);
  const answers = await answersOf(q, pubs, problemId);
  const right = rightFirsts(problem.sgf ?? '');
  // Counts answers, not pupils. First points pd, dd, pd give pd 2 and dd 1; an answer without any
  // point adds nothing here but still appears in lines.
  const counts = new Map<string, number>();
  const lines: PupilLine[] = answers.map((a) => {
    const moves = pointsOf(a.sgf_text);
    if (moves[0]) counts.set(moves[0], (counts.get(moves[0]) ?? 0) + 1);
    // Taken from the stored verdict. It can differ from the first move's right flag, as a pupil
    // may open on a right line and go wrong later.
    return { pupilId: a.student_id, name: a.name, moves, isRight: a.is_right === 1 };
  });
  // Most frequent first; equal counts are ordered by point, so the list does not depend on the
  // order of the answers.
  const moves: FirstMove[] = [...counts].map(([point, count]) => ({ point, count, right: right.has(point) })).sort((a, b) => b.count - a.count || a.point.localeCompare(b.point));
  return { moves, lines };
}

/**
 * The empty case returns early to avoid an IN with no values. Ordering by pupil id keeps the lines
 * in a stable order.
 */
const answersOf = (q: Q, pubs: PublishRow[], problemId: number) =>
  pubs.length === 0
    ? Promise.resolve([])
    : q
        .selectFrom('homework_answers as a')
        .innerJoin('students as st', 'st.id', 'a.student_id')
        .select(['a.student_id', 'st.name', 'a.sgf_text', 'a.is_right'])
        .where('a.publish_id', 'in', pubs.map((p) => p.id))
        .where('a.question_id', '=', problemId)
        .orderBy('st.id')
        .execute();

export const resultMethods = {
  teacherResults: method({
    request: record({ homeworkId: id(), classId: optional(id()) }),
    teacher: true,
    run: async (call) => {
      const { rows, questions } = await results(call.svc.store.db, teacherOf(call), call.req.homeworkId, call.req.classId);
      return { rows, questions };
    },
  }),

  teacherFirstMoves: method({
    request: record({ homeworkId: id(), problemId: id(), classId: optional(id()) }),
    teacher: true,
    run: (call) => firstMoves(call.svc.store.db, teacherOf(call), call.req.homeworkId, call.req.problemId, call.req.classId),
  }),

  teacherErrorBookTop: method({
    request: record({ classId: id(), from: int(0, Number.MAX_SAFE_INTEGER), to: int(0, Number.MAX_SAFE_INTEGER) }),
    teacher: true,
    // Counts distinct pupils per question, so one pupil's repeated entries add 1. Ties go to the
    // lower question id, which keeps the cut at TOP repeatable.
    run: async (call): Promise<ErrorBookTop[]> => {
      const { req } = call;
      const q = call.svc.store.db;
      // The period must not be empty. It includes from and excludes to, so an entry made exactly
      // at to falls in the next period and is not counted in both.
      if (req.to <= req.from || req.to - req.from > PERIOD_MAX) throw refuse(ResultsMsg.period);
      await ownedClass(q, teacherOf(call), req.classId);
      // entries missed in this class's homework, of pupils still in it
      const top = await q
        .selectFrom('error_book as e')
        .innerJoin('homework_publishes as p', 'p.id', 'e.publish_id')
        .innerJoin('class_members as m', (j) => j.onRef('m.class_id', '=', 'p.class_id').onRef('m.student_id', '=', 'e.student_id'))
        .innerJoin('questions as qu', 'qu.id', 'e.question_id')
        .innerJoin('course_categories as c', 'c.id', 'qu.category_id')
        .select((e) => ['e.question_id', 'qu.title', 'c.name as category', e.fn.count<number>('e.student_id').distinct().as('pupils')])
        .where('p.class_id', '=', req.classId)
        .where('e.wrong_at', '>=', req.from)
        .where('e.wrong_at', '<', req.to)
        .groupBy(['e.question_id', 'qu.title', 'c.name'])
        .orderBy('pupils', 'desc')
        .orderBy('e.question_id')
        .limit(TOP)
        .execute();
      return top.map((r) => ({ problemId: r.question_id, title: r.title, categoryName: r.category, pupils: Number(r.pupils) }));
    },
  }),
};
