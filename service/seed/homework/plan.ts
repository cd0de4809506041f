// The demo class's homework over about three months, newest first, dated relative to the
// moment the demo content is loaded, and what the demo pupil did with each; then the homework
// the teacher has already set for the next eight weeks, which pupils see from their publish
// time on, so that a demo database keeps open homework for as long.
import type { Category } from './catalogue';

/** open: not answered yet, deadline ahead; right: handed in on time with that many right;
 *  late: handed in after the deadline; missed: deadline passed, never answered. */
type DemoState = { open: true } | { right: number } | { late: number } | { missed: true };

/**
 * One homework as seedSteps reads it: publish turns the first five fields into rows, and demo
 * decides whether the demo pupil hands anything in. An entry's place in the plan counts too, since
 * publication ids follow it and the random results depend on it.
 */
export interface PlannedHomework {
  title: string;
  /**
   * Must be among the catalogue's categories, because publish looks its id up by name. It belongs
   * to the homework alone; the questions keep their own categories, and a homework may mix them.
   */
  category: Category;
  /**
   * Only a value from 0 up to 1 keeps its fraction. Larger ones are rounded down to whole days, so
   * 2.5 would be dated like 2.
   */
  daysAgo: number; // published this many calendar days before the seed (under 1: that long ago, on the same day; below 0: ahead)
  /**
   * The deadline is at 21:00 on the last of these days. With daysAgo this decides whether homework
   * is still open at loading: 5 days ago with 7 days closes in two days, while 8 days ago with 7
   * days closed yesterday evening.
   */
  days: number; // from publication to the deadline
  /**
   * Shown in this order. A key the catalogue lacks makes publish throw, which ends the load.
   */
  questions: string[]; // keys of catalogue.ts
  /**
   * Read only once the homework is out. A right or late number must not exceed the questions that
   * can be answered right. Open and missed both leave no submission; which of the two is true
   * follows from the dates, so a missed entry needs a deadline already past.
   */
  demo: DemoState;
}

/**
 * Every homework is stored under this one course name, past and upcoming alike.
 */
const COURSE = '少儿围棋启蒙';
export const courseName = COURSE;

/**
 * Eight problems on 9 lines, six on 13 and six on 19, all of them to be played out, with no
 * marking problem and no position that is only looked at. The lesson using the list has the number
 * 20 in its title and expects 15 right from the demo pupil, so a change in length touches both.
 */
const allGo20 = [
  'capture-9', 'double-9', 'ladder-9', 'net-9', 'two-stones-9', 'escape-9', 'kill-three-9', 'kill-bent-9',
  'capture-13', 'ladder-13', 'two-stones-13', 'escape-13', 'live-three-13', 'live-bent-13',
  'double-19', 'net-19', 'kill-three-19', 'kill-bent-19', 'live-three-19', 'ladder-19',
];

/**
 * Shared by the midterm, 34 days back, and the final test that closes the upcoming homework, so an
 * edit changes both. The midterm's title states 22 questions, and the demo pupil gets 13 of them
 * right.
 */
const quiz22 = [
  'points19', 'points9', 'first', 'libertyMeaning', 'centreLiberties', 'cornerLiberties', 'rules', 'otherNames',
  'countLiberties', 'whereCapture', 'starPoints', 'whichAtari', 'canCapture', 'beeps', 'fourStones', 'goldenCorner',
  'etiquette', 'origin', 'straightThree', 'twoEyes', 'captureWays', 'captureWord',
];

/**
 * Dates run back from today to 89 days ago. The first five entries are still open at loading, and
 * the fifth, the 20-problem lesson, is already answered by the demo pupil. Together they bridge
 * the days until the first upcoming homework appears on day 3. For a late entry, take lesson 12:
 * published 50 days ago with 5 days, it was due 45 days ago at 21:00 and handed in at 17:00 the
 * next day. The seed test wants at least 25 entries already published, over more than 85 days, and
 * four or more open.
 */
const past: PlannedHomework[] = [
  {
    title: '综合练习：各种题型',
    category: '基础规则',
    daysAgo: 0.1,
    days: 5,
    questions: ['countLiberties', 'rules', 'whichAtari', 'beeps', 'fourStones', 'capture-9', 'two-stones-13', 'ladder-19', 'mark-liberties-9', 'stars-19', 'canCapture', 'live-three-13'],
    demo: { open: true },
  },
  {
    title: '19路专项练习',
    category: '吃子技巧',
    daysAgo: 1,
    days: 6,
    questions: ['double-19', 'captureWord', 'net-19', 'atariWord', 'kill-three-19', 'points19', 'kill-bent-19', 'straightThree', 'ladder-19', 'twoEyes'],
    demo: { open: true },
  },
  { title: '第28课 吃子练习', category: '吃子技巧', daysAgo: 2, days: 7, questions: ['capture-9', 'two-stones-9', 'escape-9', 'whereCapture', 'captureWord'], demo: { open: true } },
  {
    title: '第27课 做活与杀棋',
    category: '死活入门',
    daysAgo: 3,
    days: 10,
    questions: ['kill-three-9', 'live-three-13', 'kill-bent-9', 'live-bent-13', 'mark-vital-19', 'straightThree', 'twoEyes'],
    demo: { open: true },
  },
  { title: '第26课 对弈题大练兵（20题）', category: '吃子技巧', daysAgo: 5, days: 7, questions: allGo20, demo: { right: 15 } },
  { title: '第25课 征子', category: '吃子技巧', daysAgo: 8, days: 7, questions: ['ladder-9', 'ladder-13', 'ladder-19', 'captureWays'], demo: { right: 4 } },
  { title: '第24课 枷吃', category: '吃子技巧', daysAgo: 10, days: 5, questions: ['net-9', 'net-19', 'captureWays', 'atariWord', 'capture-13'], demo: { right: 3 } },
  { title: '第23课 双叫吃', category: '吃子技巧', daysAgo: 13, days: 5, questions: ['double-9', 'double-19', 'whichAtari', 'mark-captures-13'], demo: { missed: true } },
  {
    title: '第22课 眼与死活',
    category: '死活入门',
    daysAgo: 16,
    days: 7,
    questions: ['kill-three-9', 'kill-three-19', 'live-three-19', 'straightThree', 'twoEyes', 'mark-vital-19'],
    demo: { right: 5 },
  },
  { title: '第21课 棋盘与星位', category: '基础规则', daysAgo: 19, days: 7, questions: ['points19', 'points9', 'starPoints', 'fourStones', 'countLiberties'], demo: { late: 3 } },
  { title: '第20课 围棋礼仪', category: '围棋常识', daysAgo: 22, days: 7, questions: ['etiquette', 'first', 'origin', 'beeps'], demo: { right: 4 } },
  { title: '第19课 提子', category: '吃子技巧', daysAgo: 25, days: 5, questions: ['capture-9', 'capture-13', 'capture-19', 'whereCapture', 'captureWord'], demo: { right: 2 } },
  { title: '第18课 逃子', category: '吃子技巧', daysAgo: 28, days: 5, questions: ['escape-9', 'escape-13', 'atariWord'], demo: { missed: true } },
  {
    title: '第17课 气',
    category: '基础规则',
    daysAgo: 31,
    days: 7,
    questions: ['libertyMeaning', 'centreLiberties', 'cornerLiberties', 'countLiberties', 'mark-liberties-9'],
    demo: { right: 5 },
  },
  { title: '期中测验（22题）', category: '基础规则', daysAgo: 34, days: 10, questions: quiz22, demo: { right: 13 } },
  {
    title: '第16课 叫吃',
    category: '吃子技巧',
    daysAgo: 37,
    days: 7,
    questions: ['atariWord', 'whichAtari', 'canCapture', 'two-stones-9', 'two-stones-13', 'mark-captures-13', 'capture-19'],
    demo: { right: 6 },
  },
  { title: '第15课 围棋的历史', category: '围棋常识', daysAgo: 40, days: 7, questions: ['origin', 'otherNames', 'goldenCorner'], demo: { missed: true } },
  {
    title: '第14课 吃子综合',
    category: '吃子技巧',
    daysAgo: 44,
    days: 7,
    questions: [
      'capture-9', 'double-9', 'ladder-9', 'net-9', 'two-stones-9', 'escape-9', 'capture-13', 'ladder-13', 'two-stones-13',
      'escape-13', 'whereCapture', 'whichAtari', 'canCapture', 'captureWays', 'captureWord',
    ],
    demo: { right: 9 },
  },
  { title: '第13课 双叫吃', category: '吃子技巧', daysAgo: 47, days: 7, questions: ['double-9', 'double-19', 'atariWord', 'whichAtari', 'canCapture', 'mark-captures-13'], demo: { right: 4 } },
  { title: '第12课 杀棋', category: '死活入门', daysAgo: 50, days: 5, questions: ['kill-three-9', 'kill-bent-9', 'kill-three-19', 'kill-bent-19'], demo: { late: 1 } },
  { title: '第11课 棋子的气', category: '基础规则', daysAgo: 54, days: 7, questions: ['libertyMeaning', 'countLiberties', 'mark-liberties-9'], demo: { right: 3 } },
  { title: '第10课 9路棋盘', category: '基础规则', daysAgo: 58, days: 5, questions: ['points9', 'starPoints', 'capture-9'], demo: { missed: true } },
  { title: '第9课 提子复习', category: '吃子技巧', daysAgo: 62, days: 7, questions: ['capture-9', 'capture-13', 'captureWord', 'whereCapture'], demo: { right: 2 } },
  { title: '第8课 金角银边', category: '围棋常识', daysAgo: 66, days: 7, questions: ['goldenCorner', 'points19', 'first', 'etiquette'], demo: { right: 3 } },
  { title: '第7课 做活', category: '死活入门', daysAgo: 70, days: 7, questions: ['live-three-13', 'live-bent-13', 'live-three-19'], demo: { right: 2 } },
  { title: '第6课 叫吃与提子', category: '吃子技巧', daysAgo: 75, days: 5, questions: ['atariWord', 'captureWord', 'capture-9'], demo: { missed: true } },
  { title: '第5课 认识气', category: '基础规则', daysAgo: 80, days: 7, questions: ['libertyMeaning', 'centreLiberties', 'cornerLiberties', 'countLiberties', 'rules'], demo: { right: 4 } },
  { title: '第4课 围棋的规则', category: '基础规则', daysAgo: 86, days: 7, questions: ['first', 'rules', 'captureWord'], demo: { right: 3 } },
  { title: '第3课 认识棋盘', category: '基础规则', daysAgo: 89, days: 7, questions: ['points19', 'points9'], demo: { right: 2 } },
];

/** Every third day for eight weeks, a week each: on any day until then some homework is open. */
const upcoming: [string, Category, string[]][] = [
  ['第29课 复习：气', '基础规则', ['libertyMeaning', 'countLiberties', 'mark-liberties-9', 'centreLiberties']],
  ['第30课 复习：提子', '吃子技巧', ['capture-9', 'capture-13', 'whereCapture', 'captureWord']],
  ['第31课 复习：叫吃', '吃子技巧', ['atariWord', 'whichAtari', 'two-stones-9', 'canCapture']],
  ['第32课 复习：征子', '吃子技巧', ['ladder-9', 'ladder-13', 'ladder-19', 'captureWays']],
  ['第33课 复习：枷吃', '吃子技巧', ['net-9', 'net-19', 'captureWays', 'atariWord']],
  ['第34课 复习：双叫吃', '吃子技巧', ['double-9', 'double-19', 'mark-captures-13', 'whichAtari']],
  ['第35课 复习：逃子', '吃子技巧', ['escape-9', 'escape-13', 'atariWord', 'canCapture']],
  ['第36课 复习：做活', '死活入门', ['live-three-13', 'live-bent-13', 'live-three-19', 'twoEyes']],
  ['第37课 复习：杀棋', '死活入门', ['kill-three-9', 'kill-bent-9', 'kill-three-19', 'straightThree']],
  ['第38课 复习：眼', '死活入门', ['twoEyes', 'straightThree', 'mark-vital-19', 'kill-bent-19']],
  ['第39课 复习：棋盘', '基础规则', ['points19', 'points9', 'starPoints', 'fourStones']],
  ['第40课 复习：礼仪与历史', '围棋常识', ['etiquette', 'origin', 'otherNames', 'first']],
  ['第41课 复习：金角银边', '围棋常识', ['goldenCorner', 'points19', 'first', 'rules']],
  ['第42课 吃子综合二', '吃子技巧', ['capture-19', 'double-9', 'ladder-13', 'net-9', 'escape-9']],
  ['第43课 死活综合', '死活入门', ['kill-three-9', 'live-three-13', 'kill-bent-9', 'live-bent-13']],
  ['第44课 规则综合', '基础规则', ['rules', 'countLiberties', 'cornerLiberties', 'beeps', 'fourStones']],
  ['第45课 期末复习（一）', '吃子技巧', ['capture-9', 'two-stones-13', 'ladder-19', 'double-19', 'whichAtari']],
  ['第46课 期末复习（二）', '死活入门', ['kill-three-19', 'live-three-19', 'twoEyes', 'mark-vital-19']],
  ['期末测验', '基础规则', quiz22],
];

/**
 * The index sets the date, so the reversal has to come after the map: the first of the 19 upcoming
 * entries gets -3 and the last -57, and reversing then puts the furthest one in front. daysAgo
 * thus rises through the whole plan, from -57 to 89. Each upcoming homework overlaps the next, as
 * it lasts 7 days and another follows after 3; the last closes on day 64. An entry added at the
 * end of upcoming extends that by three days. Their demo state is open because seedSteps publishes
 * them but lets nobody answer before their time.
 */
export const plan: PlannedHomework[] = [
  ...upcoming.map(([title, category, questions], i): PlannedHomework => ({ title, category, daysAgo: -3 * (i + 1), days: 7, questions, demo: { open: true } })).reverse(),
  ...past,
];
