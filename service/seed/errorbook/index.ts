// The demo pupil's error book after some practice: about one entry in three of each course
// category answered right since it was missed, through the service's own judging, so the
// sweep and the review set differ. A category with a single entry keeps it never answered right.
import { sql, type DB } from '../../src/db';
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
export function seedErrorBook(db: DB, demoPhone: string, now: number): boolean {
  const pupil = sql(db, 'SELECT id FROM students WHERE account = ?').get(demoPhone) as { id: number } | undefined;
  if (!pupil || sql(db, 'SELECT 1 FROM error_book_answers WHERE student_id = ?').get(pupil.id)) return false;
  const entries = sql(db, 'SELECT id, question_id, category_id, wrong_at FROM error_book WHERE student_id = ? ORDER BY category_id, id').all(
    pupil.id,
  ) as { id: number; question_id: number; category_id: number; wrong_at: number }[];
  const facts = judgeFacts(db, entries.map((e) => e.question_id));

  // inside the seed's one synchronous transaction: judged by the service, stored as it stores a right answer
  const entry = sql(db, 'UPDATE error_book SET error_is_right = 1, right_count = right_count + 1, answered_at = ? WHERE id = ?');
  const answer = sql(
    db,
    `INSERT INTO error_book_answers (entry_id, student_id, question_id, option_ids, sgf_text, is_right, claimed_right, judged, cost_time, created_at)
     VALUES (?, ?, ?, ?, ?, 1, 1, 1, ?, ?)`,
  );
  let nth = 0;
  entries.forEach((e, i) => {
    nth = i > 0 && entries[i - 1].category_id === e.category_id ? nth + 1 : 0;
    if (nth % 3 !== 1) return;
    const at = Math.min(e.wrong_at + 30 * HOUR, now - MINUTE);
    const q = facts.get(e.question_id)!;
    const a = judgeGiven(q, rightAnswer(q), { studentId: pupil.id, entryId: e.id });
    if (!a.right || !a.judged) throw new Error(`demo error book: the answer to question ${q.id} was judged wrong`);
    entry.run(at, e.id);
    answer.run(e.id, pupil.id, q.id, a.optionIds.join(','), a.sgfText, a.costTime, at);
  });
  return true;
}
