// Loads the road of checkpoints with its questions, once per database.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../../src/db/schema';
import { GO_PROBLEM, TITLE_SGF, TITLE_TEXT } from '../../src/methods/questions';
import { parseSGF } from '@engine';
import { choiceQuestions, goStems, type ChoiceQuestion } from './catalogue';
import { road } from './road';

const problemsDir = fileURLToPath(new URL('./problems/', import.meta.url));

/** The SGF text of a checkpoint problem, as stored in the question's stem. */
const problemText = (file: string): string => readFileSync(`${problemsDir}${file}.sgf`, 'utf8').trim();

const AUTHOR = { account: 'teacher01', name: '王老师' };

/**
 * The tables whose rows can be made from a name alone.
 */
type Named = 'course_categories' | 'knowledge_points';

/** Ids of categories and knowledge points by name, made when missing; one look-up per name and seed. */
function namedIds(q: Kysely<Schema>) {
  // Lives as long as the returned function, so ids are remembered for one seed and not shared with
  // another database.
  const known = new Map<string, number>();
  return async (table: Named, name: string): Promise<number> => {
    // The table is part of the key, so a category and a knowledge point with the same name keep
    // separate ids.
    const key = `${table}\n${name}`;
    let id = known.get(key);
    if (id === undefined) {
      // The insert gives no id back when the name already exists, so the id is always read with a
      // second query, which works in both cases.
      await q.insertInto(table).values({ name }).onConflict((oc) => oc.doNothing()).execute();
      id = (await q.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
      known.set(key, id);
    }
    return id;
  };
}
type IdOf = ReturnType<typeof namedIds>;

interface NewQuestion {
  /**
   * Identifies the question across seeds. Go files and choice keys share the prefix `cp-`, so a
   * key equal to a file name would pick up the other's question.
   */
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
async function insertQuestion(db: Kysely<Schema>, q: NewQuestion): Promise<number> {
  // A known code returns the stored question untouched, so a changed stem or option does not reach
  // a database that already has it.
  const known = await db.selectFrom('questions').select('id').where('code', '=', q.code).executeTakeFirst();
  if (known) return known.id;
  const { id } = await db
    .insertInto('questions')
    .values({ kind: q.kind, board_size: q.boardSize, category_id: q.categoryId, difficulty: q.difficulty, knowledge_id: q.knowledgeId, code: q.code })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert with no rows is not valid SQL, hence the checks for empty lists; Go problems arrive
  // with no options.
  if (q.titles.length > 0) {
    await db.insertInto('question_titles').values(q.titles.map((t, seq) => ({ question_id: id, seq, kind: t.kind, details: t.details }))).execute();
  }
  if (q.options.length > 0) {
    await db.insertInto('question_options').values(q.options.map((o, seq) => ({ question_id: id, seq, is_right: o.right ? 1 : 0 }))).execute();
    // Reads the new ids back in `seq` order, so that `optionIds[seq]` belongs to `q.options[seq]`
    // when the contents are written.
    const optionIds = await db.selectFrom('question_options').select(['id', 'seq']).where('question_id', '=', id).orderBy('seq').execute();
    // Flattens the parts of all options into one insert, numbering them from 0 within each option:
    // three recordings with a label and a button each give six rows.
    const contents = q.options.flatMap((o, seq) => o.parts.map((p, k) => ({ option_id: optionIds[seq].id, seq: k, kind: p.kind, details: p.details })));
    if (contents.length > 0) await db.insertInto('option_contents').values(contents).execute();
  }
  return id;
}

async function goQuestion(file: string, shape: string, categoryId: number, difficulty: number, idOf: IdOf): Promise<NewQuestion> {
  const sgf = problemText(file);
  const read = parseSGF(sgf);
  if (!read.ok) throw new Error(`checkpoint problem ${file}: ${read.error.detail}`);
  // An unknown shape falls back to an empty pair, so it ends in the clear error below and not in a
  // failed destructuring.
  const [stem, knowledge] = goStems[shape] ?? [];
  if (!stem) throw new Error(`no stem for the shape ${shape}`);
  return {
    code: `cp-${file}`,
    kind: GO_PROBLEM,
    boardSize: read.value.board_size,
    categoryId,
    difficulty,
    knowledgeId: await idOf('knowledge_points', knowledge),
    titles: [
      { kind: TITLE_TEXT, details: stem },
      { kind: TITLE_SGF, details: sgf },
    ],
    options: [],
  };
}

async function choiceQuestion(key: string, q: ChoiceQuestion, categoryId: number, difficulty: number, idOf: IdOf): Promise<NewQuestion> {
  // Checked before the question is written; the message names the key because the count may have
  // come from a picture's rows.
  if (q.options.filter((o) => o.right).length !== 1) throw new Error(`checkpoint question ${key} must have one right option`);
  return {
    code: `cp-${key}`,
    kind: 1,
    boardSize: 0,
    categoryId,
    difficulty,
    knowledgeId: await idOf('knowledge_points', q.knowledge),
    titles: q.stem,
    options: q.options,
  };
}

/** Loads the checkpoints and their questions; does nothing when the road is there. Call inside a transaction. */
export async function seedCheckpoints(db: Kysely<Schema>, now: number): Promise<boolean> {
  // A single checkpoint is enough to skip everything. That is why the transaction matters: a load
  // that failed halfway without one would leave a partial road that later calls take as complete.
  if (await db.selectFrom('checkpoints').select(sql.lit(1).as('one')).limit(1).executeTakeFirst()) return false;
  const idOf = namedIds(db);
  for (const [p, c] of road().entries()) {
    const categoryId = await idOf('course_categories', c.category);
    const ids: number[] = [];
    for (const q of c.questions) {
      // Either branch gives a promise, awaited just below, and the questions go in one after
      // another so that `ids` keeps the order of the road.
      const made = 'go' in q ? goQuestion(q.go, q.shape, categoryId, c.difficulty, idOf) : choiceQuestion(q.choice, choiceQuestions[q.choice], categoryId, c.difficulty, idOf);
      ids.push(await insertQuestion(db, await made));
    }
    // The position on the road starts at 1, while questions within a checkpoint are numbered from
    // 0. Creation times start 120 days before `now` and rise by an hour each, so the third
    // checkpoint is two hours younger than the first.
    const { id: checkpointId } = await db
      .insertInto('checkpoints')
      .values({
        seq: p + 1,
        name: c.name,
        kind: c.big ? 1 : 0,
        pass_star: c.passStar,
        category_id: categoryId,
        created_by: AUTHOR.account,
        created_by_name: AUTHOR.name,
        created_at: now - 120 * 86_400_000 + p * 3_600_000,
        code: c.code,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('checkpoint_questions').values(ids.map((qid, seq) => ({ checkpoint_id: checkpointId, seq, question_id: qid }))).execute();
  }
  return true;
}
