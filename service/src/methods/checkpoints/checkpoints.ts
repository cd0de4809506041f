// Checkpoints: the road with the pupil's passes, the fruit that pays a run, the run's questions,
// its answers, its save and the award of a pass. Every method runs as the session's pupil.
import { id, int, list, optional, record, str } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { ANSWER_SGF } from '../judge';
import { questionRecords } from '../questions';
import { checkRoadQuestions, checkpointPage, checkpointQuestions } from './road';
import { answerRun, awardRun, openRun, saveRun } from './runs';

const MAX_PAGE_SIZE = 1000;
const MAX_QUESTIONS = 100; // ids in one getQuestionList

const runRequest = record({ studentId: id(), checkPointId: id() });

export const checkpointMethods = {
  checkpointSearch: method({
    request: record({ studentId: id(), page: int(1, 1_000_000), pageSize: int(1, MAX_PAGE_SIZE) }),
    pupil: true,
    run: ({ svc: { store }, req, session }) => checkpointPage(store.db, session!.studentId, req.page, req.pageSize),
  }),

  passReduceFruit: method({
    // checkpointId: the checkpoint the run is for; older clients send none and the run takes the first one answered
    request: record({ studentId: id(), checkpointId: optional(id()) }),
    pupil: true,
    run: ({ svc: { store }, req, session, now }) =>
      store.transaction((trx) => openRun(trx, session!.studentId, req.checkpointId, now)),
  }),

  findQuestionByCheckPointId: method({
    request: record({ checkpointId: id() }),
    pupil: true,
    run: ({ svc: { store }, req }) => checkpointQuestions(store.db, req.checkpointId),
  }),

  getQuestionList: method({
    // the request is the bare list of question ids
    request: list(id(), MAX_QUESTIONS),
    pupil: true,
    run: async ({ svc: { store }, req }) => {
      await checkRoadQuestions(store.db, req, store.dialect);
      return questionRecords(store.db, req);
    },
  }),

  studentPassAnswers: method({
    request: record({
      studentId: id(),
      checkpointId: id(),
      questionId: id(),
      isRight: int(0, 1), // 0 right, 1 wrong
      createTime: str(0, 32),
      choiceOptionId: optional(int(0, Number.MAX_SAFE_INTEGER)),
      choiceOptionSequence: optional(int(-1, 1000)),
      answerSgfText: optional(str(0, 4000, ANSWER_SGF)),
    }),
    pupil: true,
    run: ({ svc: { store }, req, session, now, log }) =>
      store.transaction((trx) =>
        answerRun(
          trx,
          session!.studentId,
          req.checkpointId,
          { questionId: req.questionId, claimed: req.isRight === 0, optionId: req.choiceOptionId, optionSeq: req.choiceOptionSequence, sgfText: req.answerSgfText },
          now,
          log,
        ),
      ),
  }),

  studentPassEdit: method({
    request: runRequest,
    pupil: true,
    run: ({ svc: { store }, req, session, now }) => store.transaction((trx) => saveRun(trx, session!.studentId, req.checkPointId, now)),
  }),

  passLastQuestion: method({
    request: runRequest,
    pupil: true,
    run: ({ svc: { store }, req, session, now }) =>
      store.transaction((trx) => awardRun(trx, session!.studentId, req.checkPointId, now)),
  }),
};
