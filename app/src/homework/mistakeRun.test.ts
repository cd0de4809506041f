/*
 * Follows an answer through the two ways a redo run ends: `reportOf` turns one answer into an
 * error-book request, and `correctionOf` turns a batch into groups that `applyCorrections` lays
 * over an earlier homework result. Questions are derived from raw records and answered through the
 * shared `recordAnswer`, so ids, positions and verdicts are computed rather than typed in. The Go
 * cases in between settle which verdict a press on the button records. Entry ids, question ids and
 * option ids differ throughout, which makes a swapped field fail.
 */
import { describe, expect, test } from 'vitest';
import type { AnswerRecord, OptionAttribute, QuestionRecord } from '@/net/homework';
import { deriveQuestion, goVerdict, groupAnswers, initialAnswer, markOf, recordAnswer, verdictOf, type QuestionItem } from '@/questions';
import { correctionOf, reportOf } from './mistakeRun';
import { applyCorrections, scoreOf, totalSeconds } from './result';

/**
 * An option id is the question id times ten plus the position: position 2 of question 6 has id 62
 * and value 2. Ids stay distinct from positions, and the name string allows four options at most.
 */
const opt = (questionId: number, i: number, right: boolean): OptionAttribute => ({
  optionId: questionId * 10 + i, optionName: 'ABCD'[i], optionRight: right, optionValue: i, questionId,
  questionOptions: [{ optionDetails: '选项' + i, optionTypeName: '文本', optionTypeValue: -1 }],
});
/**
 * Single and multi-choice share the type value 1 here; only the number of true entries in `rights`
 * tells them apart. An `entry` of 0 leaves the question without an entry id.
 */
const choice = (questionId: number, rights: boolean[], entry = 0): QuestionItem =>
  deriveQuestion({
    questionId, id: entry || undefined, questionTypeValue: 1, questionTypeName: '选择题', boardSize: 0,
    questionTitleAttributes: [{ titleDetails: '哪个对？', titleTypeName: '文本', titleTypeValue: -1 }],
    questionOptionsAttributes: rights.map((r, i) => opt(questionId, i, r)),
  } as QuestionRecord);
/**
 * One black move at dd, marked RIGHT, is the only answer line. With no options, the answers to it
 * are given an empty selection.
 */
const go = (questionId: number, entry = 0): QuestionItem =>
  deriveQuestion({
    questionId, id: entry || undefined, questionTypeValue: 2, questionTypeName: '对弈题', boardSize: 9, questionOptionsAttributes: [],
    questionTitleAttributes: [{ titleDetails: '(;SZ[9]AB[cc]AW[dc](;B[dd]C[RIGHT]))', titleTypeName: 'SGF', titleTypeValue: 3 }],
  } as QuestionRecord);

/** The answer the pager records for `q` from a selection (positions) or a Go verdict, after `secs`. */
const answered = (q: QuestionItem, selection: number[], verdict: { isRight?: boolean; answerSgf?: string } = {}, secs = 12) =>
  recordAnswer(initialAnswer(q, 0, 77), q, selection, verdict, secs * 1000 + 300);

describe('reporting an error-book answer', () => {
  const single = choice(5, [false, true, false], 501);
  const multi = choice(6, [true, false, true], 601);
  const problem = go(8, 801);

  // One chosen option is sent as a bare number, several as arrays. Nothing chosen is id 0 with
  // sequence -1, because 0 is already the position of the first option. A verdict needs the exact
  // set of right options, so one missing or one extra is wrong.
  test.each([
    { name: 'single choice, the right option', q: single, sel: [1], isRight: true, ids: 51, seqs: 1 },
    { name: 'single choice, a wrong option', q: single, sel: [2], isRight: false, ids: 52, seqs: 2 },
    { name: 'single choice, nothing chosen', q: single, sel: [], isRight: false, ids: 0, seqs: -1 },
    { name: 'multi-choice, one right option only', q: multi, sel: [0], isRight: false, ids: 60, seqs: 0 },
    { name: 'multi-choice, exactly the right options', q: multi, sel: [0, 2], isRight: true, ids: [60, 62], seqs: [0, 2] },
    { name: 'multi-choice, one too many', q: multi, sel: [0, 1, 2], isRight: false, ids: [60, 61, 62], seqs: [0, 1, 2] },
  ])('$name', ({ q, sel, isRight, ids, seqs }) => {
    // `answered` passes 12 * 1000 + 300 = 12300, and the request must carry 12: the odd 300 is not
    // rounded up to another second.
    expect(reportOf(answered(q, sel), q)).toEqual({
      errorBookId: q.id, isRight, questionId: q.questionId, choiceOptionId: ids, choiceOptionSequence: seqs,
      answerSgfText: '', answerCostTime: 12, studentId: 77,
    });
  });

  test('a Go problem sends its verdict and moves; skipped, false and no moves', () => {
    expect(reportOf(answered(problem, [], { isRight: true, answerSgf: ';B[dd]' }), problem)).toMatchObject({
      errorBookId: 801, isRight: true, questionId: 8, answerSgfText: ';B[dd]', choiceOptionSequence: -1,
    });
    // An empty verdict has to come out as a plain false, not as undefined.
    expect(reportOf(answered(problem, [], {}), problem)).toMatchObject({ isRight: false, answerSgfText: '' });
  });

  test('a pupil id that is not a number is left out, so the session decides', () => {
    const a = { ...answered(single, [1]), studentId: 0 };
    // The key itself must be absent; `toEqual` would not tell a missing key from an undefined one.
    expect(reportOf(a, single)).not.toHaveProperty('studentId');
  });

  test('a tap on the button after the problem page had judged records what it judged', () => {
    const judged = { isRight: true, answerSgf: ';B[dd]' };
    const playable = '(;SZ[9]AB[cc](;B[dd]C[RIGHT]))';
    // An empty press gives way to the verdict already reached, and `toBe` demands that very object
    // back. Without such a verdict the press counts as wrong, and a press that brings its own
    // moves wins over the earlier verdict.
    expect(goVerdict({ isRight: false, answerSgf: '' }, judged, playable)).toBe(judged);
    expect(goVerdict({ isRight: false, answerSgf: '' }, undefined, playable)).toEqual({ isRight: false, answerSgf: '' });
    expect(goVerdict({ isRight: false, answerSgf: ';B[aa]' }, judged, playable)).toEqual({ isRight: false, answerSgf: ';B[aa]' });
  });

  test.each([
    { name: 'a position without answer lines', sgf: '(;SZ[9]AB[cc]AW[dc])' },
    { name: 'a text that shows no board', sgf: '(;SZ[9];C[no setup])' },
    { name: 'a Go question without a text', sgf: '' },
  ])('moving on from $name, with nothing to play, is right with no moves', ({ sgf }) => {
    // This is the same empty press that is wrong on a playable text; only the lack of a line to
    // play makes it right.
    expect(goVerdict({ isRight: false, answerSgf: '' }, undefined, sgf)).toEqual({ isRight: true, answerSgf: '' });
  });

  test('verdicts of lists: right only with two or more, all right', () => {
    // A list holding a single true is still not right, so one option of a multi-choice cannot pass
    // for the whole answer.
    expect([verdictOf({ answerIsRight: [true, true] }), verdictOf({ answerIsRight: [true] }), verdictOf({ answerIsRight: [true, false] })]).toEqual([true, false, false]);
  });
});

describe('the redo handed back to the homework result', () => {
  let id = 1;
  // `over` is spread last, so a case can replace any default. The ids count on across the calls,
  // which keeps the records distinct.
  const rec = (questionId: number, right: boolean, over: Partial<AnswerRecord> = {}): AnswerRecord => ({
    homeWorkId: 40, questionType: 1, questionId, studentId: 77, answerSgfText: '', choiceOptionId: 0, choiceOptionSequence: -1,
    answerIsRight: right, answerCostTime: 30, createTime: '2024-03-05 08:00:00', id: id++, ...over,
  });

  test('the payload groups the expanded answers per question: one now right, one still wrong, a multi-choice of two options', () => {
    const single = choice(5, [false, true]);
    const problem = go(8);
    const multi = choice(6, [true, false, true]);
    // Three answers become four records, since the multi-choice expands to one per option, and
    // grouping brings them back to three.
    const { result } = correctionOf([answered(single, [1], {}, 3), answered(problem, [], { isRight: false, answerSgf: ';B[aa]' }, 4), answered(multi, [0, 2], {}, 5)]);
    expect(result.map((g) => [g.questionId, g.answerIsRight, g.data.length, g.homeWorkId, g.dingRight])).toEqual([
      [5, true, 1, 0, -1],
      [8, false, 1, 0, -1],
      [6, true, 2, 0, -1],
    ]);
    // Both records carry the full 5 seconds; the time is repeated, not split between the options.
    expect(result[2].data.map((r) => [r.questionType, r.choiceOptionId, r.choiceOptionSequence, r.answerCostTime])).toEqual([[1, 60, 0, 5], [1, 62, 2, 5]]);
    expect(result[1]).toMatchObject({ answerSgfText: ';B[aa]', createTime: undefined, id: undefined });
    // it survives the copy of an app-wide event
    expect(structuredClone(result)).toEqual(result);
  });

  test('on the result the corrected questions read 订对 and 订错; score, time and verdicts stay', () => {
    // Three questions at 30 seconds each give the 90 expected below. Question 7 gets no correction
    // and has to keep its mark.
    const groups = groupAnswers([rec(5, false, { choiceOptionSequence: 0 }), rec(7, true), rec(8, false, { questionType: 2 })]);
    const single = choice(5, [false, true]);
    const problem = go(8);
    const { result } = correctionOf([answered(single, [1]), answered(problem, [], { isRight: false, answerSgf: ';B[aa]' })]);
    const after = applyCorrections(groups, result);
    expect(after.map(markOf)).toEqual(['dingRight', 'right', 'dingWrong']);
    // The verdict of question 5 stays false although its redo was right. The correction shows only
    // in the mark, so the score cannot rise, and the 12 seconds of each redo are not added.
    expect([scoreOf(after), totalSeconds(after), after.map((g) => g.answerIsRight)]).toEqual([scoreOf(groups), 90, [false, true, false]]);
    // The new choice, position 1, replaces the old position 0, while homework 40 and the 30
    // seconds survive the 0 and 12 in the correction.
    expect(after[0]).toMatchObject({ choiceOptionSequence: 1, homeWorkId: 40, answerCostTime: 30 });
    expect(after[2].answerSgfText).toBe(';B[aa]');
  });
});
