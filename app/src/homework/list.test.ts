/*
 * Tests the steps between a homework reply and the cards on screen: rows become items with a
 * status and a month badge, a page of items is placed into the list, and a tap on a card is turned
 * into an action. Deadlines and months are read on the service's clock, so one group repeats the
 * status table with the process set to other time zones. The current moment is passed in, which
 * keeps the results independent of the day the tests run.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { HomeworkRow } from '@/net/homework';
import { TIME_ZONE, parseServiceDate } from '@/net/format';
import { zonedTime } from '@common/zone';
import { cardAction, placePage, toHomeworkItems } from './list';

/** A moment as the service's clock shows it (month 1 to 12). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(zonedTime(TIME_ZONE, y, mo, d, h, mi, s));

/**
 * An open, unscored homework due on 12 March 2024 at 20:00:00; the status table below is timed
 * around that deadline. The spread lets a test replace single fields.
 */
const row = (over: Partial<HomeworkRow> = {}): HomeworkRow => ({
  homeworkTitle: '吃子练习',
  questionCount: 10,
  className: '启蒙一班',
  publishDate: '2024-03-05 08:00:00',
  limitDate: '2024-03-12 20:00:00',
  courseCategory: '入门',
  courseName: 'unused',
  studentWorkStatus: true,
  studentScore: null,
  homeWorkStudentId: 7,
  homeworkPublishId: 3,
  ...over,
});

/**
 * Expected values: 0 open, 1 answered, 2 expired. The deadline second itself still counts as open,
 * and an answered homework is 1 on either side of the deadline. `status` is the row's
 * `studentWorkStatus`, where true means not answered yet.
 */
const statuses = [
  { name: 'open before the deadline', status: true, now: at(2024, 3, 12, 19, 59, 59), expect: 0 },
  { name: 'open at the deadline second', status: true, now: at(2024, 3, 12, 20, 0, 0), expect: 0 },
  { name: 'expired one second later', status: true, now: at(2024, 3, 12, 20, 0, 1), expect: 2 },
  { name: 'answered past the deadline', status: false, now: at(2024, 6, 1), expect: 1 },
  { name: 'answered before the deadline', status: false, now: at(2024, 3, 6), expect: 1 },
];

describe('building the items of one reply', () => {
  test('renames the row fields and keeps the dates as received', () => {
    // Months count from 0 in the Date constructor, so this is 6 March; the item's `month` counts
    // the same way, 2 standing for March.
    const [it] = toHomeworkItems([row({ studentScore: 80 })], new Date(2024, 2, 6));
    expect(it).toMatchObject({
      homeWorkTitle: '吃子练习', questionsCount: 10, homeWorkClassName: '启蒙一班',
      createDate: '2024-03-05 08:00:00', publishDate: '2024-03-05 08:00:00', homeWorkLimit: '2024-03-12 20:00:00',
      courseCategoryName: '入门', score: 80, homeWorkStudentId: 7, homeworkPublishId: 3, month: 2, monthStr: '三月',
    });
    // The category is what the item carries on; the row's `courseName` must not leak through.
    expect(it).not.toHaveProperty('courseName');
  });

  test('month badges: first row, each change of month, not across years of the same month', () => {
    const dates = ['2025-01-20 10:00:00', '2025-01-02 10:00:00', '2024-12-30 10:00:00', '2024/01/15 10:00:00', '2023-01-15 10:00:00'];
    const items = toHomeworkItems(dates.map((d) => row({ publishDate: d })), new Date(2025, 0, 21));
    // A badge appears where the month differs from the row before. December 2024 to January 2024
    // is a change, but January 2024 to January 2023 is not, because the year is not compared.
    expect(items.map((i) => i.monthvisible)).toEqual([1, 0, 1, 1, 0]);
    expect(items.map((i) => i.monthStr)).toEqual(['一月', '一月', '十二月', '一月', '一月']);
  });

  test('every reply starts with a badge', () => {
    const now = new Date(2024, 2, 6);
    // The first row of a call gets its badge whatever an earlier reply ended with, as each call
    // knows only its own rows.
    expect(toHomeworkItems([row()], now)[0].monthvisible).toBe(1);
    expect(toHomeworkItems([row(), row()], now).map((i) => i.monthvisible)).toEqual([1, 0]);
  });

  test.each(statuses)('status: $name', ({ status, now, expect: want }) => {
    expect(toHomeworkItems([row({ studentWorkStatus: status })], now)[0].status).toBe(want);
  });

  test('slashes read like dashes, on the service\'s clock', () => {
    // 08:09:10 on the service's clock is 00:09:10 UTC.
    expect(parseServiceDate('2024/03/05 08:09:10')).toBe(Date.UTC(2024, 2, 5, 0, 9, 10)); // Asia/Shanghai is 8 hours ahead
    // Text that is no date gives NaN and does not throw, so a caller has to test for it.
    expect(Number.isNaN(parseServiceDate('soon'))).toBe(true);
  });
});

describe('the deadline whatever the phone\'s zone', () => {
  // Read while the group is being set up, before any of its tests changes the variable.
  const phoneZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be restored by deleting it.
    if (phoneZone === undefined) delete process.env.TZ;
    else process.env.TZ = phoneZone;
  });

  test.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('a phone in %s sees the same statuses and months', (zone) => {
    // Node applies a new TZ to the dates that follow, so one process can play phones in several
    // zones. Each `now` in the table is already a fixed moment and does not move with it.
    process.env.TZ = zone;
    for (const { status, now, expect: want } of statuses) expect(toHomeworkItems([row({ studentWorkStatus: status })], now)[0].status).toBe(want);
    // a homework published just after midnight of the 1st belongs to its month on the service's clock
    expect(toHomeworkItems([row({ publishDate: '2024-04-01 00:30:00' })], at(2024, 4, 2))[0].monthStr).toBe('四月');
  });
});

describe('placing a page', () => {
  // Consecutive numbers stand in for items: `ids(7, 21)` is 21 to 27, and numbers from 101 mark
  // refreshed rows.
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

  test('append adds at the end', () => {
    expect(placePage(ids(20), ids(7, 21), 'append')).toEqual(ids(27));
  });

  test('a refresh of 7 rows over 27 entries replaces entries 21 to 27', () => {
    // A refresh overwrites the end of the list and keeps its length: 27 - 7 = 20 entries stay in
    // front.
    const out = placePage(ids(27), ids(7, 101), 'refresh');
    expect(out.slice(0, 20)).toEqual(ids(20));
    expect(out.slice(20)).toEqual(ids(7, 101));
  });

  test('a refresh of 8 rows over 27 entries replaces entries 20 to 27', () => {
    const out = placePage(ids(27), ids(8, 101), 'refresh');
    expect(out).toHaveLength(27);
    expect(out.slice(0, 19)).toEqual(ids(19));
    expect(out.slice(19)).toEqual(ids(8, 101));
  });

  test('a refresh of 6 rows over 5 entries drops the first row and never grows', () => {
    // With more rows than entries, only the last five rows fit, so 101 is lost and the length
    // stays 5.
    expect(placePage(ids(5), ids(6, 101), 'refresh')).toEqual([102, 103, 104, 105, 106]);
  });

  test('a refresh over an empty list leaves it empty', () => {
    // The length never grows on a refresh, so with 0 entries there is no place for any of the 20
    // rows; filling an empty list takes an append.
    expect(placePage([], ids(20), 'refresh')).toEqual([]);
  });
});

describe('a tap on a card', () => {
  // An open homework gives no action here. An answered one leads to its result even with a score
  // of 0. An expired one does so only with a score other than zero, as a number or as text like
  // '75'; 0, empty text and undefined all mean it is over.
  test.each([
    { status: 0, score: null, expect: null },
    { status: 1, score: 0, expect: 'result' },
    { status: 1, score: 90, expect: 'result' },
    { status: 2, score: 60, expect: 'result' },
    { status: 2, score: '75', expect: 'result' },
    { status: 2, score: 0, expect: 'over' },
    { status: 2, score: '', expect: 'over' },
    { status: 2, score: undefined, expect: 'over' },
  ])('status $status with score $score -> $expect', ({ status, score, expect: want }) => {
    expect(cardAction({ status, score })).toBe(want);
  });
});
