// Loads the road of checkpoints with its questions, once per database.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sql, type DB } from '../../src/db';
import { GO_PROBLEM, TITLE_SGF, TITLE_TEXT } from '../../src/methods/questions';
import { parseSGF } from '@engine';
import { choiceQuestions, goStems, type ChoiceQuestion } from './catalogue';
import { road } from './road';

const problemsDir = fileURLToPath(new URL('./problems/', import.meta.url));

/** The SGF text of a checkpoint problem, as stored in the question's stem. */
const problemText = (file: string): string => readFileSync(`${problemsDir}${file}.sgf`, 'utf8').trim();

const AUTHOR = { account: 'teacher01', name: '王老师' };

function idOf(db: DB, table: 'course_categories' | 'knowledge_points', name: string): number {
  sql(db, `INSERT OR IGNORE INTO ${table} (name) VALUES (?)`).run(name);
  return (sql(db, `SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number }).id;
}

interface NewQuestion {
  code: string;
  kind: 1 | 2;
  boardSize: number;
  categoryId: number;
  difficulty: number;
  knowledgeId: number;
  titles: { kind: number; details: string }[];
  options: { right: boolean; parts: { kind: number; details: string }[] }[];
}

/** Inserts a question with its stem and options; a code loaded before keeps its question. */
function insertQuestion(db: DB, q: NewQuestion): number {
  const known = sql(db, 'SELECT id FROM questions WHERE code = ?').get(q.code) as { id: number } | undefined;
  if (known) return known.id;
  const id = Number(
    sql(db, 'INSERT INTO questions (kind, board_size, category_id, difficulty, knowledge_id, code) VALUES (?, ?, ?, ?, ?, ?)').run(
      q.kind, q.boardSize, q.categoryId, q.difficulty, q.knowledgeId, q.code,
    ).lastInsertRowid,
  );
  q.titles.forEach((t, seq) => sql(db, 'INSERT INTO question_titles (question_id, seq, kind, details) VALUES (?, ?, ?, ?)').run(id, seq, t.kind, t.details));
  q.options.forEach((o, seq) => {
    const optionId = Number(
      sql(db, 'INSERT INTO question_options (question_id, seq, is_right) VALUES (?, ?, ?)').run(id, seq, o.right ? 1 : 0).lastInsertRowid,
    );
    o.parts.forEach((p, k) => sql(db, 'INSERT INTO option_contents (option_id, seq, kind, details) VALUES (?, ?, ?, ?)').run(optionId, k, p.kind, p.details));
  });
  return id;
}

function goQuestion(file: string, shape: string, categoryId: number, difficulty: number, db: DB): NewQuestion {
  const sgf = problemText(file);
  const read = parseSGF(sgf);
  if (!read.ok) throw new Error(`checkpoint problem ${file}: ${read.error.detail}`);
  const [stem, knowledge] = goStems[shape] ?? [];
  if (!stem) throw new Error(`no stem for the shape ${shape}`);
  return {
    code: `cp-${file}`,
    kind: GO_PROBLEM,
    boardSize: read.value.board_size,
    categoryId,
    difficulty,
    knowledgeId: idOf(db, 'knowledge_points', knowledge),
    titles: [
      { kind: TITLE_TEXT, details: stem },
      { kind: TITLE_SGF, details: sgf },
    ],
    options: [],
  };
}

function choiceQuestion(key: string, q: ChoiceQuestion, categoryId: number, difficulty: number, db: DB): NewQuestion {
  if (q.options.filter((o) => o.right).length !== 1) throw new Error(`checkpoint question ${key} must have one right option`);
  return {
    code: `cp-${key}`,
    kind: 1,
    boardSize: 0,
    categoryId,
    difficulty,
    knowledgeId: idOf(db, 'knowledge_points', q.knowledge),
    titles: q.stem,
    options: q.options,
  };
}

/** Loads the checkpoints and their questions; does nothing when the road is there. Call inside a write. */
export function seedCheckpoints(db: DB, now: number): boolean {
  if (sql(db, 'SELECT 1 FROM checkpoints LIMIT 1').get()) return false;
  road().forEach((c, p) => {
    const categoryId = idOf(db, 'course_categories', c.category);
    const ids = c.questions.map((q) =>
      insertQuestion(db, 'go' in q ? goQuestion(q.go, q.shape, categoryId, c.difficulty, db) : choiceQuestion(q.choice, choiceQuestions[q.choice], categoryId, c.difficulty, db)),
    );
    const checkpointId = Number(
      sql(
        db,
        `INSERT INTO checkpoints (seq, name, kind, pass_star, category_id, created_by, created_by_name, created_at, code)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(p + 1, c.name, c.big ? 1 : 0, c.passStar, categoryId, AUTHOR.account, AUTHOR.name, now - 120 * 86_400_000 + p * 3_600_000, c.code)
        .lastInsertRowid,
    );
    ids.forEach((qid, seq) => sql(db, 'INSERT INTO checkpoint_questions (checkpoint_id, seq, question_id) VALUES (?, ?, ?)').run(checkpointId, seq, qid));
  });
  return true;
}
