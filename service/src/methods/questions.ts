// Question records as the gateway sends them, read in a few queries for any list of ids.
import { sql, type DB } from '../db';

import {
  TYPE_CHOICE as CHOICE, TYPE_GO as GO_PROBLEM, TITLE_TEXT, TITLE_PICTURE, TITLE_AUDIO, TITLE_VIDEO, TITLE_SGF,
  type OptionContent, type QuestionCore,
} from '@common/questionRecords';

export { CHOICE, GO_PROBLEM, TITLE_TEXT, TITLE_PICTURE, TITLE_AUDIO, TITLE_VIDEO, TITLE_SGF };

const TITLE_NAMES: Record<number, string> = { [-2]: '音频按钮', [-1]: '文本', 0: '图片', 1: '音频', 2: '视频', 3: 'SGF' };
const OPTION_NAMES: Record<number, string> = { [-1]: '文本', 0: '图片', [-3]: '音频' };
const TYPE_NAMES: Record<number, string> = { 1: '选择题', 2: '对弈题' };
const DIFFICULTY_NAMES = ['', '一星', '二星', '三星', '四星', '五星'];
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
  knowledge_id: number | null;
  knowledge: string | null;
}

const ids = (list: readonly number[]) => JSON.stringify(list);

/** The records of the given questions, in the order of `questionIds`; unknown ids are left out. */
export function questionRecords(db: DB, questionIds: readonly number[]): QuestionRecord[] {
  if (questionIds.length === 0) return [];
  const json = ids(questionIds);
  const rows = sql(
    db,
    `SELECT q.id, q.kind, q.board_size, q.category_id, c.name AS category, q.difficulty,
            q.knowledge_id, k.name AS knowledge
       FROM questions q
       JOIN course_categories c ON c.id = q.category_id
       LEFT JOIN knowledge_points k ON k.id = q.knowledge_id
      WHERE q.id IN (SELECT value FROM json_each(?))`,
  ).all(json) as QuestionRow[];
  const titles = sql(
    db,
    `SELECT question_id, kind, details FROM question_titles
      WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, seq`,
  ).all(json) as { question_id: number; kind: number; details: string }[];
  const options = sql(
    db,
    `SELECT id, question_id, seq, is_right FROM question_options
      WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, seq`,
  ).all(json) as { id: number; question_id: number; seq: number; is_right: number }[];
  const contents = sql(
    db,
    `SELECT oc.option_id, oc.kind, oc.details FROM option_contents oc
       JOIN question_options o ON o.id = oc.option_id
      WHERE o.question_id IN (SELECT value FROM json_each(?)) ORDER BY oc.option_id, oc.seq`,
  ).all(json) as { option_id: number; kind: number; details: string }[];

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
  return questionIds.flatMap((id) => records.get(id) ?? []);
}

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

export function judgeFacts(db: DB, questionIds: readonly number[]): Map<number, JudgeFacts> {
  const out = new Map<number, JudgeFacts>();
  if (questionIds.length === 0) return out;
  const json = ids(questionIds);
  const qs = sql(
    db,
    `SELECT q.id, q.kind, q.category_id,
            (SELECT t.details FROM question_titles t WHERE t.question_id = q.id AND t.kind = ${TITLE_SGF}
              ORDER BY t.seq DESC LIMIT 1) AS sgf
       FROM questions q WHERE q.id IN (SELECT value FROM json_each(?))`,
  ).all(json) as { id: number; kind: number; category_id: number; sgf: string | null }[];
  for (const q of qs) out.set(q.id, { id: q.id, kind: q.kind, categoryId: q.category_id, options: [], sgf: q.sgf ?? '' });
  const opts = sql(
    db,
    `SELECT id, question_id, seq, is_right FROM question_options
      WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, seq`,
  ).all(json) as { id: number; question_id: number; seq: number; is_right: number }[];
  for (const o of opts) out.get(o.question_id)?.options.push({ id: o.id, seq: o.seq, right: o.is_right === 1 });
  return out;
}
