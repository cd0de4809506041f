// Checkpoint methods of the gateway, one typed call each. The records live beside the road's
// screens, where the service reads them too.
import { isList, isRecord, method } from './gateway';
import type { QuestionRecord } from './homework';
import type {
  CheckpointQuestionRef, CheckpointSearchBody, PassAnswerBody, PassAnswerRequest, PassAwardBody, PassEditBody,
} from '@common/checkpointRecords';
import { isYes } from '@common/gains';

/** The run named in `studentPassEdit` and `passLastQuestion`: note the capital P. */
interface RunRequest {
  studentId: number;
  checkPointId: number;
}

export const checkpoints = {
  checkpointSearch: method<{ studentId: number; page: number; pageSize: number }, CheckpointSearchBody>('checkpointSearch', isRecord),
  /** Pays one fruit for a run of the checkpoint; the body is the fruit count before the payment. */
  passReduceFruit: method<{ studentId: number; checkpointId: number }, number>('passReduceFruit'),
  findQuestionByCheckPointId: method<{ checkpointId: number }, CheckpointQuestionRef[]>('findQuestionByCheckPointId', isList),
  /** The request is the bare list of question ids. */
  getQuestionList: method<number[], QuestionRecord[]>('getQuestionList', isList),
  studentPassAnswers: method<PassAnswerRequest, PassAnswerBody>('studentPassAnswers'),
  studentPassEdit: method<RunRequest, PassEditBody>('studentPassEdit'),
  /** Taken only with a body that is present and not false, 0 or empty. */
  passLastQuestion: method<RunRequest, PassAwardBody>('passLastQuestion', isYes),
};
