/*
 * Follows a question from its raw record to the answers that are submitted. deriveQuestion first
 * adds the display fields and settles the type, toggleOption keeps the selection, recordAnswer
 * fills a blank from initialAnswer, and expandAnswers flattens list answers for sending. The
 * question type set in the first step decides how the later ones treat a selection, so the tests
 * derive their questions before recording.
 */
import { describe, expect, test } from 'vitest';
import type { OptionAttribute, QuestionRecord } from '@/net/homework';
import { deriveQuestion, rightOptionNames } from './question';
import { expandAnswers, initialAnswer, recordAnswer, toggleOption, readSavedAnswers } from './answers';

/**
 * The id is 100 + i while the value is i, so a mix-up of choiceOptionId and choiceOptionSequence
 * shows at once: option B is 101 and 1.
 */
const opt = (i: number, right: boolean, extra: Partial<OptionAttribute> = {}): OptionAttribute => ({
  optionId: 100 + i,
  optionName: 'ABCD'[i],
  optionRight: right,
  optionValue: i,
  questionId: 9,
  questionOptions: [{ optionDetails: '选项' + i, optionTypeName: '文本', optionTypeValue: -1 }],
  ...extra,
});

/**
 * The raw type is 1 however many options are right; telling single from multi-choice is left to
 * deriveQuestion.
 */
const choice = (rights: boolean[]): QuestionRecord => ({
  questionId: 9,
  questionTypeValue: 1,
  questionTypeName: '选择题',
  boardSize: 0,
  questionTitleAttributes: [{ titleDetails: '哪个是对的？', titleTypeName: '文本', titleTypeValue: -1 }],
  questionOptionsAttributes: rights.map((r, i) => opt(i, r)),
});

/**
 * Has no options: the answer is played on the board, and the second stem part carries the position
 * as SGF.
 */
const goProblem: QuestionRecord = {
  questionId: 12,
  questionTypeValue: 2,
  questionTypeName: '对弈题',
  boardSize: 9,
  questionTitleAttributes: [
    { titleDetails: '黑先', titleTypeName: '文本', titleTypeValue: -1 },
    { titleDetails: '(;SZ[9]AB[cc]AW[dc](;B[dd]C[RIGHT]))', titleTypeName: 'SGF', titleTypeValue: 3 },
  ],
  questionOptionsAttributes: [],
};

describe('deriving question fields', () => {
  test('each stem part sets its pair of fields; a later part of one type wins; unknown types are ignored', () => {
    // The spread keeps the type and board size of the Go problem but replaces its stem, so the SGF
    // part is gone and `sgfTitle` must stay unset below.
    const q = deriveQuestion({
      ...goProblem,
      questionTitleAttributes: [
        { titleDetails: '第一', titleTypeName: '文本', titleTypeValue: -1 },
        { titleDetails: 'img/a.svg', titleTypeName: '图片', titleTypeValue: 0 },
        { titleDetails: 'audio/a.wav', titleTypeName: '音频', titleTypeValue: 1 },
        { titleDetails: 'video/a.webm', titleTypeName: '视频', titleTypeValue: 2 },
        { titleDetails: '第二', titleTypeName: '文本', titleTypeValue: -1 },
        { titleDetails: 'odd', titleTypeName: '?', titleTypeValue: 7 },
      ],
    });
    expect(q).toMatchObject({
      textTitle: true, textTitleValue: '第二', imgTitle: true, imgTitleValue: 'img/a.svg',
      audioTitle: true, audioTitleValue: 'audio/a.wav', videoTitle: true, videoTitleValue: 'video/a.webm',
    });
    expect(q.sgfTitle).toBeUndefined();
  });

  // The number of right options decides: two make the type -1 and rename the question, one leaves
  // it at 1.
  test.each([
    { rights: [true, false, true, false], type: -1, name: '多选题' },
    { rights: [false, true, false], type: 1, name: '选择题' },
  ])('a choice with rights $rights becomes type $type', ({ rights, type, name }) => {
    const q = deriveQuestion(choice(rights));
    expect([q.questionTypeValue, q.questionTypeName]).toEqual([type, name]);
  });

  test('a Go problem keeps its type even with right options', () => {
    // Two right options would turn a choice into type -1; type 2 must not go through that rule.
    expect(deriveQuestion({ ...goProblem, questionOptionsAttributes: [opt(0, true), opt(1, true)] }).questionTypeValue).toBe(2);
  });

  test('the right letters', () => {
    // The letters are joined with the full-width comma, not the ASCII one.
    expect(rightOptionNames(choice([true, false, true]))).toBe('A，C');
  });
});

describe('option selection', () => {
  test('single choice keeps the tapped option only; multi-choice toggles in option order', () => {
    expect(toggleOption([0], { questionTypeValue: 1 }, 2)).toEqual([2]);
    // Option 0 was tapped after 2 yet comes first: the selection is kept in option order, not in
    // the order of the taps.
    expect(toggleOption([2], { questionTypeValue: -1 }, 0)).toEqual([0, 2]);
    expect(toggleOption([0, 2], { questionTypeValue: -1 }, 2)).toEqual([0]);
  });
});

describe('recording an answer', () => {
  const multi = deriveQuestion(choice([true, false, true, false])); // right: A and C
  const single = deriveQuestion(choice([false, true, false]));
  const go = deriveQuestion(goProblem);
  // Records onto a fresh blank for homework 5 and student 77. The default 3500 ms becomes 3 s in
  // the record.
  const rec = (q: ReturnType<typeof deriveQuestion>, sel: number[], ms = 3500, verdict = {}) =>
    recordAnswer(initialAnswer(q, 5, 77), q, sel, verdict, ms);

  test('the initial answer', () => {
    // "Nothing chosen" is sequence -1, because 0 already stands for the first option; the id can
    // use 0.
    expect(initialAnswer(multi, 5, 77)).toEqual({
      homeWorkId: 5, questionType: -1, choiceOptionId: 0, choiceOptionSequence: -1, questionId: 9,
      answerCostTime: 0, answerSgfText: '', answerIsRight: false, studentId: 77,
    });
  });

  test.each([
    { name: 'right option', sel: [1], expect: { choiceOptionId: 101, choiceOptionSequence: 1, answerIsRight: true } },
    { name: 'wrong option', sel: [2], expect: { choiceOptionId: 102, choiceOptionSequence: 2, answerIsRight: false } },
    { name: 'no option', sel: [], expect: { choiceOptionId: 0, choiceOptionSequence: -1, answerIsRight: false } },
  ])('single choice, $name', ({ sel, expect: want }) => {
    expect(rec(single, sel)).toMatchObject({ ...want, questionType: 1, answerCostTime: 3 });
  });

  // With two or more options chosen, the three choice fields become lists of equal length, and
  // every element repeats the verdict on the whole answer. For A, B, C that gives three times
  // false, though A and C are right by themselves. A single chosen option stays a plain value, and
  // none leaves the blank's values.
  test.each([
    { name: 'exactly the right ones (A, C)', sel: [0, 2], expect: { choiceOptionId: [100, 102], choiceOptionSequence: [0, 2], answerIsRight: [true, true] } },
    { name: 'the right ones and one more (A, B, C)', sel: [0, 1, 2], expect: { choiceOptionId: [100, 101, 102], choiceOptionSequence: [0, 1, 2], answerIsRight: [false, false, false] } },
    { name: 'only one right option (A)', sel: [0], expect: { choiceOptionId: 100, choiceOptionSequence: 0, answerIsRight: false } },
    { name: 'two wrong ones (B, D)', sel: [1, 3], expect: { choiceOptionId: [101, 103], choiceOptionSequence: [1, 3], answerIsRight: [false, false] } },
    { name: 'nothing', sel: [], expect: { choiceOptionId: 0, choiceOptionSequence: -1, answerIsRight: false } },
  ])('multi-choice, $name', ({ sel, expect: want }) => {
    expect(rec(multi, sel)).toMatchObject({ ...want, questionType: -1 });
  });

  test.each([
    { name: 'solved', verdict: { isRight: true, answerSgf: ';B[dd]' }, expect: { answerSgfText: ';B[dd]', answerIsRight: true } },
    { name: 'played wrong', verdict: { isRight: false, answerSgf: ';B[ee]' }, expect: { answerSgfText: ';B[ee]', answerIsRight: false } },
    { name: 'skipped with the button', verdict: { isRight: false, answerSgf: '' }, expect: { answerSgfText: '', answerIsRight: false } },
    { name: 'verdict fields missing', verdict: {}, expect: { answerSgfText: '', answerIsRight: false } },
  ])('Go problem, $name', ({ verdict, expect: want }) => {
    // The verdict comes from the board, not from options, so the choice fields keep their blank
    // values; missing verdict fields count as an empty text and false. 12,999 ms gives 12 s: the
    // time is cut, not rounded.
    expect(rec(go, [], 12_999, verdict)).toMatchObject({ ...want, choiceOptionSequence: -1, choiceOptionId: 0, answerCostTime: 12, questionType: 2 });
  });

  test('under one second records 0 s', () => {
    expect(rec(single, [1], 800).answerCostTime).toBe(0);
  });
});

describe('expanding a submission', () => {
  const multi = deriveQuestion(choice([true, false, true, false]));
  const single = deriveQuestion(choice([false, true, false]));
  const go = deriveQuestion(goProblem);
  // One answer of each form: a list, a multi-choice with a single option, a choice left empty, and
  // a Go problem.
  const answers = [
    recordAnswer(initialAnswer(multi, 5, 77), multi, [0, 2], {}, 4000),
    recordAnswer(initialAnswer(multi, 5, 77), multi, [0], {}, 2000),
    recordAnswer(initialAnswer(single, 5, 77), single, [], {}, 1000),
    recordAnswer(initialAnswer(go, 5, 77), go, [], { isRight: true, answerSgf: ';B[dd]' }, 9000),
  ];

  test('a list answer gives one element per chosen option with type 1 and the same time; others stay whole', () => {
    const out = expandAnswers(answers);
    // Four answers become five elements. The list [100, 102] splits into two of type 1, each with
    // the full 4 s rather than a share. The multi-choice with one option holds no list, so it
    // passes through and keeps type -1.
    expect(out.map((e) => [e.questionType, e.choiceOptionId, e.choiceOptionSequence, e.answerIsRight, e.answerCostTime])).toEqual([
      [1, 100, 0, true, 4],
      [1, 102, 2, true, 4],
      [-1, 100, 0, false, 2],
      [1, 0, -1, false, 1],
      [2, 0, -1, true, 9],
    ]);
    expect(out.every((e) => Object.values(e).every((v) => !Array.isArray(v)))).toBe(true);
    // The split elements must have the same nine fields as a whole answer, with none lost or added
    // on the way.
    expect(Object.keys(out[0]).sort()).toEqual(
      ['answerCostTime', 'answerIsRight', 'answerSgfText', 'choiceOptionId', 'choiceOptionSequence', 'homeWorkId', 'questionId', 'questionType', 'studentId'],
    );
  });

  test('saved answers read back as they were written', () => {
    // Saved before expanding, so the lists must survive the trip through JSON.
    expect(readSavedAnswers(JSON.stringify(answers))).toEqual(answers);
    expect(readSavedAnswers('')).toBeNull();
    // Damaged text reads as null, just like an empty one, instead of throwing.
    expect(readSavedAnswers('{broken')).toBeNull();
  });
});
