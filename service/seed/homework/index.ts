// Loads the demo homework for the demo class: the questions, the homework dated relative to
// `now`, the demo pupil's own submissions, and the classmates' so that rankings are full.
// Submissions go through the service's own judging and storing.
import type { Dialect } from '../../src/db/dialect';
import { storeSubmissionSteps } from '../../src/methods/homework/homework-submit';
import { isPlayable } from '../../src/methods/judge';
import { rows, run, type Q, type Steps } from '../../src/methods/steps';
import { judgeFactSteps, TITLE_AUDIO, TITLE_PICTURE, TITLE_SGF, TITLE_TEXT, TITLE_VIDEO } from '../../src/methods/questions';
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
  // At 00:30 on 1 March, 0.1 of a day ago is 22:06 on 28 February; Math.max lifts that to midnight
  // so the homework still belongs to today.
  if (daysAgo >= 0 && daysAgo < 1) return Math.floor(Math.max(now - daysAgo * DAY, serviceTime(y, m, d)) / 1000) * 1000;
  // Relies on serviceTime carrying days outside the month: on 10 March 2026, daysAgo 13 gives day
  // -3, which is 25 February.
  const at = serviceTime(y, m, d - Math.floor(daysAgo), 17, 30);
  return daysAgo < 0 ? at : Math.min(at, Math.floor((now - HOUR) / 1000) * 1000);
}

/** The deadline: 21:00 on the day `days` after publication. */
function limitTime(published: number, days: number): number {
  // Counts from the publication's day, not its hour: published at 17:30 with 7 days, homework
  // stays open for 7 days and three and a half hours.
  const [y, m, d] = serviceDay(published).split('-').map(Number);
  return serviceTime(y, m, d + days, 21);
}

/**
 * Maps each catalogue code to its question id. Questions belong to no class, so a second class
 * reuses the rows made for the first. Categories and knowledge points go in first because question
 * rows need their ids.
 */
function* insertQuestions(q: Q): Steps<Map<string, number>> {
  const cat = new Map<string, number>();
  for (const [i, name] of categories.entries()) {
    yield* rows(q.insertInto('course_categories').values({ name, sort: i }).onConflict((oc) => oc.doNothing()));
    // Looked up by name because an insert that meets an existing row does nothing and returns no
    // id.
    cat.set(name, (yield* rows(q.selectFrom('course_categories').select('id').where('name', '=', name)))[0].id);
  }
  const know = new Map<string, number>();
  for (const name of knowledgePoints) {
    yield* rows(q.insertInto('knowledge_points').values({ name }).onConflict((oc) => oc.doNothing()));
    know.set(name, (yield* rows(q.selectFrom('knowledge_points').select('id').where('name', '=', name)))[0].id);
  }
  const ids = new Map<string, number>();
  for (const [code, question] of Object.entries(questions)) {
    // A stored question is taken as it stands, so later edits to its catalogue entry do not reach
    // it.
    const [known] = yield* rows(q.selectFrom('questions').select('id').where('code', '=', code));
    ids.set(code, known?.id ?? (yield* insertQuestion(q, code, question, cat.get(question.category)!, know.get(question.knowledge)!)));
  }
  return ids;
}

function* insertQuestion(q: Q, code: string, question: Question, categoryId: number, knowledgeId: number): Steps<number> {
  const sgf = question.kind === 'go' ? problemText(question.problem) : '';
  const read = sgf ? parseSGF(sgf) : null;
  if (read && !read.ok) throw new Error(`demo problem ${code}: ${read.error.detail}`);
  const [{ id }] = yield* rows(
    q
      .insertInto('questions')
      .values({ kind: question.kind === 'go' ? 2 : 1, board_size: read?.ok ? read.value.board_size : 0, category_id: categoryId, difficulty: question.difficulty, knowledge_id: knowledgeId, code })
      .returning('id'),
  );
  const title = (seq: number, kind: number, details: string) => ({ question_id: id, seq, kind, details });
  // The wording comes before the position, and the early return skips the option rows, which only
  // choice questions have.
  if (question.kind === 'go') {
    yield* rows(q.insertInto('question_titles').values([title(0, TITLE_TEXT, question.stem), title(1, TITLE_SGF, sgf)]));
    return id;
  }
  yield* rows(
    q.insertInto('question_titles').values(
      question.stem.map((part, i) =>
        typeof part === 'string'
          ? title(i, TITLE_TEXT, part)
          : 'picture' in part
            ? title(i, TITLE_PICTURE, part.picture)
            : 'audio' in part
              ? title(i, TITLE_AUDIO, part.audio)
              : title(i, TITLE_VIDEO, part.video),
      ),
    ),
  );
  for (const [i, o] of question.options.entries()) {
    const [option] = yield* rows(q.insertInto('question_options').values({ question_id: id, seq: i, is_right: o.right ? 1 : 0 }).returning('id'));
    // The text row is written even for an option with only a picture, so a picture is always at
    // seq 1.
    const contents = [{ option_id: option.id, seq: 0, kind: -1, details: o.text ?? '' }];
    if (o.picture) contents.push({ option_id: option.id, seq: 1, kind: 0, details: o.picture });
    yield* rows(q.insertInto('option_contents').values(contents));
  }
  return id;
}

/**
 * Needs insertQuestions to have run, since it finds the category by name and the questions by
 * code. The times it returns decide in seedSteps who can have answered, and when.
 */
function* publish(q: Q, h: PlannedHomework, classId: number, questionIds: Map<string, number>, now: number) {
  const [{ id: categoryId }] = yield* rows(q.selectFrom('course_categories').select('id').where('name', '=', h.category));
  const [{ id: homeworkId }] = yield* rows(q.insertInto('homeworks').values({ title: h.title, course_name: courseName, category_id: categoryId }).returning('id'));
  const listed = h.questions.map((key, seq) => {
    const qid = questionIds.get(key);
    if (qid === undefined) throw new Error(`homework "${h.title}" names an unknown question ${key}`);
    return { homework_id: homeworkId, seq, question_id: qid };
  });
  yield* rows(q.insertInto('homework_questions').values(listed));
  const publishedAt = publishTime(now, h.daysAgo);
  const limitAt = limitTime(publishedAt, h.days);
  const [{ id: publishId }] = yield* rows(
    q.insertInto('homework_publishes').values({ homework_id: homeworkId, class_id: classId, published_at: publishedAt, limit_at: limitAt }).returning('id'),
  );
  return { publishId, publishedAt, limitAt };
}

/** Loads the demo homework once per class; the demo pupil is the member with `demoPhone`. Run inside the caller's transaction. */
export function seedHomework(q: Q, classId: number, demoPhone: string, now: number): Promise<boolean> {
  return run(q, (q, d) => seedSteps(q, d, classId, demoPhone, now));
}

/**
 * Publishes the plan entry by entry and, for homework already out, hands in the classmates'
 * answers and then the demo pupil's. A throw on the way relies on the caller's transaction to undo
 * the rows written so far.
 */
function* seedSteps(q: Q, d: Dialect, classId: number, demoPhone: string, now: number): Steps<boolean> {
  // Any publication for this class stops the load, even one that did not come from the plan.
  if ((yield* rows(q.selectFrom('homework_publishes').select('id').where('class_id', '=', classId).limit(1))).length > 0) return false;
  // The order matters: a classmate's place in the list sets their skill and their turn at the
  // random numbers.
  const members = yield* rows(
    q
      .selectFrom('class_members as m')
      .innerJoin('students as s', 's.id', 'm.student_id')
      .select(['s.id', 's.account'])
      .where('m.class_id', '=', classId)
      .orderBy('s.id'),
  );
  // If no member has this account, everyone counts as a classmate and the demo step is skipped.
  const demo = members.find((m) => m.account === demoPhone);
  const questionIds = yield* insertQuestions(q);
  const facts = yield* judgeFactSteps(q, d, [...questionIds.values()]);
  const goAnswers = new Map<string, ProblemAnswers>();
  for (const [code, q] of Object.entries(questions)) if (q.kind === 'go') goAnswers.set(code, answersOf(problemText(q.problem)));

  // One seeded stream feeds every choice below, so an added, removed or reordered draw changes all
  // the results after it.
  const rnd = random(20240901);
  // classmates from steady to shaky; each answers most homework, now and then late
  const classmates: Pupil[] = members.filter((m) => m !== demo).map((m, i, all) => ({ id: m.id, skill: 0.95 - (0.5 * i) / Math.max(1, all.length - 1) }));

  for (const h of plan) {
    const { publishId, publishedAt, limitAt } = yield* publish(q, h, classId, questionIds, now);
    const keys = h.questions;
    // Builds answers meant to be right or wrong as rights says, one flag per question in the order
    // of keys, and stores them as handed in at the given time.
    function* hand(pupil: Pupil, at: number, rights: boolean[]): Steps<void> {
      const elements = answerElements({ publishId, pupil: pupil.id, keys, questionIds, facts, goAnswers, rights, rnd });
      const got = yield* storeSubmissionSteps(q, d, pupil.id, elements, at);
      // a problem with nothing to play is right for every pupil who moves on
      const meant = rights.filter((r, i) => r || !playable(keys[i])).length;
      // Stops the load when the judge disagrees with the intended results, for instance after a
      // problem's answer lines change.
      if (got.rightCount !== meant) throw new Error(`demo answers to "${h.title}" judged ${got.rightCount} right, meant ${meant}`);
    }
    if (publishedAt > now) continue; // published later: nobody has seen it yet
    const open = limitAt > now;
    // The latest moment for an on-time submission: the deadline, or a minute ago if the homework
    // is still open.
    const until = Math.min(limitAt, now - MINUTE);

    for (const c of classmates) {
      if (rnd() > (open ? 0.5 : 0.85)) continue;
      // Late work needs a deadline over two hours past, so that a time an hour or more after it
      // still fits before now.
      const late = !open && rnd() < 0.1 && limitAt + 2 * HOUR < now;
      // Late times fall 1 to 25 hours after the deadline, cut off a minute before now. For
      // homework published at 00:00 and loaded at 00:30, on-time ones fall between 00:01 and
      // 00:29.
      const at = late ? Math.min(now - MINUTE, limitAt + HOUR + Math.floor(rnd() * DAY)) : publishedAt + MINUTE + Math.floor(rnd() * (until - publishedAt - MINUTE));
      // Skill is the chance of getting each question right. With eleven classmates it runs from
      // 0.95 for the first through 0.70 for the sixth to 0.45 for the last.
      yield* hand(c, at, keys.map((k) => canBeRight(k, goAnswers) && rnd() < c.skill));
    }

    if (!demo || 'open' in h.demo || 'missed' in h.demo) continue;
    const right = 'right' in h.demo ? h.demo.right : h.demo.late;
    // Late means 17:00 on the day after the 21:00 deadline; on time is normally 19:30 on the day
    // after publication.
    const at = 'late' in h.demo ? limitAt + 20 * HOUR : Math.min(publishedAt + 26 * HOUR, until);
    yield* hand({ id: demo.id, skill: 0 }, Math.min(at, now - MINUTE), pickRights(keys, right, goAnswers, rnd));
  }
  return true;
}

/**
 * Choice questions have no entry in the map and count as answerable; a Go problem needs at least
 * one right answer recorded.
 */
const canBeRight = (key: string, go: Map<string, ProblemAnswers>) => (go.get(key)?.right.length ?? 1) > 0;
const playable = (key: string) => {
  const q = questions[key];
  return q.kind !== 'go' || isPlayable(problemText(q.problem));
};

/** Exactly `right` of the questions right, spread by the seeded random order. */
function pickRights(keys: string[], right: number, go: Map<string, ProblemAnswers>, rnd: () => number): boolean[] {
  // Answerable questions sort first, in random order among themselves, so the first `right`
  // entries are a random pick of them. With 4 questions of which 3 are answerable, asking for 4
  // reaches the last one and throws.
  const order = keys.map((k, i) => ({ i, ok: canBeRight(k, go), r: rnd() })).sort((a, b) => Number(b.ok) - Number(a.ok) || a.r - b.r);
  const out = keys.map(() => false);
  order.slice(0, right).forEach((o) => {
    if (!o.ok) throw new Error('the demo plan asks for more right answers than the homework allows');
    out[o.i] = true;
  });
  return out;
}
