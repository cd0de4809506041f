// The checkpoint run without its screen: the run driven as the screen drives it, on the fake host.
import { describe, expect, test } from 'vitest';
import { goQuestion } from '@/testing/records';
import { fakeHost, answer, refuse, offline, later, settle, type Script } from '@/testing/fakeHost';
import { BACK_PAYLOAD, CheckpointRun, RESULT_PAYLOAD } from './checkpointRun';

// five Go problems: every answer comes as the problem page's verdict
const questions = [1, 2, 3, 4, 5].map((id) => goQuestion(id));
const refs = questions.map((q, i) => ({ checkpointId: 9, questionId: q.questionId, sort: i + 1 }));
/**
 * The baseline for the gains: with the tree reply below, energy goes from 50 to 70 and gold from
 * 500 to 700.
 */
const before = { treeType: 1, treeLevel: 3, treeExperience: 10, totalExperience: 80, gemstone: 1, gold: 500, energy: 50, fruit: 4, maps: {} };

const gateway = (over: Script = {}): Script => ({
  findQuestionByCheckPointId: answer(refs),
  getQuestionList: answer(questions),
  // The service echoes the client's verdict, so the dots keep what the pupil's answer gave them.
  studentPassAnswers: (r: { questionId: number; isRight: 0 | 1 }) => answer({ questionId: r.questionId, isRight: r.isRight, judged: true, rightCount: 0, repeated: false }),
  studentPassEdit: answer({ checkPointId: 9, rightCount: 4, star: 2, passed: true }),
  passLastQuestion: answer({ star: 2, energy: 40, gold: 200 }),
  treeInfo: answer({ ...before, energy: 70, gold: 700 }),
  passReduceFruit: answer(3),
  ...over,
});

/**
 * init() is awaited, so the questions are loaded and the pager stands on the first one before a
 * test goes on.
 */
async function start(over: Script = {}) {
  const host = fakeHost({
    params: { checkpointId: 9, fruit: 4, star: null, passitem: { id: 9, checkpointName: '2-4' }, treeinfo: before },
    gateway: gateway(over),
    prefs: { userid: '7' },
  });
  const run = new CheckpointRun(host.api);
  await run.init();
  const methods = () => host.log.calls.map((c) => c.method);
  /** the pupil's verdicts on the questions from the current one on */
  const play = async (rights: boolean[]) => {
    for (const right of rights) {
      // The index is read anew for each verdict, because the one before has moved the run on; a
      // verdict for any other question is ignored.
      run.onVerdict(run.pager!.index, { isRight: right, answerSgf: right ? ';B[dd]' : ';B[aa]' });
      await settle();
    }
  };
  return { host, run, methods, play };
}

describe('a checkpoint run', () => {
  test('four right of five: each answer in order, then the save, the award and the tree; the pass shows its gains', async () => {
    const { run, methods, play, host } = await start();
    expect(run.checkpointName).toBe('2-4');
    expect(run.marks).toEqual(['current', '', '', '', '']);
    await play([true, false, true, true]);
    // The answer at index 3 has reached 5 - 2 = 3, so the label changes before the last question
    // is answered.
    expect(run.button).toBe('确定');
    await play([true]);
    expect(methods()).toEqual([
      'findQuestionByCheckPointId', 'getQuestionList',
      'studentPassAnswers', 'studentPassAnswers', 'studentPassAnswers', 'studentPassAnswers', 'studentPassAnswers',
      'studentPassEdit', 'passLastQuestion', 'treeInfo',
    ]);
    expect(run.popup).toBe('pass');
    expect(run.gains).toEqual({ energy: 20, gold: 200 });
    // Once the end is under way or a popup is open, the last dot shows its verdict and is no
    // longer the current one.
    expect(run.marks).toEqual(['right', 'wrong', 'right', 'right', 'right']);
    expect(host.log.shown).toEqual([]);
  });

  test('an answer that did not arrive goes again before the save; failing again, the pupil stays on the last question', async () => {
    let attempts = 0;
    // The counter moves just for question 2, since the id is tested first. Its answer and the
    // first resend fail, and the third attempt gets through.
    const flaky: Script[string] = (r: { questionId: number; isRight: 0 | 1 }) =>
      r.questionId === 2 && attempts++ < 2 ? offline : answer({ questionId: r.questionId, isRight: r.isRight, judged: true, rightCount: 0, repeated: false });
    const { run, methods, play, host } = await start({ studentPassAnswers: flaky });
    await play([true, true]);
    expect(host.log.shown).toEqual([{ kind: 'alert', msg: offline.message }]); // told once, at the answer
    await play([true, true, true]);
    // the resend failed: no save, one more message, the run open again on its last question
    expect(methods().filter((m) => m === 'studentPassEdit')).toEqual([]);
    // The first message came with the answer itself, the second from the end of the run, which
    // stopped at the failed resend.
    expect(host.log.shown).toHaveLength(2);
    expect(run.finishing).toBe(false);
    expect(run.pager!.state).toBe('answering');
    const sent = methods().length;
    run.press(); // the last answer again, then the one that failed before the save
    await settle();
    expect(methods().slice(sent)).toEqual(['studentPassAnswers', 'studentPassAnswers', 'studentPassEdit', 'passLastQuestion', 'treeInfo']);
    // Question 5 goes again because the press records it afresh, though it had arrived before.
    // Question 2 is still marked as failed, so the end of the run picks it up ahead of the save.
    expect(host.log.calls.slice(sent, sent + 2).map((c) => c.request.questionId)).toEqual([5, 2]);
    expect(run.popup).toBe('pass');
  });

  test('left while the save is under way: nothing shows, and the road hears of the new stars when it ends', async () => {
    const save = later();
    const { run, play, host } = await start({ studentPassEdit: save.reply });
    await play([true, true, true, true, true]);
    run.leave(BACK_PAYLOAD);
    expect(host.log.closed).toHaveLength(1);
    // A count of 2 is no pass, so no award is asked for; the road is told all the same, since a
    // failed run ends by the same step.
    await save.release(answer({ checkPointId: 9, rightCount: 2, star: 0, passed: false }));
    expect(run.popup).toBe(null);
    expect(host.log.sent).toEqual([
      { name: 'viewReady', payload: BACK_PAYLOAD },
      { name: 'viewReady', payload: RESULT_PAYLOAD },
    ]);
    expect(host.log.shown).toEqual([]);
  });

  test('the retry pays one fruit however often it is pressed, then runs afresh; a refused payment leaves the run where it was', async () => {
    const fail = { studentPassEdit: answer({ checkPointId: 9, rightCount: 1, star: 0, passed: false }) };
    const { run, methods, play, host } = await start(fail);
    await play([false, false, false, false, true]);
    expect(run.popup).toBe('fail');
    // The screen makes this change when the pupil chooses to try again; without a screen the test
    // does it.
    run.popup = 'retry';
    const key = run.runKey;
    // The first call sets the paying flag before it waits for anything, so the second returns at
    // once without a request.
    await Promise.all([run.retry(), run.retry()]);
    expect(methods().filter((m) => m === 'passReduceFruit')).toHaveLength(1);
    expect(run.fruit).toBe(3);
    // The key goes up by one when init() has the new questions, which tells the carousel to start
    // afresh.
    expect(run.runKey).toBe(key + 1);
    expect(run.marks).toEqual(['current', '', '', '', '']);

    await play([false, false, false, false, true]);
    host.script('passReduceFruit', refuse('果实不足'));
    run.popup = 'retry';
    await run.retry();
    // The fruit is taken from a successful reply alone, so a refusal leaves the 3 from the first
    // payment.
    expect(run.fruit).toBe(3);
    expect(run.popup).toBe(null);
    // The popup closes before the payment is sent, so after a refusal the question has to be
    // reopened, or the button would do nothing.
    expect(run.pager!.state).toBe('answering');
    expect(host.log.shown.at(-1)).toEqual({ kind: 'toast', msg: '果实不足' });
  });
});
