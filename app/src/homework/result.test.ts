/*
 * Checks the plain functions that turn a pupil's answer records into a result and a class ranking.
 * Records from a small factory go through the grouping step first, and the resulting groups feed
 * the time and correction checks; the score tables skip that step and use bare objects holding
 * just the verdict. The ranking checks stand apart and work on hand-made rows and scroll
 * positions. No page is mounted: the expectations are on return values, or on an input that must
 * stay unchanged.
 */
import { describe, expect, test } from 'vitest';
import type { AnswerRecord, RankingRow } from '@/net/homework';
import { groupAnswers, markOf, optionChosen } from '@/questions';
import { applyCorrections, commentFor, correctableText, durationText, scoreOf, totalSeconds } from './result';
import { avatarOf, linesInView, medalOf, ownRow } from './ranking';

let nextId = 1;
/**
 * `over` is spread last, so a test can replace any default. The 10 seconds given here are what the
 * time sums below count on.
 */
const rec = (questionId: number, right: boolean, over: Partial<AnswerRecord> = {}): AnswerRecord => ({
  homeWorkId: 3, questionType: 1, questionId, studentId: 77, answerSgfText: '', choiceOptionId: 0,
  choiceOptionSequence: -1, answerIsRight: right, answerCostTime: 10, createTime: '2024-03-05 08:00:00', id: nextId++, ...over,
});

describe('grouping answers', () => {
  test('groups by question in first-record order, a group right only when every record is', () => {
    const groups = groupAnswers([
      rec(5, true, { choiceOptionSequence: 0, answerCostTime: 7 }),
      rec(4, true),
      rec(5, false, { choiceOptionSequence: 2, answerCostTime: 7 }),
      rec(6, true, { questionType: 2, answerSgfText: ';B[aa]' }),
    ]);
    expect(groups.map((g) => [g.questionId, g.data.length, g.answerIsRight, g.dingRight])).toEqual([
      [5, 2, false, -1],
      [4, 1, true, -1],
      [6, 1, true, -1],
    ]);
    // the first record's fields stand for the group
    expect(groups[0]).toMatchObject({ choiceOptionSequence: 0, answerCostTime: 7 });
    // 7 + 10 + 10: the time is read once per group, so the second record of question 5 adds
    // nothing.
    expect(totalSeconds(groups)).toBe(27);
  });

  test('the pupil\'s options: any record with several, else the group\'s sequence', () => {
    const [multi, single] = groupAnswers([rec(5, true, { choiceOptionSequence: 0 }), rec(5, true, { choiceOptionSequence: 2 }), rec(6, false, { choiceOptionSequence: 1 })]);
    expect([0, 1, 2].map((p) => optionChosen(multi, p))).toEqual([true, false, true]);
    expect([0, 1, 2].map((p) => optionChosen(single, p))).toEqual([false, true, false]);
  });

  test('no records: no groups, score 0, time 0秒', () => {
    const g = groupAnswers([]);
    expect([g.length, scoreOf(g), durationText(totalSeconds(g))]).toEqual([0, 0, '0秒']);
  });
});

describe('score and comment', () => {
  const groups = (n: number, r: number) => Array.from({ length: n }, (_, i) => ({ answerIsRight: i < r }));
  // The rows sit on the edges of the bands: 9 of 15 is exactly 60 and already in the middle band,
  // 13 of 22 is 59.09 and still in the lowest, and 19 of 20 misses the text kept for exactly 100.
  test.each([
    { n: 6, r: 6, score: 100, comment: '满分！棒棒哒' },
    { n: 22, r: 13, score: 59.09, comment: '成绩不太好，别灰心，加油！' },
    { n: 15, r: 9, score: 60, comment: '要加把劲喽！' },
    { n: 5, r: 4, score: 80, comment: '你可以更棒，加油！' },
    { n: 20, r: 19, score: 95, comment: '你可以更棒，加油！' },
    { n: 4, r: 3, score: 75, comment: '要加把劲喽！' },
    { n: 3, r: 0, score: 0, comment: '成绩不太好，别灰心，加油！' },
  ])('$r of $n right', ({ n, r, score, comment }) => {
    const s = scoreOf(groups(n, r));
    expect(s).toBeCloseTo(score, 2);
    expect(commentFor(s)).toBe(comment);
  });

  // Both limits are strict: 60 s stays in seconds, and 3600 s gives 60 minutes, which is not past
  // 60. 3661 s gives 61 minutes and 1 s, then 1 hour and 1 minute.
  test.each([
    { s: 45, text: '45秒' },
    { s: 60, text: '60秒' },
    { s: 61, text: '1分1秒' },
    { s: 3600, text: '60分0秒' },
    { s: 3661, text: '1小时1分1秒' },
    { s: 0, text: '0秒' },
  ])('$s s reads $text', ({ s, text }) => {
    expect(durationText(s)).toBe(text);
  });

  test('footer text', () => {
    expect(correctableText(groups(5, 2))).toEqual({ text: '3道题可订正', wrong: 3 });
    expect(correctableText(groups(5, 5))).toEqual({ text: '全部正确', wrong: 0 });
  });
});

describe('corrections from a redo', () => {
  test('marks and new answers change; verdict, time and homework stay', () => {
    const groups = groupAnswers([rec(1, false, { answerCostTime: 30 }), rec(2, false), rec(3, true)]);
    // The first redo also carries a time of 2 and homework 0, which must not reach the group.
    // Question 3 has no redo, so its mark stays as it was.
    const redo = [
      { ...groups[0], answerIsRight: true, choiceOptionSequence: 2, choiceOptionId: 12, answerCostTime: 2, homeWorkId: 0, data: [rec(1, true, { choiceOptionSequence: 2 })] },
      { ...groups[1], answerIsRight: false, choiceOptionSequence: 0 },
    ];
    const out = applyCorrections(groups, redo);
    expect(out.map(markOf)).toEqual(['dingRight', 'dingWrong', 'right']);
    expect(out[0]).toMatchObject({ choiceOptionSequence: 2, choiceOptionId: 12, answerIsRight: false, answerCostTime: 30, homeWorkId: 3, createTime: undefined, id: undefined });
    expect(scoreOf(out)).toBe(scoreOf(groups));
    expect(groups[0].dingRight).toBe(-1); // the input is left alone
  });
});

describe('ranking rows', () => {
  const row = (studentId: number, ranking: number, studentImage = ''): RankingRow => ({ studentId, studentName: 'n' + studentId, studentImage, ranking, studentScore: 90, costTime: 40 });

  test('the own row is the last with the pupil\'s id', () => {
    // Id 77 stands here twice; the later row wins, though its place is worse.
    const list = [row(1, 1), row(77, 2), row(3, 3), row(77, 4)];
    expect(ownRow(list, '77')).toBe(list[3]);
    expect(ownRow(list, '99')).toBeNull();
  });

  test.each([
    { ranking: 1, medal: 'image/icon_no1.svg' },
    { ranking: 2, medal: 'image/icon_no2.svg' },
    { ranking: 3, medal: 'image/icon_no3.svg' },
    { ranking: 4, medal: null },
  ])('place $ranking medal', ({ ranking, medal }) => {
    expect(medalOf(ranking)).toBe(medal);
  });

  test('an empty avatar path shows the default picture', () => {
    expect(avatarOf(row(1, 1))).toBe('image/eg_head.svg');
    expect(avatarOf(row(1, 1, 'avatar/a01.svg'))).toMatch(/\/files\/avatar\/a01\.svg$/);
  });
});

describe('the lines of the ranking in view', () => {
  // lines of 75 px, the list 200 px below the top of what scrolls, a view of 800 px
  const view = { viewHeight: 800, listTop: 200, lineHeight: 75 };
  test.each([
    { name: 'at the top: the lines under the card, and a few more', scrollTop: 0, count: 1000, from: 0, to: 12 },
    { name: 'scrolled into the list', scrollTop: 200 + 75 * 500 + 30, count: 1000, from: 496, to: 516 },
    { name: 'at the end', scrollTop: 200 + 75 * 1000 - 800, count: 1000, from: 985, to: 1000 },
    { name: 'a class that fits the view: every line', scrollTop: 0, count: 6, from: 0, to: 6 },
    { name: 'no line', scrollTop: 0, count: 0, from: 0, to: 0 },
    { name: 'scrolled past the end (the list got shorter)', scrollTop: 90_000, count: 10, from: 10, to: 10 },
  ])('$name', ({ scrollTop, count, from, to }) => {
    expect(linesInView({ ...view, scrollTop, count })).toEqual({ from, to });
  });
});
