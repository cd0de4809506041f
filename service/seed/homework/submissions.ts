// The answers the demo pupils hand in, built as the pupil's client builds them: one element
// per question, one per chosen option of a multi-choice answer with two or more options.
import type { AnswerElement } from '../../src/methods/judge';
import type { JudgeFacts } from '../../src/methods/questions';
import type { ProblemAnswers } from './replay';

export interface Pupil {
  id: number;
  skill: number; // chance of a right answer
}

// the demo content is the same on every load
export { seeded as random } from '@common/seeded';

interface Build {
  publishId: number;
  pupil: number;
  keys: string[];
  questionIds: Map<string, number>;
  facts: Map<number, JudgeFacts>;
  goAnswers: Map<string, ProblemAnswers>;
  rights: boolean[]; // the verdict each answer is meant to earn
  rnd: () => number;
}

const pick = <T>(list: T[], rnd: () => number): T => list[Math.floor(rnd() * list.length)];

export function answerElements(b: Build): AnswerElement[] {
  return b.keys.flatMap((key, i) => {
    const q = b.facts.get(b.questionIds.get(key)!)!;
    const right = b.rights[i];
    const base = {
      homeWorkId: b.publishId,
      questionId: q.id,
      studentId: b.pupil,
      answerSgfText: '',
      answerCostTime: 6 + Math.floor(b.rnd() * 85),
      answerIsRight: right,
    };
    const go = b.goAnswers.get(key);
    if (go) {
      const text = right ? pick(go.right, b.rnd) : go.wrong.length && b.rnd() < 0.85 ? pick(go.wrong, b.rnd) : '';
      return [{ ...base, questionType: 2, answerSgfText: text, choiceOptionId: 0, choiceOptionSequence: -1 }];
    }
    const rightOpts = q.options.filter((o) => o.right);
    const wrongOpts = q.options.filter((o) => !o.right);
    const one = (o: { id: number; seq: number } | null, questionType: number): AnswerElement => ({
      ...base,
      questionType,
      choiceOptionId: o?.id ?? 0,
      choiceOptionSequence: o?.seq ?? -1,
    });
    if (rightOpts.length < 2) {
      if (right) return [one(rightOpts[0], 1)];
      return [one(b.rnd() < 0.1 ? null : pick(wrongOpts, b.rnd), 1)];
    }
    // multi-choice: two or more chosen options go as one element each, in option order
    const many = (opts: { id: number; seq: number }[]) => [...opts].sort((x, y) => x.seq - y.seq).map((o) => one(o, 1));
    if (right) return many(rightOpts);
    const way = b.rnd();
    if (way < 0.5) return [one(pick(rightOpts, b.rnd), -1)];
    return many([...rightOpts.slice(0, -1), pick(wrongOpts, b.rnd)]);
  });
}
