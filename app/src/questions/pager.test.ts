/*
 * Drives the pager and the answering window's button without a screen, checking the steps they
 * return and the state they leave behind. The clock is never read: times are offsets from one
 * fixed start, handed to the calls, so costs and warnings come out exact. Runs are built under
 * different rule sets, since the rules decide whether a press turns the pager at once or holds it
 * until the service replies. Pager and button are tested apart here, though in use the object a
 * button press returns is what the pager's `goOn` takes.
 */
import { describe, expect, test } from 'vitest';
import { choiceQuestion, goQuestion } from '@/testing/records';
import { ERRORBOOK_RULES, HOMEWORK_RULES, NextButton, Pager, type PagerRules } from './pager';
import { initialAnswer } from './answers';
import { deriveQuestion } from './question';

const choice = choiceQuestion;
/**
 * Fixes the call to one argument, so these Go problems keep the fixture's own title; only `looked`
 * below replaces it.
 */
const go = (questionId: number) => goQuestion(questionId);

// three questions: a single choice (B right), a Go problem, a multi-choice (A and C right)
const run = () => [choice(1, [false, true, false]), go(2), choice(3, [true, false, true])];
const T0 = 1_000_000;
/**
 * `over` is spread last, so a test can replace a single start value such as `index` or `saved` and
 * keep the rest.
 */
const pager = (rules: PagerRules = HOMEWORK_RULES, over: Partial<ConstructorParameters<typeof Pager>[2]> = {}) =>
  new Pager(run(), rules, { studentId: 7, homeWorkId: 40, now: T0, ...over });

describe('a homework run', () => {
  test('each answer is recorded as the pupil goes on, with its time; the pager turns; the last press ends the run once', () => {
    const p = pager();
    p.toggle(0, 1);
    expect(p.goOn({ next: true, index: 0 }, T0 + 12_300)).toEqual({ kind: 'turn', answered: 0, to: 1, warn: false, report: false });
    // A non-empty event verdict is recorded as it stands, without `judge` having been called
    // first.
    expect(p.goOn({ next: true, index: 1, isRight: true, answerSgf: ';B[dd]' }, T0 + 20_000)).toMatchObject({ kind: 'turn', to: 2 });
    p.toggle(2, 0);
    p.toggle(2, 2);
    // With `next` false the event needs no index: the pager takes the last question, here 2.
    expect(p.goOn({ next: false }, T0 + 25_000)).toEqual({ kind: 'end', answered: 2, warn: false, report: false });
    // Each time runs from the previous step and is rounded down: 12.3 s gives 12, 20 − 12.3 = 7.7
    // s gives 7, 25 − 20 gives 5. The Go answer keeps option id 0 from its initial record, and the
    // multi-choice answer holds lists because two options were chosen.
    expect(p.answers.map((a) => [a.choiceOptionId, a.answerIsRight, a.answerCostTime])).toEqual([
      [11, true, 12],
      [0, true, 7],
      [[30, 32], [true, true], 5],
    ]);
    expect(p.answers[1].answerSgfText).toBe(';B[dd]');
    // the submit lock: nothing counts after the end
    expect(p.goOn({ next: false }, T0 + 26_000)).toEqual({ kind: 'ignored' });
    // Taps are locked after the end as well; otherwise the selection would drift away from the
    // answer already recorded.
    p.toggle(2, 1);
    expect(p.selections[2]).toEqual([0, 2]);
  });

  // The warning compares raw milliseconds with a strict less-than, so 800 warns and 1000 does not,
  // while the recorded time is whole seconds.
  test.each([
    { name: 'within a second: the warning, 0 s', after: 800, warn: true, secs: 0 },
    { name: 'exactly a second', after: 1000, warn: false, secs: 1 },
    { name: 'after 12.9 s', after: 12_900, warn: false, secs: 12 },
  ])('leaving a question $name', ({ after, warn, secs }) => {
    const p = pager();
    // Nothing was tapped, yet the pager still turns: an empty selection is recorded as a wrong
    // answer with no option and does not block the pupil.
    expect(p.goOn({ next: true, index: 0 }, T0 + after)).toMatchObject({ warn });
    expect(p.answers[0].answerCostTime).toBe(secs);
    // the next question's time starts when it came on screen
    p.goOn({ next: true, index: 1 }, T0 + after + 3000);
    expect(p.answers[1].answerCostTime).toBe(3);
  });

  test('a resumed run starts at its question, within the list, and takes back the saved answers that still belong', () => {
    // Saved answers are matched by place and question id together. The first fits question 1; the
    // second carries id 9 where question 2 stands, so a fresh answer stays there; the third place
    // has nothing saved.
    const saved = [{ ...initialAnswer(deriveQuestion(choice(1, [true])), 40, 7), answerIsRight: true }, { ...initialAnswer(deriveQuestion(go(9)), 40, 7), answerIsRight: true }];
    const p = pager(HOMEWORK_RULES, { index: 9, saved });
    expect(p.index).toBe(2);
    expect(p.answers.map((a) => [a.questionId, a.answerIsRight])).toEqual([[1, true], [2, false], [3, false]]);
    expect(pager(HOMEWORK_RULES, { index: -3 }).index).toBe(0);
  });

  test('a Go problem: the button after the problem page judged records its verdict; without one, wrong with no moves', () => {
    const p = pager();
    p.goOn({ next: true, index: 0 }, T0 + 2000);
    p.judge(1, { isRight: true, answerSgf: ';B[dd]' });
    expect(p.answered(1)).toBe(true);
    // A false verdict with no moves is how the button's press looks, so the pager falls back on
    // what `judge` stored. Taking the event literally would overwrite a right answer with a wrong
    // one.
    p.goOn({ next: true, index: 1, isRight: false, answerSgf: '' }, T0 + 4000);
    expect([p.answers[1].answerIsRight, p.answers[1].answerSgfText]).toEqual([true, ';B[dd]']);
    const q = pager();
    q.goOn({ next: true, index: 0 }, T0 + 2000);
    q.goOn({ next: true, index: 1, isRight: false, answerSgf: '' }, T0 + 4000);
    expect([q.answers[1].answerIsRight, q.answers[1].answerSgfText]).toEqual([false, '']);
  });
});

describe('a verdict on its way', () => {
  // a run of a Go problem and a position to look at, in both pagers' rules
  const looked = () => goQuestion(5, { questionTitleAttributes: [{ titleDetails: '(;SZ[9]AB[cc]AW[dc])', titleTypeName: 'SGF', titleTypeValue: 3 }] });

  test.each([
    { name: 'a homework', rules: HOMEWORK_RULES, step: 'turn' },
    { name: 'an error-book run', rules: ERRORBOOK_RULES, step: 'wait' },
  ])('$name: a press while the problem page decides counts for nothing; the verdict then goes on', ({ rules, step }) => {
    const p = new Pager([go(1), choice(2)], rules, { studentId: 7, now: T0 });
    // Order matters: the pending flag is only set while the question has no judgement yet, so
    // calling this after `judge` would have no effect.
    p.verdictPending(0, true);
    expect(p.goOn({ next: true, index: 0, isRight: false, answerSgf: '' }, T0 + 3000)).toEqual({ kind: 'busy' });
    // The busy check comes before recording, so the refused press leaves the index and the
    // answer's time untouched.
    expect([p.index, p.answers[0].answerCostTime]).toEqual([0, 0]);
    // `judge` also clears the pending flag; without it the next `goOn` would be answered with busy
    // again.
    p.judge(0, { isRight: true, answerSgf: ';B[dd]' });
    expect(p.goOn({ next: true, index: 0, isRight: true, answerSgf: ';B[dd]' }, T0 + 4000)).toMatchObject({ kind: step, answered: 0 });
    expect([p.answers[0].answerIsRight, p.answers[0].answerSgfText]).toEqual([true, ';B[dd]']);
  });

  test('a page that went without a verdict lets the button go on', () => {
    const p = new Pager([go(1), choice(2)], HOMEWORK_RULES, { studentId: 7, now: T0 });
    p.verdictPending(0, true);
    p.verdictPending(0, false);
    expect(p.goOn({ next: true, index: 0 }, T0 + 3000)).toMatchObject({ kind: 'turn' });
    expect(p.answers[0].answerIsRight).toBe(false);
  });

  test('moving on from a position with nothing to play records it right, with no moves', () => {
    // The title holds only placed stones and no moves, which is what makes moving on count as
    // right here, unlike the plain Go problem above.
    const p = new Pager([looked(), choice(2)], HOMEWORK_RULES, { studentId: 7, now: T0 });
    p.goOn({ next: true, index: 0, isRight: false, answerSgf: '' }, T0 + 3000);
    expect([p.answers[0].answerIsRight, p.answers[0].answerSgfText]).toEqual([true, '']);
  });
});

describe('an error-book run', () => {
  test('the pager turns only once the service took the answer; a press meanwhile counts for nothing', () => {
    const p = pager(ERRORBOOK_RULES);
    p.toggle(0, 1);
    // 500 ms is under the reading limit, but these rules switch the warning off.
    expect(p.goOn({ next: true, index: 0 }, T0 + 500)).toEqual({ kind: 'wait', answered: 0, last: false, warn: false });
    expect(p.index).toBe(0);
    expect(p.goOn({ next: true, index: 1 }, T0 + 600)).toEqual({ kind: 'busy' });
    expect(p.accepted(T0 + 900)).toEqual({ kind: 'turn', answered: 0, to: 1, warn: false, report: false });
    // The next question's time starts at acceptance, so the 400 ms spent waiting for the service
    // are not charged to it.
    expect(p.startedAt).toBe(T0 + 900);
    expect(p.accepted(T0 + 950)).toEqual({ kind: 'ignored' });
  });

  test('a refused answer keeps the question on screen, its time running from when it was shown, and may be given again', () => {
    const p = pager(ERRORBOOK_RULES);
    p.goOn({ next: true, index: 0 }, T0 + 5000);
    // A refusal leaves `startedAt` alone, so the second attempt costs 9 s counted from T0, not the
    // 4 s since the first. The new recording replaces the earlier one made with no option chosen.
    p.refused();
    expect([p.index, p.state, p.startedAt]).toEqual([0, 'answering', T0]);
    p.toggle(0, 1);
    p.goOn({ next: true, index: 0 }, T0 + 9000);
    expect([p.answers[0].answerCostTime, p.answers[0].answerIsRight]).toEqual([9, true]);
  });

  test('the last answer accepted ends the run', () => {
    const p = pager(ERRORBOOK_RULES, { index: 2 });
    expect(p.goOn({ next: false }, T0 + 3000)).toMatchObject({ kind: 'wait', answered: 2, last: true });
    expect(p.accepted(T0 + 3500)).toEqual({ kind: 'end', answered: 2, warn: false, report: false });
    expect(p.goOn({ next: false }, T0 + 4000)).toEqual({ kind: 'ignored' });
  });
});

describe('a run that reports each answer without waiting, and knows no multi-choice', () => {
  const rules: PagerRules = { multiChoice: false, warnQuick: false, report: 'send' };

  test('every step asks for its report; two right options stay a single choice; the last question can be answered again', () => {
    const p = pager(rules);
    expect(p.questions[2].questionTypeValue).toBe(1);
    expect(p.answered(0)).toBe(false);
    p.toggle(2, 0);
    p.toggle(2, 2);
    // As a single choice the second tap replaces the first, where multi-choice would have kept
    // both as [0, 2].
    expect(p.selections[2]).toEqual([2]);
    expect(p.goOn({ next: true, index: 0 }, T0 + 100)).toMatchObject({ kind: 'turn', report: true, warn: false });
    p.goOn({ next: true, index: 1 }, T0 + 200);
    expect(p.goOn({ next: false }, T0 + 300)).toMatchObject({ kind: 'end', report: true });
    // Reopening only unlocks the state: the selection stays, and the time runs on from the press
    // that ended the run.
    p.reopen();
    expect(p.goOn({ next: false }, T0 + 400)).toMatchObject({ kind: 'end', answered: 2 });
  });
});

describe('the button of the answering window', () => {
  test('counts the questions, turns to 提交 at the last, submits once, and steps back when the pager refused', () => {
    const b = new NextButton(3, 1);
    expect([b.current, b.label]).toEqual([1, '下一题']);
    expect(b.press()).toEqual({ next: true, index: 1, isRight: false, answerSgf: '' });
    expect(b.label).toBe('提交');
    expect(b.press({ isRight: true, answerSgf: ';B[aa]' })).toEqual({ next: false, isRight: true, answerSgf: ';B[aa]' });
    expect(b.press()).toBeNull();
    // After a submission, stepping back only lifts the submit lock, because that press did not
    // move the count. Later calls lower the count, down to the starting question.
    b.stepBack();
    expect([b.submitted, b.current]).toEqual([false, 2]);
    b.stepBack();
    b.stepBack();
    expect(b.current).toBe(1); // never before where it started
  });

  test.each([
    { name: 'one question', count: 1, start: 0, current: 0, label: '提交' },
    { name: 'a saved index past the list', count: 3, start: 7, current: 2, label: '提交' },
    { name: 'no number', count: 3, start: NaN, current: 0, label: '下一题' },
  ])('$name', ({ count, start, current, label }) => {
    const b = new NextButton(count, start);
    expect([b.current, b.label]).toEqual([current, label]);
  });

  // Needs its own check: with a count of 0 the last index is -1, so the button would otherwise see
  // itself at the end and submit.
  test('no questions: no press counts', () => expect(new NextButton(0, 0).press()).toBeNull());

  test('in an error-book run the count shows the question on screen until the service took the answer; presses meanwhile count for nothing', () => {
    const b = new NextButton(3, 0, true);
    expect(b.press()).toMatchObject({ next: true, index: 0 });
    // `current` moves on with the press itself, so while waiting `shown` is one less: 1 − 1 = 0.
    expect([b.shown, b.current, b.press()]).toEqual([0, 1, null]);
    b.accepted();
    expect([b.shown, b.label]).toEqual([1, '下一题']);
    b.press();
    b.stepBack(); // refused: the pupil answers question 2 again
    expect([b.shown, b.current]).toEqual([1, 1]);
    b.press();
    b.accepted();
    expect(b.press()).toEqual({ next: false, isRight: false, answerSgf: '' });
    // The final press is waiting too, but it did not advance the count, so `shown` must not
    // subtract one and stays at 2.
    expect(b.shown).toBe(2);
  });
});
