// Shared by the homework tests: pupils with sessions, homework published just for a test, and
// answers built the way the pupil's client builds them.
import { answersOf } from '../../seed/homework/replay';
import { signIn, type TestService } from '.';
import type { AnswerElement } from '../methods/judge';
import type { QuestionRecord } from '../methods/questions';
import { count } from './sql';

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
export async function publishHomework(s: TestService, codes: string[], opts: { from?: number; hours?: number } = {}): Promise<number> {
  const from = opts.from ?? s.clock.t - HOUR;
  return s.app.store.transaction(async (trx) => {
    const { id: classId } = await trx.selectFrom('classes').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    const { id: hw } = await trx.insertInto('homeworks').values({ title: '测试作业', category_id: 1 }).returning('id').executeTakeFirstOrThrow();
    for (const [seq, code] of codes.entries()) {
      const q = await trx.selectFrom('questions').select('id').where('code', '=', code).executeTakeFirstOrThrow();
      await trx.insertInto('homework_questions').values({ homework_id: hw, seq, question_id: q.id }).execute();
    }
    const p = await trx
      .insertInto('homework_publishes')
      .values({ homework_id: hw, class_id: classId, published_at: from, limit_at: from + (opts.hours ?? 48) * HOUR })
      .returning('id')
      .executeTakeFirstOrThrow();
    return p.id;
  });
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
export async function written(s: TestService) {
  return { submissions: await count(s, 'homework_students'), answers: await count(s, 'homework_answers'), errors: await count(s, 'error_book') };
}
