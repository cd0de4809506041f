// The demo pupil's error book after some practice: about one entry in three of each course
// category answered right since it was missed, through the service's own judging, so the
// sweep and the review set differ. A category with a single entry keeps it never answered right.
import type { Kysely } from 'kysely';
import type { Schema } from '../../src/db/schema';
import { storeAnswer } from '../../src/methods/errorbook/errorbook-store';
import { judgeGiven, type GivenAnswer } from '../../src/methods/errorbook/errorbook-answer';
import { GO_PROBLEM, judgeFacts, type JudgeFacts } from '../../src/methods/questions';
import { answersOf } from '../homework/replay';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A right answer to the question, as the pupil's client records it. */
function rightAnswer(q: JudgeFacts): GivenAnswer {
  const costTime = 20 + (q.id % 40);
  if (q.kind === GO_PROBLEM) return { claimed: true, sgfText: answersOf(q.sgf).right[0] ?? '', costTime };
  return { claimed: true, chosen: q.options.filter((o) => o.right).map((o) => ({ id: o.id, seq: o.seq })), costTime };
}

/** Answers some of the demo pupil's entries right; does nothing once the error book has answers. */
export async function seedErrorBook(q: Kysely<Schema>, demoPhone: string, now: number): Promise<boolean> {
  const pupil = await q.selectFrom('students').select('id').where('account', '=', demoPhone).executeTakeFirst();
  if (!pupil || (await q.selectFrom('error_book_answers').select('id').where('student_id', '=', pupil.id).limit(1).executeTakeFirst())) return false;
  const entries = await q
    .selectFrom('error_book')
    .select(['id', 'question_id', 'category_id', 'wrong_at'])
    .where('student_id', '=', pupil.id)
    .orderBy('category_id')
    .orderBy('id')
    .execute();
  const facts = await judgeFacts(q, entries.map((e) => e.question_id));
  // judged by the service and stored as it stores a right answer
  let nth = 0;
  for (const [i, e] of entries.entries()) {
    nth = i > 0 && entries[i - 1].category_id === e.category_id ? nth + 1 : 0;
    if (nth % 3 !== 1) continue;
    const at = Math.min(e.wrong_at + 30 * HOUR, now - MINUTE);
    const f = facts.get(e.question_id)!;
    const a = judgeGiven(f, rightAnswer(f), { studentId: pupil.id, entryId: e.id });
    if (!a.right || !a.judged) throw new Error(`demo error book: the answer to question ${f.id} was judged wrong`);
    await storeAnswer(q, pupil.id, { id: e.id, questionId: f.id }, a, at);
  }
  return true;
}
