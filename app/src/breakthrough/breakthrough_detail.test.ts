// @vitest-environment jsdom
// The checkpoint run as a page on the fake host: what it sends, in which order, and what it
// shows for each ending of its calls.
import { afterEach, describe, expect, test } from 'vitest';
import { choiceQuestion, goQuestion } from '@/testing/records';
import { fakeHost, mountPage, answer, refuse, offline, later, settle, type Reply, type Script } from '@/testing/fakeHost';
import { HTTP_MESSAGES } from '@/host';
import Run from './breakthrough_detail.vue';

// questions 1, 2, 4, 5 are choices whose option A is right; question 3 is a Go problem
const questions = [choiceQuestion(1), choiceQuestion(2), goQuestion(3), choiceQuestion(4), choiceQuestion(5)];
/**
 * The run asks for the questions by the questionId of these references, in the order of this list,
 * so the pager's index i stands for question i + 1.
 */
const refs = questions.map((q, i) => ({ checkpointId: 9, questionId: q.questionId, sort: i + 1 }));
/**
 * The tree as it stood on entry, and the baseline of the gains. The default treeInfo reply has
 * energy 70 and gold 700, so a pass shows 70 - 50 = 20 energy and 700 - 500 = 200 gold.
 */
const before = { treeType: 1, treeLevel: 3, treeExperience: 10, totalExperience: 80, gemstone: 1, gold: 500, energy: 50, fruit: 4, maps: {} };
const params = { checkpointId: 9, fruit: 4, star: null, passitem: { id: 9, checkpointName: '2-4' }, treeinfo: before };

/** The service's verdict is the client's, as a fair service judges a fair client. */
const judged: Script[string] = (r: { questionId: number; isRight: 0 | 1 }) =>
  answer({ questionId: r.questionId, isRight: r.isRight, judged: true, rightCount: 0, repeated: false });

/**
 * A script for a run that passes. The overrides are spread last, so a test names just the calls it
 * wants to go differently. The award's energy of 40 differs on purpose of checking from the tree's
 * gain of 20: a popup that showed the award's own figure would fail.
 */
const gateway = (over: Script = {}): Script => ({
  findQuestionByCheckPointId: answer(refs),
  getQuestionList: answer(questions),
  studentPassAnswers: judged,
  studentPassEdit: answer({ checkPointId: 9, rightCount: 4, star: 2, passed: true }),
  passLastQuestion: answer({ star: 2, energy: 40, gold: 200 }),
  treeInfo: answer({ ...before, energy: 70, gold: 700 }),
  passReduceFruit: answer(3),
  ...over,
});

/**
 * A no-op until open() has mounted a page, so the cleanup can run even when a test fails before
 * that.
 */
let unmount = () => {};
/**
 * The audio plugin's play pushes to whatever array this variable holds at that moment, so
 * replacing the array after a test is enough to start the next one empty.
 */
let played: string[] = [];
afterEach(() => {
  unmount();
  played = [];
});

/**
 * The fruit goes into treeinfo alone, while params.fruit stays 4. The run reads the tree's fruit
 * first and falls back on the parameter, so open(over, 1) starts with 1.
 */
async function open(over: Script = {}, fruit = before.fruit) {
  const host = fakeHost({
    params: { ...params, treeinfo: { ...before, fruit } },
    gateway: gateway(over),
    prefs: { userid: '7' },
    plugins: { audio: () => ({ api: { play: (url: string) => void played.push(url), pause() {}, stop() {}, playing: '' }, dispose() {} }) },
  });
  const p = await mountPage(Run, host);
  unmount = p.unmount;
  const el = p.el;
  // The carousel builds the slide on screen and the one after it, so this finds nothing for a
  // slide further on; a test has to answer its way there first.
  const slide = (i: number) => el.querySelector(`[data-slide="${i}"]`) as HTMLElement;
  // A missing target throws here, so a wrong selector fails at the tap and not at some later
  // expectation. The settle lets the calls and the redraw that follow the tap finish before the
  // test reads the page.
  const click = async (target: Element | null) => {
    if (!target) throw new Error('nothing to tap');
    (target as HTMLElement).click();
    await settle();
  };
  const s = {
    host,
    el,
    calls: () => host.log.calls.map((c) => c.method),
    // The requests of one method in the order they went out, whatever other calls lay between
    // them.
    sent: (method: string) => host.log.calls.filter((c) => c.method === method).map((c) => c.request),
    marks: () => [...el.querySelectorAll('[data-dot]')].map((d) => (d as HTMLElement).dataset.mark),
    click,
    next: () => click(el.querySelector('[data-next]')),
    option: (i: number, o: number) => click(slide(i).querySelectorAll('.option')[o]),
    // The whole trimmed label must match, and the first such button in the page wins. Where two
    // buttons can read the same, as 确定 does on the retry popup and under the last question, a test
    // has to search inside the popup itself.
    button: (text: string) => click([...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) ?? null),
    /** the problem page of slide i reports its verdict to its host */
    async verdict(i: number, isRight: boolean, answerSgf: string) {
      const frame = slide(i).querySelector('iframe')!;
      // The event carries the frame's own window as its source and the page's origin, as a message
      // posted by the problem page inside that frame would.
      window.dispatchEvent(new MessageEvent('message', { data: { type: 'handle', answerSgf, isRight }, source: frame.contentWindow, origin: location.origin }));
      await settle();
    },
    /** answers the five: A where right, B where wrong; the Go problem by its verdict */
    async play(rights: boolean[]) {
      // This has to start on the first question, since i is both the place in the list and the
      // slide that is tapped.
      for (const [i, right] of rights.entries()) {
        // A verdict moves the run on by itself. Pressing the button after it as well would act on
        // question 4, which has no answer yet.
        if (i === 2) await s.verdict(2, right, right ? ';B[dd]' : ';B[aa]');
        else {
          await s.option(i, right ? 0 : 1);
          await s.next();
        }
      }
    },
  };
  return s;
}

describe('starting the run', () => {
  test('asks for the ids, then the questions as a bare list, under one progress indicator', async () => {
    const s = await open();
    expect(s.calls()).toEqual(['findQuestionByCheckPointId', 'getQuestionList']);
    expect(s.sent('findQuestionByCheckPointId')).toEqual([{ checkpointId: 9 }]);
    // The second request is an array and not an object with a field for the ids; wrapping it would
    // change what the service receives.
    expect(s.sent('getQuestionList')).toEqual([[1, 2, 3, 4, 5]]);
    // Both calls are made with their own progress turned off, and init() shows and hides the
    // indicator once around the pair.
    expect(s.host.log.loading).toEqual({ shown: 1, hidden: 1 });
    expect(s.el.querySelector('h1')?.textContent).toBe('2-4');
    expect(s.marks()).toEqual(['current', '', '', '', '']);
    // the carousel builds the question on screen and the next
    expect([...s.el.querySelectorAll<HTMLElement>('[data-slide]')].map((e) => e.dataset.slide)).toEqual(['0', '1']);
  });

  test.each<{ name: string; over: Script; msg: string }>([
    { name: 'the ids refused', over: { findQuestionByCheckPointId: refuse('关卡不存在') }, msg: '关卡不存在' },
    { name: 'no connection for the ids', over: { findQuestionByCheckPointId: offline }, msg: offline.message },
    { name: 'the questions refused', over: { getQuestionList: refuse('题目不存在: 3') }, msg: '题目不存在: 3' },
  ])('$name: the indicator comes down and the message stays with a retry and a way back', async ({ over, msg }) => {
    const s = await open(over);
    // The indicator is hidden before the outcome is looked at, which is why a failure brings it
    // down just as a success does.
    expect(s.host.log.loading).toEqual({ shown: 1, hidden: 1 });
    expect(s.el.querySelector('[role=alert]')?.textContent).toContain(msg);
    // Both calls are scripted to succeed whichever of them failed, so one body serves all the
    // rows. The retry starts over from the ids and does not resume at the call that failed.
    s.host.script('findQuestionByCheckPointId', answer(refs));
    s.host.script('getQuestionList', answer(questions));
    await s.button('重试');
    expect([...s.el.querySelectorAll<HTMLElement>('[data-slide]')].map((e) => e.dataset.slide)).toEqual(['0', '1']);
  });

  test('返回 after a failed start sends viewReady and closes', async () => {
    const s = await open({ findQuestionByCheckPointId: offline });
    await s.button('返回');
    // The payload with key2 marks leaving by the way back; the end of a run sends key1 alone.
    expect(s.host.log.sent).toEqual([{ name: 'viewReady', payload: { key1: false, key2: 'value2' } }]);
    expect(s.host.log.closed).toEqual(['test']);
  });
});

describe('answering', () => {
  test('each answer goes out with what the service judges it by; a Go verdict moves on without the button', async () => {
    const s = await open();
    await s.option(0, 0);
    await s.next();
    await s.option(1, 1);
    await s.next();
    await s.verdict(2, true, ';B[dd]');
    // On the wire isRight is 0 for right and 1 for wrong. The option ids of these records follow
    // the question: option 0 of question 1 is 10, option 1 of question 2 is 21. A Go answer
    // carries its moves in place of an option.
    expect(s.sent('studentPassAnswers')).toEqual([
      { studentId: 7, checkpointId: 9, questionId: 1, isRight: 0, createTime: '', choiceOptionId: 10, choiceOptionSequence: 0 },
      { studentId: 7, checkpointId: 9, questionId: 2, isRight: 1, createTime: '', choiceOptionId: 21, choiceOptionSequence: 1 },
      { studentId: 7, checkpointId: 9, questionId: 3, isRight: 0, createTime: '', answerSgfText: ';B[dd]' },
    ]);
    // Three answers are in, so index 3 is current. The label changes once the answered index
    // reaches count - 2, here 5 - 2 = 3, and the last one answered was 2.
    expect(s.marks()).toEqual(['right', 'wrong', 'right', 'current', '']);
    // the button reads 确定 from the last question on
    expect(s.el.querySelector('[data-next]')?.textContent).toBe('下一题');
    await s.option(3, 0);
    await s.next();
    expect(s.el.querySelector('[data-next]')?.textContent).toBe('确定');
  });

  test('the service\'s verdict marks the dot, not the client\'s', async () => {
    // Option A is right for the client, which sends isRight 0, but the reply says 1. The dot is
    // first set from the client's verdict and then overwritten when the reply arrives.
    const s = await open({ studentPassAnswers: answer({ questionId: 1, isRight: 1, judged: true, rightCount: 0, repeated: false }) });
    await s.option(0, 0);
    await s.next();
    expect(s.marks()[0]).toBe('wrong');
  });

  test('an unanswered question asks first: 取消 leaves it, 确定 counts it wrong', async () => {
    const s = await open();
    const asked: { title?: string; msg: string; buttons?: string[] }[] = [];
    // The dialog counts its buttons from 1: 1 is 取消 and 2 is 确定.
    let button = 1;
    // The stub answers at once with the current value of button, so changing that variable decides
    // the next dialog. It can be put in after the page is mounted because the run looks up confirm
    // on the host at each press.
    s.host.api.confirm = ((o: (typeof asked)[number], cb?: (i: number) => void) => (asked.push(o), cb?.(button))) as never;
    await s.next();
    expect(asked[0]).toEqual({ title: '提示信息', msg: '当前题目尚未作答，确定进入下一题，则本题按错误计算！', buttons: ['取消', '确定'] });
    expect(s.sent('studentPassAnswers')).toEqual([]);
    expect(s.marks()[0]).toBe('current');
    button = 2;
    await s.next();
    // Nothing was chosen, so the answer goes out with option id 0 and sequence -1, and with
    // isRight 1 for wrong.
    expect(s.sent('studentPassAnswers')).toMatchObject([{ questionId: 1, isRight: 1, choiceOptionId: 0, choiceOptionSequence: -1 }]);
    // a Go problem left unplayed, after its question is confirmed, is wrong with no moves
    await s.option(1, 0);
    await s.next();
    await s.next();
    expect(s.sent('studentPassAnswers')[2]).toMatchObject({ questionId: 3, isRight: 1, answerSgfText: '' });
    // Question 1 asked twice, once for each button, and the Go problem once. Question 2 had an
    // answer and went on without a dialog.
    expect(asked).toHaveLength(3);
  });

  test('the title\'s audio button plays its recording; an option\'s audio sign plays and chooses its row', async () => {
    // Here the second option is the right one, so the tap on its audio sign must both play the
    // recording and choose the row for the answer to count as right.
    const listen = choiceQuestion(1, [false, true], {
      questionTitleAttributes: [
        { titleDetails: '点小喇叭听一听', titleTypeName: '文本', titleTypeValue: -1 },
        { titleDetails: 'checkpoints/clicks-3.wav', titleTypeName: '音频按钮', titleTypeValue: -2 },
      ],
    });
    listen.questionOptionsAttributes[1].questionOptions.push({ optionDetails: 'checkpoints/clicks-2.wav', optionTypeName: '音频', optionTypeValue: -3 });
    // The ids still name five questions while the list brings two. The run is built from the
    // records it receives, so it has two questions.
    const s = await open({ getQuestionList: answer([listen, choiceQuestion(2)]) });
    await s.click(s.el.querySelector('.q-title .audio-sign'));
    await s.click(s.el.querySelectorAll('[data-slide="0"] .option')[1].querySelector('.audio-sign'));
    // The part up to /files/ depends on how the page builds its addresses, so it is cut off and
    // just the recording's own path is compared.
    expect(played.map((u) => u.replace(/^.*\/files\//, ''))).toEqual(['checkpoints/clicks-3.wav', 'checkpoints/clicks-2.wav']);
    expect(s.el.querySelectorAll('[data-slide="0"] .option.chosen')).toHaveLength(1);
    await s.next();
    expect(s.sent('studentPassAnswers')).toMatchObject([{ questionId: 1, isRight: 0, choiceOptionId: 11 }]);
  });

  test('a run of one question: 下一题 until its answer, which ends the run, failed, since a pass needs three', async () => {
    // The default save reply counts four right, which would be a pass, so this run of one question
    // needs its own reply with a count of 1.
    const s = await open({ getQuestionList: answer([choiceQuestion(1)]), studentPassEdit: answer({ checkPointId: 9, rightCount: 1, star: 0, passed: false }) });
    expect(s.el.querySelector('[data-next]')?.textContent).toBe('下一题');
    await s.option(0, 0);
    await s.next();
    // The first two calls fetched the questions. No award follows the save, because a count below
    // the pass ends the run before it is asked for.
    expect(s.calls().slice(2)).toEqual(['studentPassAnswers', 'studentPassEdit']);
    expect(s.el.querySelector('.fail-popup')).not.toBeNull();
  });

  test('a position with nothing to play goes on without asking, right', async () => {
    // The position has stones and no moves after them, so there is nothing to solve. The press
    // supplies the verdict itself and skips the check for an answer, which would otherwise open
    // the dialog.
    const s = await open({
      getQuestionList: answer([goQuestion(1, { questionTitleAttributes: [{ titleDetails: '(;SZ[9]AB[cc]AW[dc])', titleTypeName: 'SGF', titleTypeValue: 3 }] }), choiceQuestion(2)]),
    });
    s.host.api.confirm = (() => {
      throw new Error('asked');
    }) as never;
    await s.next();
    expect(s.sent('studentPassAnswers')).toMatchObject([{ questionId: 1, isRight: 0, answerSgfText: '' }]);
  });
});

describe('the end of a run', () => {
  test('the last answer, the save, the award and the tree go out one after another; the pass shows stars and gains', async () => {
    const last = later();
    const save = later();
    let n = 0;
    // The first four answers are judged at once and the fifth is held open, so the test can look
    // at the calls while the last answer is still on its way.
    const s = await open({
      studentPassAnswers: (r) => (++n === 5 ? last.reply : judged(r)),
      studentPassEdit: save.reply,
    });
    await s.play([true, true, true, true, false]);
    // The end of the run is already queued, but the calls go through one serial queue, so the save
    // waits for the fifth answer. Sent earlier, it could count the run without it.
    expect(s.calls().slice(-1)).toEqual(['studentPassAnswers']);
    await last.release(answer({ questionId: 5, isRight: 1, judged: true, rightCount: 4, repeated: false }));
    expect(s.calls().slice(-1)).toEqual(['studentPassEdit']);
    expect(s.sent('studentPassEdit')).toEqual([{ studentId: 7, checkPointId: 9 }]);
    await save.release(answer({ checkPointId: 9, rightCount: 4, star: 2, passed: true }));
    // Award and tree need no release of their own. The tree is read after the award, since the
    // gains are the difference between it and the tree on entry.
    expect(s.calls().slice(-3)).toEqual(['studentPassEdit', 'passLastQuestion', 'treeInfo']);
    expect(s.sent('passLastQuestion')).toEqual([{ studentId: 7, checkPointId: 9 }]);
    const popup = s.el.querySelector('.pass-popup')!;
    expect(popup.querySelector('h2')?.textContent).toBe('顺利通过');
    // Four right answers light two of the three stars.
    expect([...popup.querySelectorAll('.stars img')].map((i) => i.classList.contains('lit'))).toEqual([true, true, false]);
    expect(popup.querySelector('[data-gain="energy"]')?.textContent).toBe('X 20');
    expect(popup.querySelector('[data-gain="gold"]')?.textContent).toBe('X 200');
    await s.click(popup.querySelector('button'));
    expect(s.host.log.sent).toEqual([{ name: 'viewReady', payload: { key1: false } }]);
    expect(s.host.log.closed).toEqual(['test']);
  });

  test('the stars are the service\'s count of right answers', async () => {
    // All five answers are right for the client, which would give three stars; the count of 3 in
    // the save's reply gives one.
    const s = await open({ studentPassEdit: answer({ checkPointId: 9, rightCount: 3, star: 1, passed: true }) });
    await s.play([true, true, true, true, true]);
    expect([...s.el.querySelectorAll('.pass-popup .stars img.lit')]).toHaveLength(1);
  });

  // A failure of the save or the award is an alert, while a failed reading of the tree is a toast.
  // All of them reopen the last question, even when the save itself had gone through.
  test.each<{ name: string; over: Script; msg: string; kind: 'alert' | 'toast' }>([
    { name: 'the save refused', over: { studentPassEdit: refuse('没有进行中的本关闯关') }, msg: '没有进行中的本关闯关', kind: 'alert' },
    { name: 'the award refused', over: { passLastQuestion: refuse('本次闯关的奖励已经领取过了') }, msg: '本次闯关的奖励已经领取过了', kind: 'alert' },
    // a success with nothing to award is a reply that does not read, not its "成功"
    { name: 'an empty award', over: { passLastQuestion: answer(null) }, msg: HTTP_MESSAGES.notJson, kind: 'alert' },
    { name: 'no tree', over: { treeInfo: offline }, msg: offline.message, kind: 'toast' },
  ])('$name: no popup, and the last question may be pressed again', async ({ over, msg, kind }) => {
    const s = await open(over);
    await s.play([true, true, true, true, true]);
    expect(s.host.log.shown).toEqual([{ kind, msg }]);
    expect(s.el.querySelector('.pass-popup')).toBeNull();
    const sent = s.calls().length;
    s.host.script('studentPassEdit', gateway().studentPassEdit as Reply);
    s.host.script('passLastQuestion', gateway().passLastQuestion as Reply);
    s.host.script('treeInfo', gateway().treeInfo as Reply);
    await s.next();
    // The press sends the last answer again and then runs the whole end from the save on,
    // whichever step had failed. The other answers were delivered and stay out of it.
    expect(s.calls().slice(sent)).toEqual(['studentPassAnswers', 'studentPassEdit', 'passLastQuestion', 'treeInfo']);
    expect(s.el.querySelector('.pass-popup')).not.toBeNull();
  });

  test('an answer lost on the way is sent again before the save', async () => {
    let n = 0;
    // The counter runs over all answers sent, so the second one fails and its resend, the sixth,
    // succeeds.
    const s = await open({ studentPassAnswers: (r) => (++n === 2 ? offline : judged(r)) });
    await s.play([true, true, true, true, true]);
    expect(s.host.log.shown).toEqual([{ kind: 'alert', msg: offline.message }]);
    // The lost answer does not hold up the later ones. It goes again when the end of the run finds
    // it marked as failed.
    expect(s.sent('studentPassAnswers').map((r) => r.questionId)).toEqual([1, 2, 3, 4, 5, 2]);
    expect(s.calls().slice(-4)).toEqual(['studentPassAnswers', 'studentPassEdit', 'passLastQuestion', 'treeInfo']);
  });
});

describe('a failed run', () => {
  const failed = { studentPassEdit: answer({ checkPointId: 9, rightCount: 2, star: 0, passed: false }) };

  test('the fail popup; 重新闯关 offers the fruit less one, and a second tap on 确定 pays once', async () => {
    const pay = later();
    const s = await open({ ...failed, passReduceFruit: pay.reply });
    await s.play([true, true, false, false, false]);
    expect(s.calls().slice(-1)).toEqual(['studentPassEdit']);
    expect(s.el.querySelector('.fail-popup h2')?.textContent).toBe('闯关失败');
    await s.button('重新闯关');
    // The popup shows what would be left after paying, 4 - 1 = 3, filled up to six digits; nothing
    // has been paid yet.
    expect(s.el.querySelector('[data-fruit]')?.textContent).toBe('000003');
    // The button under the last question reads 确定 too, so the search is kept to the popup.
    const ensure = [...s.el.querySelectorAll('.entry-popup button')].find((b) => b.textContent?.trim() === '确定') as HTMLElement;
    // Both clicks come before anything settles, so the button is still in the page for the second.
    // The run's paying flag, set before the call goes out, turns it away.
    ensure.click();
    ensure.click();
    await settle();
    expect(s.sent('passReduceFruit')).toEqual([{ studentId: 7, checkpointId: 9 }]);
    await pay.release(answer(3));
    // the run starts again from its first question
    expect(s.calls().slice(-2)).toEqual(['findQuestionByCheckPointId', 'getQuestionList']);
    expect(s.marks()).toEqual(['current', '', '', '', '']);
    await s.play([false, false, false, false, false]);
    await s.button('重新闯关');
    // The service answered 3 to the payment and the run took that as its fruit, so the second
    // retry offers 3 - 1 = 2.
    expect(s.el.querySelector('[data-fruit]')?.textContent).toBe('000002');
  });

  test('entered with the last fruit, the retry shows 000000, the exhausted text and no button', async () => {
    // One fruit on entry leaves 1 - 1 = 0, and the popup then has nothing to confirm.
    const s = await open(failed, 1);
    await s.play([false, false, false, true, true]);
    await s.button('重新闯关');
    const popup = s.el.querySelector('.entry-popup')!;
    expect(popup.querySelector('[data-fruit]')?.textContent).toBe('000000');
    expect(popup.textContent).toContain('当前闯关果实已经耗尽，你可以去成长果树收集果实哦');
    expect([...popup.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())).toEqual(['关闭']);
  });

  test('closing the retry popup leaves the last question, and the button sends it and the save again', async () => {
    const s = await open(failed);
    await s.play([true, true, false, false, false]);
    await s.button('重新闯关');
    await (s.el.querySelector('.popup-close') as HTMLElement).click();
    await settle();
    expect(s.el.querySelector('.entry-popup')).toBeNull();
    const sent = s.calls().length;
    await s.next();
    // Closing the popup reopens the last question with its answer kept, so no dialog comes up. The
    // four answers before it had arrived and are not repeated.
    expect(s.calls().slice(sent)).toEqual(['studentPassAnswers', 'studentPassEdit']);
    expect(s.sent('studentPassAnswers').at(-1)).toMatchObject({ questionId: 5 });
    expect(s.el.querySelector('.fail-popup')).not.toBeNull();
  });

  test('下次再来 sends viewReady and closes', async () => {
    const s = await open(failed);
    await s.play([false, false, false, false, false]);
    await s.button('下次再来');
    expect(s.host.log.sent).toEqual([{ name: 'viewReady', payload: { key1: false } }]);
    expect(s.host.log.closed).toEqual(['test']);
  });
});

describe('leaving', () => {
  test.each(['keyback', 'swiperight'])('%s sends viewReady with value2 and closes, saving nothing', async (notice) => {
    const s = await open();
    await s.option(0, 0);
    await s.next();
    // The notice is fired twice, as an impatient pupil would; the run remembers that it has left
    // and ignores the second, so there is one message and one close.
    await s.host.fire(notice);
    await s.host.fire(notice);
    expect(s.host.log.sent).toEqual([{ name: 'viewReady', payload: { key1: false, key2: 'value2' } }]);
    expect(s.host.log.closed).toEqual(['test']);
    expect(s.calls()).not.toContain('studentPassEdit');
  });

  test('leaving while the end is under way still saves and claims the award, quietly, and tells the road again', async () => {
    const save = later();
    const s = await open({ studentPassEdit: save.reply });
    await s.play([true, true, true, true, true]);
    await s.host.fire('keyback');
    // The window is closed by now. The queued work still runs to its end, because stopping after
    // the save would leave the award unclaimed.
    await save.release(answer({ checkPointId: 9, rightCount: 5, star: 3, passed: true }));
    expect(s.calls().slice(-3)).toEqual(['studentPassEdit', 'passLastQuestion', 'treeInfo']);
    // The first message goes out on leaving, when the result is not known yet; the second follows
    // when the end is done, so that the road can show the new stars.
    expect(s.host.log.sent).toEqual([
      { name: 'viewReady', payload: { key1: false, key2: 'value2' } },
      { name: 'viewReady', payload: { key1: false } },
    ]);
    expect(s.host.log.shown).toEqual([]);
  });
});
