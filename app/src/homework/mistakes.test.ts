/*
 * Checks the error book's pure helpers: rows and service totals go in, and boxes, texts, request
 * bodies and button targets come out. Nothing is shared between the cases but the three
 * categories, whose order matters because the boxes reverse it.
 */
import { describe, expect, test } from 'vitest';
import type { ErrorBookRow } from '@/net/errorbook';
import type { QuestionRecord } from '@/net/homework';
import {
  boxText, categoryBoxes, countAllRequest, countSweepRequest, leftText, runKind, runQuestions, runRequest, startOf, totalText,
} from './mistakes';

/**
 * Title and options can stay empty, since the helpers under test read only ids and pass the rest
 * on.
 */
const question = (questionId: number, subjectId: number): QuestionRecord => ({
  questionId, subjectId, questionTypeValue: 1, questionTypeName: '选择题', boardSize: 0, questionTitleAttributes: [], questionOptionsAttributes: [],
});
// entry ids are far from question ids, so a mix-up shows
const row = (entryId: number, questionId: number, subjectId: number): ErrorBookRow => ({
  errorBook: {
    id: entryId, bookStudent: 7, questionId, subjectId, homeWorkId: 0, errorIsRight: false, wrongCount: 1, rightCount: 0,
    createTime: '', wrongTime: '', answerTime: '',
  },
  questionAttribute: question(questionId, subjectId),
});

const A = { id: 1, categoryName: 'A' };
const B = { id: 2, categoryName: 'B' };
const C = { id: 3, categoryName: 'C' };

describe('category boxes', () => {
  test('A, B, C received with mistakes in B and C: C then B, each with the count the service gives', () => {
    // totals of category 9 (unknown) and of A at 0 make no box
    const totals = [{ subjectId: 2, total: 2 }, { subjectId: 3, total: 1020 }, { subjectId: 9, total: 4 }, { subjectId: 1, total: 0 }];
    // The totals name category 2 before 3, so the order C, B can only come from reversing the
    // received list.
    expect(categoryBoxes([A, B, C], totals).map((b) => [b.categoryName, b.id, boxText(b.count)])).toEqual([
      ['C', 3, '共1020道错题'],
      ['B', 2, '共2道错题'],
    ]);
    expect(categoryBoxes(null, totals)).toEqual([]);
    expect(categoryBoxes([A, B, C], undefined)).toEqual([]);
  });

  test('a run keeps the row order, whatever the category, each question with its entry id', () => {
    // Category 9 gets no box, yet its row must still be part of the run.
    const rows = [row(901, 11, 2), row(902, 12, 9), row(903, 13, 1)];
    expect(runQuestions(rows).map((q) => [q.questionId, q.id])).toEqual([[11, 901], [12, 902], [13, 903]]);
    expect(runQuestions(null)).toEqual([]);
  });
});

describe('counts and requests', () => {
  test.each([
    [0, '还剩0道题', '共有0道题出错'],
    [2, '还剩2道题', '共有2道题出错'],
    [30, '还剩30道题', '共有30道题出错'],
  ])('%i entries', (n, left, total) => {
    expect([leftText(n), totalText(n)]).toEqual([left, total]);
  });

  test('the count of all sends no filter, the sweep false; a run asks page by cursor, "" for the review set', () => {
    expect(countAllRequest('7')).toEqual({ bookStudent: '7', page: 1, pageSize: 1 });
    expect(countSweepRequest('7')).toEqual({ bookStudent: '7', page: 1, pageSize: 1, errorIsRight: false });
    // The review set sends "" and the sweep false. Both are falsy, so a truthiness check would
    // confuse them. `page` stays 1 in both requests because `after` moves the run forward.
    expect(runRequest('7', 'mistake', { after: '', totals: true })).toEqual({ bookStudent: '7', page: 1, pageSize: 20, errorIsRight: '', after: '', subjectTotals: true });
    expect(runRequest('7', 'noright', { after: '1700000000000.42', subjectId: 3 })).toEqual({
      bookStudent: '7', page: 1, pageSize: 20, errorIsRight: false, after: '1700000000000.42', subjectId: 3,
    });
    // An unknown kind falls back to the review set, the one without a filter.
    expect(runRequest('7', runKind(undefined), { after: '' })).toMatchObject({ errorIsRight: '' });
  });

  // `hasEntries` is kept apart from `total` so that a tap before the count arrives still opens the
  // review, with 0 as its total. The sweep has no such flag and opens only when `sweepTotal` is
  // above 0.
  test.each([
    { name: '5 entries, 2 never right', counts: { total: 5, hasEntries: true, sweepTotal: 2 }, review: { total: 5, type: 'mistake' }, sweep: { total: 2, type: 'noright' } },
    { name: 'an empty error book', counts: { total: 0, hasEntries: false, sweepTotal: 0 }, review: null, sweep: null },
    { name: 'entries, none never right', counts: { total: 4, hasEntries: true, sweepTotal: 0 }, review: { total: 4, type: 'mistake' }, sweep: null },
    { name: 'a tap before the first count', counts: { total: 0, hasEntries: true, sweepTotal: 0 }, review: { total: 0, type: 'mistake' }, sweep: null },
  ])('the two buttons with $name', ({ counts, review, sweep }) => {
    expect(startOf('mistake', counts)).toEqual(review);
    expect(startOf('noright', counts)).toEqual(sweep);
  });
});
