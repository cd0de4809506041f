// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { AnswerElement } from '@/net/homework';
import { choiceQuestion } from '@/testing/records';
import { fakeHost, mountPage, answer, refuse, offline, settle, type Reply } from '@/testing/fakeHost';
import { deriveQuestion, groupAnswers } from '@/questions';
import { noteCounts, withoutEntry } from './mistakeResult';
import Page from './mistakeResult_con_831.vue';

// four choice questions, entries 501..504, answered in 10, 20, 30 and 40 s; the third wrong
const question = (n: number) => choiceQuestion(n, [true, false], { id: 500 + n });
/**
 * Entry ids (501 to 504) differ from question ids (1 to 4), so code that mixes up the two fails
 * these tests.
 */
const questions = [1, 2, 3, 4].map(question);
/**
 * The third answer picks option 1, the wrong one of the pair. The times add up to 100 s, the 1分40秒
 * expected below.
 */
const answers: AnswerElement[] = questions.map((q, i) => ({
  homeWorkId: 0, questionType: 1, questionId: q.questionId, studentId: 7, answerSgfText: '', choiceOptionId: q.questionId * 10 + (i === 2 ? 1 : 0),
  choiceOptionSequence: i === 2 ? 1 : 0, answerIsRight: i !== 2, answerCostTime: 10 * (i + 1),
}));

/**
 * The body is emptied because the helpers search the whole document and no test unmounts its page;
 * leftovers of an earlier test would be counted otherwise.
 */
async function mount(flag: string, reply: Reply = answer(true)) {
  document.body.textContent = '';
  const host = fakeHost({ params: { date: questions.map((q) => deriveQuestion(q)), result: answers, category: '吃子技巧', flag }, gateway: { errorBookDelete: reply } });
  const page = await mountPage(Page, host);
  // The order is title, wrong count, time and share right; the texts are read at each call, so a
  // test can compare before and after a removal.
  const note = () => [page.text('.note-title'), page.text('.wrong'), page.text('.duration'), page.text('.mine span')];
  const entries = () => [...document.querySelectorAll<HTMLElement>('.result-q')].map((e) => Number(e.dataset.entry));
  const removeButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.remove-btn')];
  const alerts = () => host.log.shown.map((s) => s.msg);
  return { host, alerts, note, entries, removeButtons };
}

describe('the result of an error-book run', () => {
  test('three of four right: the note, the counts, a removal button on each right question of the review set', async () => {
    const s = await mount('mistake');
    expect(s.note()).toEqual(['吃子技巧  共4题', '还有1道题没有答对哦~', '用时：1分40秒', '3/4道正确']);
    // Entry 503 was answered wrong and so has no button.
    expect(s.removeButtons().map((b) => Number(b.closest<HTMLElement>('.result-q')!.dataset.entry))).toEqual([501, 502, 504]);
  });

  test('a removal takes the question out at its place; the counts stay and the time drops by its time', async () => {
    const s = await mount('mistake');
    // Index 1 among the buttons is entry 502, whose answer took 20 s.
    s.removeButtons()[1].click();
    await settle();
    expect(s.host.log.calls).toEqual([{ method: 'errorBookDelete', request: { errorBookId: 502 } }]);
    expect(s.alerts()).toEqual(['删除成功！']);
    expect(s.entries()).toEqual([501, 503, 504]);
    // 100 s less 20 s is 80 s, shown as 1分20秒. The counts still speak of four questions although
    // three remain listed.
    expect(s.note()).toEqual(['吃子技巧  共4题', '还有1道题没有答对哦~', '用时：1分20秒', '3/4道正确']);
    expect(s.removeButtons()).toHaveLength(2);
  });

  test.each([
    { name: 'a refusal', reply: refuse('这道题已经从错题本中移除了'), msg: '删除失败！这道题已经从错题本中移除了' },
    { name: 'no reply', reply: offline, msg: '删除失败！' + offline.message },
  ])('$name keeps the question', async ({ reply, msg }) => {
    // The reply is scripted to fail, so the list and the time must stay exactly as they were
    // before the click.
    const s = await mount('mistake', reply);
    s.removeButtons()[0].click();
    await settle();
    expect(s.alerts()).toEqual([msg]);
    expect(s.entries()).toEqual([501, 502, 503, 504]);
    expect(s.note()[2]).toBe('用时：1分40秒');
  });

  test('the sweep offers no removal', async () => {
    // The questions and answers are the same as under 'mistake', which shows three buttons, so the
    // flag alone makes the difference.
    expect((await mount('noright')).removeButtons()).toHaveLength(0);
  });
});

describe('the note and the lists', () => {
  test('counts come from the questions and the wrong groups; an unknown entry removes nothing', () => {
    // `never` is assignable to every parameter type, so the cast switches off type checking of
    // this argument.
    const groups = groupAnswers(answers as never);
    expect(noteCounts(questions, groups)).toEqual({ allNum: 4, wrongNum: 1, rightNum: 3 });
    const same = withoutEntry(questions, groups, 999);
    expect([same.questions.length, same.groups.length]).toEqual([4, 4]);
    // The removal is asked for by entry id, while groups carry question ids: 503 has to be matched
    // to question 3 before its group can go.
    const left = withoutEntry(questions, groups, 503);
    expect(left.groups.map((g) => g.questionId)).toEqual([1, 2, 4]);
  });
});
