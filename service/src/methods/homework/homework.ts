// Homework: the pupil's list, the questions, the submission, the result and the ranking.
// Every method runs as the session's pupil; `studentId` and `homeWorkStudentId` are that pupil.
import { badField, refuse } from '../../gateway/answers';
import { id, int, isRecord, list, record, str } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { ANSWER_SGF, MAX_COST_TIME, type AnswerElement } from '../judge';
import { answerRecords, assignedPublish, homeworkPage, homeworkQuestionIds, rankOf, ranking, submission } from './homework-queries';
import { checkSubmission, storeSubmission } from './homework-submit';
import { questionRecords } from '../questions';

const MAX_PAGE_SIZE = 100;
/**
 * A multi-choice answer with three chosen options takes three of these elements, so the cap can be
 * reached with far fewer than 500 questions.
 */
const MAX_ANSWERS = 500; // elements of one submission: questions, multi-choice answers expanded

/**
 * An option id of 0 goes with sequence -1 and stands for no option chosen, so both are plain `int`
 * ranges: `id()` would refuse the 0. The empty answer text also passes, since the pattern accepts
 * zero nodes.
 */
const answerItem = record({
  homeWorkId: id(),
  questionType: int(-1, 2),
  questionId: id(),
  studentId: id(),
  answerSgfText: str(0, 4000, ANSWER_SGF),
  choiceOptionId: int(0, Number.MAX_SAFE_INTEGER),
  choiceOptionSequence: int(-1, 1000),
  answerCostTime: int(0, MAX_COST_TIME),
});

/** The schema has no booleans: the verdict field of each element is checked here. */
function verdicts(raw: unknown): boolean[] {
  // A value that is not a list gives no verdicts here; refusing it is left to the request schema.
  const items = Array.isArray(raw) ? raw : [];
  return items.map((item, i) => {
    // The verdict must be a real boolean: 1, "true" or a missing field is refused under the
    // element's 0-based index.
    const v = isRecord(item) ? item.answerIsRight : undefined;
    if (typeof v !== 'boolean') throw badField(`request[${i}].answerIsRight`);
    return v;
  });
}

export const homeworkMethods = {
  getStudentHomeworkPage: method({
    request: record({ studentId: id(), page: int(1, 1_000_000), pageSize: int(1, MAX_PAGE_SIZE) }),
    pupil: true,
    run: ({ svc: { store }, req, session, now }) => homeworkPage(store.db, session!.studentId, req.page, req.pageSize, now),
  }),

  getHomeWorkQuestions: method({
    request: record({ publishId: id() }),
    pupil: true,
    run: async ({ svc: { store }, req, session, now }) => {
      // The request names a publish, but the questions hang on the homework behind it. Resolving
      // the publish for this pupil comes first and supplies `homeworkId` for the second lookup.
      const p = await assignedPublish(store.db, session!.studentId, req.publishId, now);
      return questionRecords(store.db, await homeworkQuestionIds(store.db, p.homeworkId));
    },
  }),

  studentQuestionAnswer: method({
    request: list(answerItem, MAX_ANSWERS),
    pupil: true,
    run: async ({ svc: { store }, req, env, session, now, log }) => {
      const claimed = verdicts(env.request);
      // The schema's range -1 to 2 lets 0 through, so it is refused here, leaving -1, 1 and 2.
      if (req.some((e) => e.questionType === 0)) throw badField('questionType');
      // The verdicts are joined by position: `claimed[i]` was read from the same raw element as
      // `req[i]`, so neither list may be filtered or sorted before this line.
      const elements: AnswerElement[] = req.map((e, i) => ({ ...e, answerIsRight: claimed[i] }));
      // told once, after the write: a transaction run again would tell it again
      await checkSubmission(store.db, session!.studentId, elements, now);
      let told: [object, string][] = [];
      await store.transaction((trx) => {
        // Each run of the callback starts with an empty list. If a first run collected two
        // warnings and was rolled back, a second run would otherwise leave four.
        told = [];
        return storeSubmission(trx, session!.studentId, elements, now, { warn: (facts, message) => told.push([facts, message]) }, true);
      });
      // A failed transaction throws before this loop, so warnings about a write that did not
      // happen are not logged.
      for (const [facts, message] of told) log.warn(facts, message);
      return true;
    },
  }),

  getHomeWorkStudentInfo: method({
    request: record({ publishId: id(), studentId: id() }),
    pupil: true,
    run: async ({ svc: { store }, req, session, now }) => {
      const p = await assignedPublish(store.db, session!.studentId, req.publishId, now);
      // The answers are looked up by the publish and the questions by its homework, so both lists
      // come from the one `p`.
      return {
        answerQuestionsList: await answerRecords(store.db, p, session!.studentId),
        questionAttributeList: await questionRecords(store.db, await homeworkQuestionIds(store.db, p.homeworkId)),
      };
    },
  }),

  countStudentRankingByHomework: method({
    request: record({ studentId: id(), homeWorkId: id() }),
    pupil: true,
    run: async ({ svc: { store }, req, session, now }) => {
      const sid = session!.studentId;
      // `homeWorkId` holds a publish id in this request, despite its name, and is resolved like
      // `publishId` elsewhere.
      const p = await assignedPublish(store.db, sid, req.homeWorkId, now);
      const mine = await submission(store.db, p.id, sid);
      // This must come before the `late` test, which reads a field of the submission. Both
      // refusals give the pupil a reason in place of a rank.
      if (!mine) throw refuse('还没有提交这份作业,暂无排名');
      if (mine.late) throw refuse('逾期提交的作业不参与排名');
      return rankOf(store.db, p.id, sid, mine);
    },
  }),

  getHomeWorkRanking: method({
    request: record({ homeWorkId: id() }),
    pupil: true,
    // Only the publish's id is used, but the lookup still ties the request to the session's pupil
    // before the ranking is read.
    run: async ({ svc: { store }, req, session, now }) => ranking(store.db, (await assignedPublish(store.db, session!.studentId, req.homeWorkId, now)).id),
  }),
};
