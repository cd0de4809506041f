// Question records as the gateway sends them, read in a few queries for any list of ids.
import { sql } from 'kysely';
import type { Dialect } from '../db/dialect';
import { prepared, rows as rows_, run, type Q, type Steps } from './steps';

import {
  TYPE_CHOICE as CHOICE, TYPE_GO as GO_PROBLEM, TITLE_TEXT, TITLE_PICTURE, TITLE_AUDIO, TITLE_VIDEO, TITLE_SGF,
  type OptionContent, type QuestionCore,
} from '@common/questionRecords';

export { CHOICE, GO_PROBLEM, TITLE_TEXT, TITLE_PICTURE, TITLE_AUDIO, TITLE_VIDEO, TITLE_SGF };

/**
 * Looked up by the stored kind number. Text is -1 and a picture 0 in both this table and the next,
 * but audio is 1 in a title and -3 in an option, so the two cannot be merged. A kind without an
 * entry gets an empty name.
 */
const TITLE_NAMES: Record<number, string> = { [-2]: '音频按钮', [-1]: '文本', 0: '图片', 1: '音频', 2: '视频', 3: 'SGF' };
const OPTION_NAMES: Record<number, string> = { [-1]: '文本', 0: '图片', [-3]: '音频' };
const TYPE_NAMES: Record<number, string> = { 1: '选择题', 2: '对弈题' };
const DIFFICULTY_NAMES = ['', '一星', '二星', '三星', '四星', '五星'];
/**
 * Indexed by an option's zero-based seq: 0 is A and 9 is J. From seq 10 on the record shows the
 * one-based number instead, so 10 becomes "11".
 */
const OPTION_LETTERS = 'ABCDEFGHIJ';

export interface QuestionRecord extends QuestionCore {
  subjectId: number; // the course category
  subjectName: string;
  difficultyName: string;
  difficultyValue: number;
  drawChessBoard: boolean;
  knowledgeId: number;
  knowledgeName: string;
  programmeId: number; // programmes are not kept: always 0 and ""
  programmeName: string;
}

interface QuestionRow {
  id: number;
  kind: number;
  board_size: number;
  category_id: number;
  category: string;
  difficulty: number;
  /**
   * Both knowledge fields are null for a question without a knowledge point, which the left join
   * lets through; the record turns them into 0 and an empty string.
   */
  knowledge_id: number | null;
  knowledge: string | null;
}

/** The records of the given questions, in the order of `questionIds`; unknown ids are left out. */
export function questionRecords(q: Q, questionIds: readonly number[]): Promise<QuestionRecord[]> {
  return run(q, (q, d) => recordSteps(q, d, questionIds));
}

function* recordSteps(q: Q, d: Dialect, questionIds: readonly number[]): Steps<QuestionRecord[]> {
  if (questionIds.length === 0) return [];
  // The category is an inner join, so a question whose category row is missing drops out like an
  // unknown id. The text given to `prepared` is part of a cache key: a different statement under
  // the same text would run this one's SQL.
  const rows: QuestionRow[] = yield* rows_(
    prepared('question records', q, d, [questionIds], (q, d, list) =>
      q
        .selectFrom('questions as q')
        .innerJoin('course_categories as c', 'c.id', 'q.category_id')
        .leftJoin('knowledge_points as k', 'k.id', 'q.knowledge_id')
        .select(['q.id', 'q.kind', 'q.board_size', 'q.category_id', 'c.name as category', 'q.difficulty', 'q.knowledge_id', 'k.name as knowledge'])
        .where('q.id', 'in', d.ids(list)),
    ),
  );
  const titles = yield* rows_(
    prepared('question titles', q, d, [questionIds], (q, d, list) =>
      q.selectFrom('question_titles').select(['question_id', 'kind', 'details']).where('question_id', 'in', d.ids(list)).orderBy('question_id').orderBy('seq'),
    ),
  );
  const options = yield* optionSteps(q, d, questionIds);
  // Contents carry only their option's id, so the join to the options is what limits them to the
  // asked questions.
  const contents = yield* rows_(
    prepared('question option contents', q, d, [questionIds], (q, d, list) =>
      q
        .selectFrom('option_contents as oc')
        .innerJoin('question_options as o', 'o.id', 'oc.option_id')
        .select(['oc.option_id', 'oc.kind', 'oc.details'])
        .where('o.question_id', 'in', d.ids(list))
        .orderBy('oc.option_id')
        .orderBy('oc.seq'),
    ),
  );

  const byOption = new Map<number, OptionContent[]>();
  for (const c of contents) {
    const list = byOption.get(c.option_id) ?? [];
    list.push({ optionDetails: c.details, optionTypeName: OPTION_NAMES[c.kind] ?? '', optionTypeValue: c.kind });
    byOption.set(c.option_id, list);
  }
  const titlesOf = group(titles, (t) => t.question_id);
  const optionsOf = group(options, (o) => o.question_id);
  const records = new Map<number, QuestionRecord>();
  for (const q of rows) {
    records.set(q.id, {
      questionId: q.id,
      questionTypeValue: q.kind,
      questionTypeName: TYPE_NAMES[q.kind] ?? '',
      boardSize: q.board_size,
      questionTitleAttributes: (titlesOf.get(q.id) ?? []).map((t) => ({
        titleDetails: t.details,
        titleTypeName: TITLE_NAMES[t.kind] ?? '',
        titleTypeValue: t.kind,
      })),
      questionOptionsAttributes: (optionsOf.get(q.id) ?? []).map((o) => ({
        optionId: o.id,
        optionName: OPTION_LETTERS[o.seq] ?? String(o.seq + 1),
        optionRight: o.is_right === 1,
        optionValue: o.seq,
        questionId: q.id,
        questionOptions: byOption.get(o.id) ?? [],
      })),
      subjectId: q.category_id,
      subjectName: q.category,
      difficultyName: DIFFICULTY_NAMES[q.difficulty] ?? '',
      difficultyValue: q.difficulty,
      drawChessBoard: q.board_size > 0,
      knowledgeId: q.knowledge_id ?? 0,
      knowledgeName: q.knowledge ?? '',
      programmeId: 0,
      programmeName: '',
    });
  }
  // Walks the request, not the rows, which is why no query sorts the questions. An unknown id adds
  // an empty list, which flattens away, and a repeated id gives the same record object again: with
  // only 7 stored, [7, 3, 7] returns the record of 7 twice.
  return questionIds.flatMap((id) => records.get(id) ?? []);
}

/**
 * Keeps the incoming order inside each group, so rows sorted by seq stay sorted. A key with no
 * items has no entry, hence the `?? []` where the groups are read.
 */
function group<T>(list: T[], key: (t: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const t of list) {
    const k = key(t);
    const l = out.get(k);
    if (l) l.push(t);
    else out.set(k, [t]);
  }
  return out;
}

/** What judging needs of one question: its kind, its options and its problem text. */
export interface JudgeFacts {
  id: number;
  kind: number;
  categoryId: number;
  options: { id: number; seq: number; right: boolean }[];
  sgf: string; // the SGF part of a Go problem's stem, "" for none
}

/**
 * Unknown ids have no entry in the map, so a caller has to handle a missing question.
 */
export function judgeFacts(q: Q, questionIds: readonly number[]): Promise<Map<number, JudgeFacts>> {
  return run(q, (q, d) => judgeFactSteps(q, d, questionIds));
}

/** The options of the listed questions, in order. */
const optionSteps = (q: Q, d: Dialect, questionIds: readonly number[]) =>
  rows_(
    prepared('question options', q, d, [questionIds], (q, d, list) =>
      q.selectFrom('question_options').select(['id', 'question_id', 'seq', 'is_right']).where('question_id', 'in', d.ids(list)).orderBy('question_id').orderBy('seq'),
    ),
  );

export function* judgeFactSteps(q: Q, d: Dialect, questionIds: readonly number[]): Steps<Map<number, JudgeFacts>> {
  const out = new Map<number, JudgeFacts>();
  if (questionIds.length === 0) return out;
  // The SGF comes from a subquery rather than a join, which keeps one row per question even when
  // its stem has several SGF parts. The highest seq wins: of parts at seq 0 and 2, the one at 2 is
  // taken.
  const qs = yield* rows_(
    prepared('judge facts', q, d, [questionIds], (q, d, list) =>
      q
        .selectFrom('questions as q')
        .select((eb) => [
          'q.id',
          'q.kind',
          'q.category_id',
          eb
            .selectFrom('question_titles as t')
            .select('t.details')
            .whereRef('t.question_id', '=', 'q.id')
            .where('t.kind', '=', sql.lit(TITLE_SGF))
            .orderBy('t.seq', 'desc')
            .limit(1)
            .as('sgf'),
        ])
        .where('q.id', 'in', d.ids(list)),
    ),
  );
  // The entries must exist before the options arrive, since an option is pushed onto its
  // question's entry and skipped when there is none.
  for (const r of qs) out.set(r.id, { id: r.id, kind: r.kind, categoryId: r.category_id, options: [], sgf: r.sgf ?? '' });
  const opts = yield* optionSteps(q, d, questionIds);
  for (const o of opts) out.get(o.question_id)?.options.push({ id: o.id, seq: o.seq, right: o.is_right === 1 });
  return out;
}
