/*
 * Checks what a run derives apart from its screen: the question types it reads, the report of an
 * answer, the marks of the dots and the order of its calls. The report cases build their answers
 * with deriveQuestion and initialAnswer and then overwrite the fields under test. The Serial case
 * uses real timers and a shared log to show that calls do not overlap.
 */
import { describe, expect, test } from 'vitest';
import { choiceQuestion, goQuestion } from '@/testing/records';
import { initialAnswer, deriveQuestion } from '@/questions';
import { Serial, dotMarks, passAnswerOf, runRecords } from './run';

describe('the questions of a run', () => {
  test('every type but a Go problem is a single choice, even with several right options', () => {
    // Type 7 stands for any type the run does not know; it becomes 1, while the Go problem keeps
    // its 2.
    const records = runRecords([choiceQuestion(1, [true, true]), goQuestion(2), { ...choiceQuestion(3), questionTypeValue: 7 }]);
    expect(records.map((q) => q.questionTypeValue)).toEqual([1, 2, 1]);
    expect(runRecords(null)).toEqual([]);
  });
});

describe('the report of an answer', () => {
  // The 7 is the pupil's id, which comes back as studentId in the first case.
  const item = (q: ReturnType<typeof choiceQuestion>) => initialAnswer(deriveQuestion(q, { multiChoice: false }), 0, 7);

  test.each([
    {
      name: 'a chosen option carries its id and sequence',
      answer: { ...item(choiceQuestion(4)), choiceOptionId: 41, choiceOptionSequence: 1, answerIsRight: false },
      want: { studentId: 7, checkpointId: 9, questionId: 4, isRight: 1, createTime: '', choiceOptionId: 41, choiceOptionSequence: 1 },
    },
    {
      name: 'a right choice is 0, not 1',
      answer: { ...item(choiceQuestion(4)), choiceOptionId: 40, choiceOptionSequence: 0, answerIsRight: true },
      want: { isRight: 0, choiceOptionId: 40, choiceOptionSequence: 0 },
    },
    {
      name: 'no option chosen is option 0 at sequence -1',
      answer: item(choiceQuestion(4)),
      want: { isRight: 1, choiceOptionId: 0, choiceOptionSequence: -1 },
    },
    {
      name: 'a Go problem carries its moves and no option',
      answer: { ...item(goQuestion(5)), answerSgfText: ';B[dd]', answerIsRight: true },
      want: { questionId: 5, isRight: 0, answerSgfText: ';B[dd]' },
    },
  ])('$name', ({ answer, want }) => {
    const r = passAnswerOf(answer, 9);
    expect(r).toMatchObject(want);
    // toMatchObject ignores extra keys, so a report carrying both an option and moves would pass
    // the check above; the absent field needs its own check.
    if ('answerSgfText' in want) expect(r).not.toHaveProperty('choiceOptionId');
    else expect(r).not.toHaveProperty('answerSgfText');
  });
});

describe('the navigation dots', () => {
  // A known verdict wins over the arrow: in the last case the question on screen is index 2, yet
  // its verdict false gives 'wrong' and not 'current'.
  test.each([
    { name: 'the first on screen', index: 0, verdicts: [], ended: false, want: ['current', '', ''] },
    { name: 'ticks and crosses before the one on screen', index: 2, verdicts: [true, false], ended: false, want: ['right', 'wrong', 'current'] },
    { name: 'a finished run has no arrow', index: 2, verdicts: [true, false, true], ended: true, want: ['right', 'wrong', 'right'] },
    { name: 'the last, answered and open again, keeps its mark', index: 2, verdicts: [true, true, false], ended: false, want: ['right', 'right', 'wrong'] },
  ])('$name', ({ index, verdicts, ended, want }) => {
    expect(dotMarks(3, index, verdicts, ended)).toEqual(want);
  });
});

describe('the run\'s calls', () => {
  test('each starts when the one before has ended, whatever its ending', async () => {
    const q = new Serial();
    const log: string[] = [];
    // Returns a task and does not start it; 'start' is logged only when the queue calls the task.
    const step = (name: string, ms: number, fail = false) => () =>
      new Promise<string>((ok, no) => {
        log.push('start ' + name);
        setTimeout(() => (log.push('end ' + name), fail ? no(new Error(name)) : ok(name)), ms);
      });
    const a = q.run(step('answer', 20));
    // The save takes 1 ms against 20 for the answer, so if the two overlapped its end would be
    // logged first.
    const b = q.run(step('save', 1, true));
    const c = q.run(step('award', 5));
    // The failure reaches the caller of the save, while the queue swallows its own copy and still
    // starts the award.
    await expect(b).rejects.toThrow('save');
    expect(await Promise.all([a, c])).toEqual(['answer', 'award']);
    expect(log).toEqual(['start answer', 'end answer', 'start save', 'end save', 'start award', 'end award']);
  });
});
