// Shared by the homework tests: pupils with sessions, homework published just for a test, and
// answers built the way the pupil's client builds them.
import { answersOf } from '../../seed/homework/replay';
import { signIn, type TestService } from '.';
import type { AnswerElement } from '../methods/judge';
import type { QuestionRecord } from '../methods/questions';

export interface Pupil {
  id: number;
  token: string;
}

export async function pupil(s: TestService, phone: string): Promise<Pupil> {
  const r = await signIn(s, phone);
  return { id: r.id, token: r.sessionToken };
}

export const as = (s: TestService, p: Pupil) => (method: string, request: unknown) => s.call(method, request, { session: p.token });

export type Caller = ReturnType<typeof as>;

const HOUR = 3_600_000;

/** Publishes a new homework of the given demo questions to the demo class; returns its publish id. */
export function publishHomework(s: TestService, codes: string[], opts: { from?: number; hours?: number } = {}): number {
  const db = s.app.db;
  const classId = (db.prepare('SELECT id FROM classes ORDER BY id LIMIT 1').get() as { id: number }).id;
  const hw = Number(db.prepare("INSERT INTO homeworks (title, category_id) VALUES ('测试作业', 1)").run().lastInsertRowid);
  codes.forEach((code, seq) => {
    const q = db.prepare('SELECT id FROM questions WHERE code = ?').get(code) as { id: number };
    db.prepare('INSERT INTO homework_questions (homework_id, seq, question_id) VALUES (?, ?, ?)').run(hw, seq, q.id);
  });
  const from = opts.from ?? s.clock.t - HOUR;
  return Number(
    db
      .prepare('INSERT INTO homework_publishes (homework_id, class_id, published_at, limit_at) VALUES (?, ?, ?, ?)')
      .run(hw, classId, from, from + (opts.hours ?? 48) * HOUR).lastInsertRowid,
  );
}

/** The position text of a Go problem. */
export const sgfOf = (q: QuestionRecord) => q.questionTitleAttributes.find((t) => t.titleTypeValue === 3)!.titleDetails;

export type How = 'right' | 'wrong' | 'skip';

/** The elements answering one question: right, wrong, or left without a choice or a move. */
export function answer(q: QuestionRecord, how: How, homeWorkId: number, studentId: number, costTime = 10): AnswerElement[] {
  const base = { homeWorkId, questionId: q.questionId, studentId, answerSgfText: '', answerCostTime: costTime, answerIsRight: how === 'right' };
  if (q.questionTypeValue === 2) {
    const texts = answersOf(sgfOf(q));
    const text = (how === 'right' ? texts.right[0] : how === 'wrong' ? texts.wrong[0] : '') ?? '';
    return [{ ...base, questionType: 2, answerSgfText: text, choiceOptionId: 0, choiceOptionSequence: -1 }];
  }
  const opts = q.questionOptionsAttributes;
  const rights = opts.filter((o) => o.optionRight);
  const multi = rights.length > 1;
  const el = (o: (typeof opts)[number] | undefined, questionType: number): AnswerElement => ({
    ...base,
    questionType,
    choiceOptionId: o?.optionId ?? 0,
    choiceOptionSequence: o?.optionValue ?? -1,
  });
  if (how === 'skip') return [el(undefined, multi ? -1 : 1)];
  if (!multi) return [el(how === 'right' ? rights[0] : opts.find((o) => !o.optionRight), 1)];
  return how === 'right' ? rights.map((o) => el(o, 1)) : [el(rights[0], -1)];
}

/** A whole submission: `hows[i]` answers question i (default: all right). */
export function submission(qs: QuestionRecord[], publishId: number, studentId: number, hows: How[] = [], costTime = 10): AnswerElement[] {
  return qs.flatMap((q, i) => answer(q, hows[i] ?? 'right', publishId, studentId, costTime));
}

/** Row counts of the tables a submission writes. */
export function written(s: TestService) {
  const n = (t: string) => (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  return { submissions: n('homework_students'), answers: n('homework_answers'), errors: n('error_book') };
}
