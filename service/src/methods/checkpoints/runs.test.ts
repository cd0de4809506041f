// A checkpoint run on the service: answers judged and recorded against the paid run, the save
// with the checkpoint's stars, and the award paid once per passed run.
import { describe, expect, test } from 'vitest';
import { AWARDED, NO_AWARD, NO_OPEN_RUN, NOT_IN_CHECKPOINT, RUN_CLOSED, WRONG_OPTION } from './runs';
import { answer, checkpoints, counts, freshPupil, ok, playRun, questionsOf, road, search, setCounts, tree, useRoad, type How } from '../../testing/checkpoints';
import { PASS_AWARD } from '@common/economy';
import type { PassAnswerBody } from '@common/checkpointRecords';
import { row, rows, sql } from '../../testing/sql';

useRoad();

/** A new pupil with fruit to spare, and the road. */
async function player() {
  const n = await freshPupil();
  const rows = await checkpoints(n.call, n.pupil.id);
  await tree(n.call, n.pupil.id);
  // Twenty fruit covers the runs a test pays for, at one fruit each; the longest test here plays
  // three.
  await setCounts(n.pupil.id, { fruit: 20 });
  const sid = n.pupil.id;
  // The tests enter this checkpoint with a pupil who has no passes yet, so it must be one that
  // checkEntry opens without stars or earlier passes.
  const first = rows[0].id;
  // Save and award return the raw answer instead of going through ok, so a test can look at the
  // code and message of a refusal. Their field is checkPointId, while the payment and the answers
  // take checkpointId.
  const save = (cp = first) => n.call('studentPassEdit', { studentId: sid, checkPointId: cp });
  const award = (cp = first) => n.call('passLastQuestion', { studentId: sid, checkPointId: cp });
  // A checkpoint without a pass has no entry in the list, because closeRun writes to
  // student_passes only when the run earned a star; the missing entry is read as 0 stars.
  const starOf = async (cp = first) => (await search(n.call, sid)).studentPassList.find((p) => p.checkpointId === cp)?.star ?? 0;
  return { ...n, sid, rows, first, save, award, starOf };
}

/**
 * The two times are reduced to 0 or 1 so that whole rows can be compared exactly. Ordering by id
 * gives the order of payment, the same order by which runOf picks the latest run.
 */
const runRows = (sid: number) =>
  rows(
    road.s,
    sql`SELECT right_count, CASE WHEN closed_at IS NULL THEN 0 ELSE 1 END AS closed, CASE WHEN awarded_at IS NULL THEN 0 ELSE 1 END AS awarded
          FROM pass_runs WHERE student_id = ${sid} ORDER BY id`,
  );

describe('studentPassAnswers', () => {
  test('the service judges each answer itself and keeps its own verdict, logging a claim that differs', async () => {
    const p = await player();
    await ok(p.call, 'passReduceFruit', { studentId: p.sid, checkpointId: p.first });
    const qs = await questionsOf(p.call, p.first);
    const go = qs.find((q) => q.questionTypeValue === 2)!;
    const choice = qs.find((q) => q.questionTypeValue === 1)!;
    const send = (req: object) => ok<PassAnswerBody>(p.call, 'studentPassAnswers', req);

    // On the wire isRight is 0 for right and 1 for wrong, the reverse of the is_right column, so a
    // right answer comes back as isRight 0 with a rightCount of 1.
    expect(await send(answer(go, 'right', p.sid, p.first))).toEqual({ questionId: go.questionId, isRight: 0, judged: true, rightCount: 1, repeated: false });
    // a wrong choice claimed right is recorded wrong
    expect(await send({ ...answer(choice, 'wrong', p.sid, p.first), isRight: 0 })).toMatchObject({ isRight: 1, judged: true, rightCount: 1 });
    const stored = await row(
      road.s,
      sql`SELECT a.is_right, a.claimed_right, a.judged FROM pass_run_answers a JOIN pass_runs r ON r.id = a.run_id WHERE r.student_id = ${p.sid} AND a.question_id = ${choice.questionId}`,
    );
    // The same wrong answer that was sent back as isRight 1 is stored as is_right 0. The pupil's
    // claim survives only in claimed_right, which rightSoFar does not count.
    expect(stored).toEqual({ is_right: 0, claimed_right: 1, judged: 1 });
  });

  // Claim and want use the wire's coding, 0 right and 1 wrong. In the first case the claim agrees
  // with the verdict, in the second it is overruled. Both expect judged to be true, so even the
  // skipped problem has to carry move text: verdictOf leaves a Go problem unjudged when the text
  // is undefined.
  test.each<{ name: string; how: How; claim: 0 | 1; want: 0 | 1 }>([
    { name: 'a Go problem left without moves', how: 'skip', claim: 1, want: 1 },
    { name: 'a Go problem played wrong but claimed right', how: 'wrong', claim: 0, want: 1 },
  ])('$name is recorded as the service judges it', async ({ how, claim, want }) => {
    const p = await player();
    await ok(p.call, 'passReduceFruit', { studentId: p.sid, checkpointId: p.first });
    const go = (await questionsOf(p.call, p.first)).find((q) => q.questionTypeValue === 2)!;
    expect(await ok(p.call, 'studentPassAnswers', { ...answer(go, how, p.sid, p.first), isRight: claim })).toMatchObject({ isRight: want, judged: true });
  });

  // the client always sends the answer; bare claims of "right" must not buy stars and the award
  test.each([
    { name: 'no answer at all', strip: ['choiceOptionId', 'choiceOptionSequence', 'answerSgfText'] },
    { name: 'a sequence but no option', strip: ['choiceOptionId', 'answerSgfText'] },
  ])('answers claimed right with $name are recorded wrong: no stars, no award', async ({ strip }) => {
    const p = await player();
    // Taken before the payment, so the comparison at the end has to allow for the one fruit spent.
    const before = await counts(p.sid);
    await ok(p.call, 'passReduceFruit', { studentId: p.sid, checkpointId: p.first });
    for (const q of await questionsOf(p.call, p.first)) {
      const req: Record<string, unknown> = { ...answer(q, 'right', p.sid, p.first), isRight: 0 };
      for (const f of strip) delete req[f];
      if (q.questionTypeValue === 2 && !strip.includes('answerSgfText')) continue;
      // A sequence alone is not an answer: verdictOf returns its unanswered verdict as soon as
      // optionId is undefined, before it looks at the sequence. That is why both cases expect
      // judged to be false, and rightCount stays 0 although each request claims to be right.
      expect(await ok<PassAnswerBody>(p.call, 'studentPassAnswers', req)).toMatchObject({ isRight: 1, judged: false, rightCount: 0 });
    }
    expect(await ok(p.call, 'studentPassEdit', { studentId: p.sid, checkPointId: p.first })).toMatchObject({ rightCount: 0, star: 0, passed: false });
    expect(await p.award()).toMatchObject({ responseCode: 1, responseMsg: NO_AWARD });
    expect(await p.starOf()).toBe(0);
    expect(await counts(p.sid)).toMatchObject({ energy: before.energy, gold: before.gold, fruit: before.fruit - 1 });
    // DISTINCT folds equal rows into one, so a single row in the result proves that the answers of
    // the run were all stored the same way, however many questions the checkpoint has.
    const stored = await rows(road.s, sql`SELECT DISTINCT a.is_right, a.claimed_right, a.judged FROM pass_run_answers a JOIN pass_runs r ON r.id = a.run_id WHERE r.student_id = ${p.sid}`);
    expect(stored).toEqual([{ is_right: 0, claimed_right: 1, judged: 0 }]);
  });

  test('a question answered again keeps its first verdict; after the save only a repeated answer is taken', async () => {
    const p = await player();
    await ok(p.call, 'passReduceFruit', { studentId: p.sid, checkpointId: p.first });
    const qs = await questionsOf(p.call, p.first);
    // One entry for each of the five questions, by position: two right and three wrong, which is
    // one short of a pass.
    const hows: How[] = ['right', 'right', 'wrong', 'wrong', 'wrong'];
    for (const [i, q] of qs.entries()) await ok(p.call, 'studentPassAnswers', answer(q, hows[i], p.sid, p.first));
    // The last question was first answered wrong. answerRun finds that row before it judges
    // anything, so the right answer sent now is not looked at: the old isRight 1 comes back and
    // the count stays at 2.
    expect(await ok(p.call, 'studentPassAnswers', answer(qs[4], 'right', p.sid, p.first))).toMatchObject({ isRight: 1, repeated: true, rightCount: 2 });
    expect(await ok(p.call, 'studentPassEdit', { studentId: p.sid, checkPointId: p.first })).toMatchObject({ rightCount: 2, passed: false });
    // the run's client sends the last answer and the save again after a closed retry popup
    expect(await ok(p.call, 'studentPassAnswers', answer(qs[4], 'right', p.sid, p.first))).toMatchObject({ isRight: 1, repeated: true });
    // The second save finds closed_at already set, so its update matches no row and no pass is
    // written. The reply is still the same because closeRun counts the recorded answers afresh
    // each time.
    expect(await ok(p.call, 'studentPassEdit', { studentId: p.sid, checkPointId: p.first })).toMatchObject({ rightCount: 2, passed: false });
    expect(await runRows(p.sid)).toEqual([{ right_count: 2, closed: 1, awarded: 0 }]);
  });

  test('answers in flight at once, each sent twice, are each recorded once', async () => {
    const p = await player();
    await ok(p.call, 'passReduceFruit', { studentId: p.sid, checkpointId: p.first });
    const qs = await questionsOf(p.call, p.first);
    const hows: How[] = ['right', 'wrong', 'right', 'right', 'wrong'];
    // The five questions are sent twice, ten requests in all. The index modulo five gives both
    // copies of a question the same answer, so it does not matter which copy is recorded first.
    const sent = await Promise.all([...qs, ...qs].map((q, i) => p.call('studentPassAnswers', answer(q, hows[i % qs.length], p.sid, p.first))));
    expect(sent.every((a) => a.responseCode === 0)).toBe(true);
    // Of each pair one copy is recorded and the other is told it is a repeat, so five of the ten
    // replies carry the flag.
    expect(sent.filter((a) => (a.responseBody as PassAnswerBody).repeated)).toHaveLength(qs.length);
    // Three of the five answers are right. A right answer stored twice would push the count above
    // 3, since rightSoFar counts rows and not distinct questions.
    expect(await ok(p.call, 'studentPassEdit', { studentId: p.sid, checkPointId: p.first })).toMatchObject({ rightCount: 3, star: 1 });
  });

  test('refusals change nothing', async () => {
    const p = await player();
    const [, second] = p.rows;
    const qs = await questionsOf(p.call, p.first);
    const send = (req: object) => p.call('studentPassAnswers', req);
    const base = answer(qs[0], 'right', p.sid, p.first);
    expect(await send(base)).toMatchObject({ responseCode: 1, responseMsg: NO_OPEN_RUN }); // nothing paid yet

    await ok(p.call, 'passReduceFruit', { studentId: p.sid, checkpointId: p.first });
    const otherQuestion = (await questionsOf(p.call, second.id))[0];
    // Each entry holds a name, the request, the expected code and, for refusals by the run's own
    // rules, the message. Code 1 marks those rules; malformed requests expect 400 and a foreign
    // pupil id 403. The question of the second checkpoint is used twice: sent for the first it
    // fails on membership, sent for the second it fails earlier, because runOf compares the
    // checkpoint with the paid one first.
    const bad: [string, object, number, string?][] = [
      ['a question outside the checkpoint', answer(otherQuestion, 'right', p.sid, p.first), 1, NOT_IN_CHECKPOINT],
      ['another checkpoint than the one paid', answer(otherQuestion, 'right', p.sid, second.id), 1, NO_OPEN_RUN],
      ['an option of another question', { ...answer(qs[1], 'right', p.sid, p.first), choiceOptionId: qs[3].questionOptionsAttributes[0].optionId }, 1, WRONG_OPTION],
      ['an option with another sequence', { ...answer(qs[1], 'right', p.sid, p.first), choiceOptionSequence: 9 }, 1, WRONG_OPTION],
      ['isRight as a boolean', { ...base, isRight: true }, 400],
      ['isRight 2', { ...base, isRight: 2 }, 400],
      ['moves that are not answer text', { ...base, answerSgfText: '(;B[aa])' }, 400],
      ['no createTime', { ...base, createTime: undefined }, 400],
      ["another pupil's id", { ...base, studentId: road.mate.id }, 403],
    ];
    for (const [name, req, code, msg] of bad) {
      // The name is passed to expect as its message, so a failure in this loop tells which request
      // caused it.
      const a = await send(req);
      expect(a.responseCode, name).toBe(code);
      if (msg) expect(a.responseMsg, name).toBe(msg);
    }
    expect(await row(road.s, sql`SELECT COUNT(*) AS n FROM pass_run_answers a JOIN pass_runs r ON r.id = a.run_id WHERE r.student_id = ${p.sid}`)).toEqual({ n: 0 });

    await ok(p.call, 'studentPassEdit', { studentId: p.sid, checkPointId: p.first });
    // This question has no recorded answer, so it gets past the check for repeats and meets the
    // closed run. Had it been answered before the save, its first verdict would come back instead
    // of a refusal.
    expect(await send(base)).toMatchObject({ responseCode: 1, responseMsg: RUN_CLOSED });
  });
});

describe('studentPassEdit', () => {
  // The cases sit around the pass mark: 2 right give no star, 3 give one, 4 give two and 5 give
  // three. An empty list plays all five questions right, and a skipped question does not count as
  // right.
  test.each<{ hows: How[]; star: number }>([
    { hows: ['right', 'right', 'right', 'wrong', 'wrong'], star: 1 },
    { hows: ['right', 'right', 'right', 'right', 'skip'], star: 2 },
    { hows: [], star: 3 },
    { hows: ['right', 'right', 'wrong', 'wrong', 'skip'], star: 0 },
  ])('a run with its answers $hows keeps $star stars', async ({ hows, star }) => {
    const p = await player();
    expect(await playRun(p.call, p.sid, p.first, hows)).toMatchObject({ star, passed: star > 0 });
    expect(await p.starOf()).toBe(star);
  });

  test('a checkpoint keeps the stars of its best run; a later weaker pass counts as another pass', async () => {
    const p = await player();
    await playRun(p.call, p.sid, p.first, ['right', 'right', 'right', 'right', 'wrong']);
    await playRun(p.call, p.sid, p.first, ['right', 'right', 'right', 'wrong', 'wrong']);
    await playRun(p.call, p.sid, p.first, ['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    const body = await search(p.call, p.sid);
    // The first run has 4 right and inserts a pass with 2 stars. The second has 3 right, worth 1
    // star, so the conflict clause raises pass_number to 2 and keeps the larger star. The third
    // earns nothing and does not touch the row, which is why three runs leave a pass_number of 2.
    expect(body.studentPassList).toEqual([{ checkpointId: p.first, id: expect.any(Number), passNumber: 2, star: 2, studentId: p.sid }]);
    expect(body.myAllStar).toBe(2);
  });

  test('refuses a save without a paid run, for another checkpoint, with wrong types', async () => {
    const p = await player();
    expect(await p.save()).toMatchObject({ responseCode: 1, responseMsg: NO_OPEN_RUN });
    await ok(p.call, 'passReduceFruit', { studentId: p.sid, checkpointId: p.first });
    expect(await p.save(p.rows[1].id)).toMatchObject({ responseCode: 1, responseMsg: NO_OPEN_RUN });
    expect((await p.call('studentPassEdit', { studentId: p.sid, checkpointId: p.first })).responseCode).toBe(400); // the field is checkPointId
    expect((await p.call('studentPassEdit', { studentId: p.sid, checkPointId: String(p.first) })).responseCode).toBe(400);
    // The paid run is still open and empty, so none of the refused saves closed it by mistake.
    expect(await runRows(p.sid)).toEqual([{ right_count: 0, closed: 0, awarded: 0 }]);
  });
});

describe('passLastQuestion', () => {
  test('pays the award of a passed run once, by its stars; the next paid run earns its own', async () => {
    const p = await player();
    await playRun(p.call, p.sid, p.first, ['right', 'right', 'right', 'right', 'wrong']);
    // Read after the run was played, so its fruit is already gone and the later comparison can
    // demand that only energy and gold have changed.
    const before = await counts(p.sid);
    expect(await ok(p.call, 'passLastQuestion', { studentId: p.sid, checkPointId: p.first })).toEqual({ star: 2, energy: PASS_AWARD.energy[2], gold: PASS_AWARD.gold[2] });
    // The first claim set awarded_at, so the update in awardRun now matches no row and the refusal
    // is thrown before addCounts is reached.
    expect(await p.award()).toMatchObject({ responseCode: 1, responseMsg: AWARDED });
    expect(await counts(p.sid)).toEqual({ ...before, energy: before.energy + PASS_AWARD.energy[2], gold: before.gold + PASS_AWARD.gold[2] });
    expect(await p.save()).toMatchObject({ responseCode: 0 }); // a repeated save changes nothing

    // The new payment adds a row of its own with no award time, which makes the three stars of
    // this run claimable although the run before it has been paid out.
    await playRun(p.call, p.sid, p.first, []);
    expect(await ok(p.call, 'passLastQuestion', { studentId: p.sid, checkPointId: p.first })).toMatchObject({ star: 3, energy: PASS_AWARD.energy[3] });
    expect(await runRows(p.sid)).toEqual([
      { right_count: 4, closed: 1, awarded: 1 },
      { right_count: 5, closed: 1, awarded: 1 },
    ]);
  });

  test('an award claimed before the save closes the run with what it has', async () => {
    const p = await player();
    await ok(p.call, 'passReduceFruit', { studentId: p.sid, checkpointId: p.first });
    const qs = await questionsOf(p.call, p.first);
    for (const q of qs.slice(0, 3)) await ok(p.call, 'studentPassAnswers', answer(q, 'right', p.sid, p.first));
    // awardRun closes the run before it looks at the stars, so the three right answers recorded so
    // far count as 1 star without a separate save.
    expect(await ok(p.call, 'passLastQuestion', { studentId: p.sid, checkPointId: p.first })).toMatchObject({ star: 1 });
    // The fourth question was still unanswered, so this is a new answer and not a repeat; the
    // closed run refuses it, and it cannot raise the star after the award.
    expect(await p.call('studentPassAnswers', answer(qs[3], 'right', p.sid, p.first))).toMatchObject({ responseMsg: RUN_CLOSED });
  });

  test.each<{ name: string; hows: How[] | null; msg: string }>([
    { name: 'a run with two right answers', hows: ['right', 'right', 'wrong', 'wrong', 'wrong'], msg: NO_AWARD },
    { name: 'no paid run', hows: null, msg: NO_OPEN_RUN },
  ])('refuses $name and pays nothing', async ({ hows, msg }) => {
    const p = await player();
    // Null means that no run is played at all. An empty list would not do here, as it is truthy
    // and plays a run with all answers right.
    if (hows) await playRun(p.call, p.sid, p.first, hows);
    const before = await counts(p.sid);
    expect(await p.award()).toMatchObject({ responseCode: 1, responseMsg: msg });
    expect(await counts(p.sid)).toEqual(before);
  });

  test('a failed run after a passed one earns nothing: the award is the latest paid run\'s', async () => {
    const p = await player();
    await playRun(p.call, p.sid, p.first, []);
    await playRun(p.call, p.sid, p.first, ['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    // runOf looks only at the pupil's newest run, so the earlier three-star run can no longer be
    // claimed once another is paid. The message is NO_AWARD and not AWARDED, because the failed
    // run is stopped at its 0 stars.
    expect(await p.award()).toMatchObject({ responseCode: 1, responseMsg: NO_AWARD });
  });

  test('claims fired at once pay once', async () => {
    const p = await player();
    await playRun(p.call, p.sid, p.first, []);
    const before = await counts(p.sid);
    const answers = await Promise.all(Array.from({ length: 8 }, () => p.award()));
    expect(answers.filter((a) => a.responseCode === 0)).toHaveLength(1);
    // One success and seven refusals account for the eight claims. The condition that awarded_at
    // is still null lets a single update through, and the others see no row changed.
    expect(answers.filter((a) => a.responseMsg === AWARDED)).toHaveLength(7);
    expect((await counts(p.sid)).energy).toBe(before.energy + PASS_AWARD.energy[3]);
  });

  test("another pupil's id is refused", async () => {
    const p = await player();
    // The id belongs to a different pupil than the one calling, and the answer is 403 instead of
    // the code 1 that the run's own refusals give.
    expect((await p.call('passLastQuestion', { studentId: road.me.id, checkPointId: p.first })).responseCode).toBe(403);
  });
});
