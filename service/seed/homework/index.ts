// Loads the demo homework for the demo class: the questions, the homework dated relative to
// `now`, the demo pupil's own submissions, and the classmates' so that rankings are full.
// Submissions go through the service's own judging and storing.
import { sql, type DB } from '../../src/db';
import { storeSubmission } from '../../src/methods/homework/homework-submit';
import { isPlayable } from '../../src/methods/judge';
import { judgeFacts, TITLE_AUDIO, TITLE_PICTURE, TITLE_SGF, TITLE_TEXT, TITLE_VIDEO } from '../../src/methods/questions';
import { categories, knowledgePoints, questions, type Question } from './catalogue';
import { courseName, plan, type PlannedHomework } from './plan';
import { answersOf, problemText, type ProblemAnswers } from './replay';
import { answerElements, random, type Pupil } from './submissions';
import { parseSGF } from '@engine';
import { serviceDay, serviceTime } from '../../src/time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Publication at 17:30 on the calendar day `daysAgo` before today in the service's zone (a
 * fraction of a day: that long ago, but never before today's midnight; a negative number: that
 * many days ahead). Days are counted on the calendar, so the hour of seeding moves nothing.
 */
function publishTime(now: number, daysAgo: number): number {
  const [y, m, d] = serviceDay(now).split('-').map(Number);
  if (daysAgo >= 0 && daysAgo < 1) return Math.floor(Math.max(now - daysAgo * DAY, serviceTime(y, m, d)) / 1000) * 1000;
  const at = serviceTime(y, m, d - Math.floor(daysAgo), 17, 30);
  return daysAgo < 0 ? at : Math.min(at, Math.floor((now - HOUR) / 1000) * 1000);
}

/** The deadline: 21:00 on the day `days` after publication. */
function limitTime(published: number, days: number): number {
  const [y, m, d] = serviceDay(published).split('-').map(Number);
  return serviceTime(y, m, d + days, 21);
}

function insertQuestions(db: DB): Map<string, number> {
  const cat = new Map<string, number>();
  categories.forEach((name, i) => {
    sql(db, 'INSERT OR IGNORE INTO course_categories (name, sort) VALUES (?, ?)').run(name, i);
    cat.set(name, (sql(db, 'SELECT id FROM course_categories WHERE name = ?').get(name) as { id: number }).id);
  });
  const know = new Map<string, number>();
  for (const name of knowledgePoints) {
    sql(db, 'INSERT OR IGNORE INTO knowledge_points (name) VALUES (?)').run(name);
    know.set(name, (sql(db, 'SELECT id FROM knowledge_points WHERE name = ?').get(name) as { id: number }).id);
  }
  const ids = new Map<string, number>();
  for (const [code, q] of Object.entries(questions)) {
    const known = sql(db, 'SELECT id FROM questions WHERE code = ?').get(code) as { id: number } | undefined;
    ids.set(code, known?.id ?? insertQuestion(db, code, q, cat.get(q.category)!, know.get(q.knowledge)!));
  }
  return ids;
}

function insertQuestion(db: DB, code: string, q: Question, categoryId: number, knowledgeId: number): number {
  const sgf = q.kind === 'go' ? problemText(q.problem) : '';
  const read = sgf ? parseSGF(sgf) : null;
  if (read && !read.ok) throw new Error(`demo problem ${code}: ${read.error.detail}`);
  const id = Number(
    sql(db, 'INSERT INTO questions (kind, board_size, category_id, difficulty, knowledge_id, code) VALUES (?, ?, ?, ?, ?, ?)').run(
      q.kind === 'go' ? 2 : 1,
      read?.ok ? read.value.board_size : 0,
      categoryId,
      q.difficulty,
      knowledgeId,
      code,
    ).lastInsertRowid,
  );
  const title = sql(db, 'INSERT INTO question_titles (question_id, seq, kind, details) VALUES (?, ?, ?, ?)');
  if (q.kind === 'go') {
    title.run(id, 0, TITLE_TEXT, q.stem);
    title.run(id, 1, TITLE_SGF, sgf);
    return id;
  }
  q.stem.forEach((part, i) => {
    if (typeof part === 'string') title.run(id, i, TITLE_TEXT, part);
    else if ('picture' in part) title.run(id, i, TITLE_PICTURE, part.picture);
    else if ('audio' in part) title.run(id, i, TITLE_AUDIO, part.audio);
    else title.run(id, i, TITLE_VIDEO, part.video);
  });
  q.options.forEach((o, i) => {
    const optionId = Number(
      sql(db, 'INSERT INTO question_options (question_id, seq, is_right) VALUES (?, ?, ?)').run(id, i, o.right ? 1 : 0).lastInsertRowid,
    );
    const content = sql(db, 'INSERT INTO option_contents (option_id, seq, kind, details) VALUES (?, ?, ?, ?)');
    content.run(optionId, 0, -1, o.text ?? '');
    if (o.picture) content.run(optionId, 1, 0, o.picture);
  });
  return id;
}

function publish(db: DB, h: PlannedHomework, classId: number, questionIds: Map<string, number>, now: number) {
  const categoryId = (sql(db, 'SELECT id FROM course_categories WHERE name = ?').get(h.category) as { id: number }).id;
  const homeworkId = Number(
    sql(db, 'INSERT INTO homeworks (title, course_name, category_id) VALUES (?, ?, ?)').run(h.title, courseName, categoryId).lastInsertRowid,
  );
  h.questions.forEach((key, seq) => {
    const qid = questionIds.get(key);
    if (qid === undefined) throw new Error(`homework "${h.title}" names an unknown question ${key}`);
    sql(db, 'INSERT INTO homework_questions (homework_id, seq, question_id) VALUES (?, ?, ?)').run(homeworkId, seq, qid);
  });
  const publishedAt = publishTime(now, h.daysAgo);
  const limitAt = limitTime(publishedAt, h.days);
  const publishId = Number(
    sql(db, 'INSERT INTO homework_publishes (homework_id, class_id, published_at, limit_at) VALUES (?, ?, ?, ?)').run(
      homeworkId,
      classId,
      publishedAt,
      limitAt,
    ).lastInsertRowid,
  );
  return { publishId, publishedAt, limitAt };
}

/** Loads the demo homework once per class; the demo pupil is the member with `demoPhone`. */
export function seedHomework(db: DB, classId: number, demoPhone: string, now: number): boolean {
  if (sql(db, 'SELECT 1 FROM homework_publishes WHERE class_id = ?').get(classId)) return false;
  const members = sql(
    db,
    'SELECT s.id, s.account FROM class_members m JOIN students s ON s.id = m.student_id WHERE m.class_id = ? ORDER BY s.id',
  ).all(classId) as { id: number; account: string }[];
  const demo = members.find((m) => m.account === demoPhone);
  const questionIds = insertQuestions(db);
  const facts = judgeFacts(db, [...questionIds.values()]);
  const goAnswers = new Map<string, ProblemAnswers>();
  for (const [code, q] of Object.entries(questions)) if (q.kind === 'go') goAnswers.set(code, answersOf(problemText(q.problem)));

  const rnd = random(20240901);
  // classmates from steady to shaky; each answers most homework, now and then late
  const classmates: Pupil[] = members.filter((m) => m !== demo).map((m, i, all) => ({ id: m.id, skill: 0.95 - (0.5 * i) / Math.max(1, all.length - 1) }));

  for (const h of plan) {
    const { publishId, publishedAt, limitAt } = publish(db, h, classId, questionIds, now);
    const keys = h.questions;
    const hand = (pupil: Pupil, at: number, rights: boolean[]) => {
      const elements = answerElements({ publishId, pupil: pupil.id, keys, questionIds, facts, goAnswers, rights, rnd });
      const got = storeSubmission(db, pupil.id, elements, at);
      // a problem with nothing to play is right for every pupil who moves on
      const meant = rights.filter((r, i) => r || !playable(keys[i])).length;
      if (got.rightCount !== meant) throw new Error(`demo answers to "${h.title}" judged ${got.rightCount} right, meant ${meant}`);
    };
    if (publishedAt > now) continue; // published later: nobody has seen it yet
    const open = limitAt > now;
    const until = Math.min(limitAt, now - MINUTE);

    for (const c of classmates) {
      if (rnd() > (open ? 0.5 : 0.85)) continue;
      const late = !open && rnd() < 0.1 && limitAt + 2 * HOUR < now;
      const at = late ? Math.min(now - MINUTE, limitAt + HOUR + Math.floor(rnd() * DAY)) : publishedAt + MINUTE + Math.floor(rnd() * (until - publishedAt - MINUTE));
      hand(c, at, keys.map((k) => canBeRight(k, goAnswers) && rnd() < c.skill));
    }

    if (!demo || 'open' in h.demo || 'missed' in h.demo) continue;
    const right = 'right' in h.demo ? h.demo.right : h.demo.late;
    const at = 'late' in h.demo ? limitAt + 20 * HOUR : Math.min(publishedAt + 26 * HOUR, until);
    hand({ id: demo.id, skill: 0 }, Math.min(at, now - MINUTE), pickRights(keys, right, goAnswers, rnd));
  }
  return true;
}

const canBeRight = (key: string, go: Map<string, ProblemAnswers>) => (go.get(key)?.right.length ?? 1) > 0;
const playable = (key: string) => {
  const q = questions[key];
  return q.kind !== 'go' || isPlayable(problemText(q.problem));
};

/** Exactly `right` of the questions right, spread by the seeded random order. */
function pickRights(keys: string[], right: number, go: Map<string, ProblemAnswers>, rnd: () => number): boolean[] {
  const order = keys.map((k, i) => ({ i, ok: canBeRight(k, go), r: rnd() })).sort((a, b) => Number(b.ok) - Number(a.ok) || a.r - b.r);
  const out = keys.map(() => false);
  order.slice(0, right).forEach((o) => {
    if (!o.ok) throw new Error('the demo plan asks for more right answers than the homework allows');
    out[o.i] = true;
  });
  return out;
}
