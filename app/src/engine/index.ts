// The Go problem engine's pure core: reader, board rules, judge. No DOM.
export { parseSGF, getAnswers, getSubject, getGOInfo, parseNode, parseProperty, checkBounds, DEFAULT_SIZE, MAX_SGF_LENGTH, MAX_ANSWER_ENTRIES, type BoundsCheck } from './sgf/read';
export { TEXT_BOUNDS, boundReason, type BoundName, type TextSizes } from './sgf/bounds';
export { FORMAT_ERROR, NODE_ERROR } from './sgf/types';
export type {
  ProblemRecord,
  StoneEntry,
  StoneColor,
  Property,
  GoInfo,
  ReadError,
  ReadResult,
  ReadMessage,
} from './sgf/types';
export { letters, cellIdOf, parseCellId, pointOf, nameOf } from './sgf/coords';
export { Board, Empty, White, Black, other, type Colour } from './board/rules';
export { Looks } from './board/looks';
export { BoardModel, createBoard } from './board/model';
export { ScopedBoards } from './board/scoped';
export {
  startJudge,
  judgeMove,
  judgeMark,
  replyPlayed,
  PLAY,
  MARK,
  LOCKED,
  RIGHT,
  type JudgeState,
  type Outcome,
  type QuestionType,
} from './judge/judge';
export { ProblemSession, usableSize, type StartResult, type TapResult, type Verdict } from './judge/session';
export { judgeAnswerSgf, isPlayable, movedOnVerdict, type AnswerCheck } from './judge/replay';
export { compareAnswers, showAnswerOrNot, reviewLines, buildReview, drawAnswerBoard, type ReviewInputs, type ReviewBuild } from './review/review';
