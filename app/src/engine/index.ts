// The Go problem engine's pure core: reader, board rules, judge. No DOM.
export { parseSGF, parseNode, checkBounds } from './sgf/read';
export { TEXT_BOUNDS } from './sgf/bounds';
export type { StoneEntry, StoneColor } from './sgf/types';
export { Board, Empty, White, Black } from './board/rules';
export { BoardModel } from './board/model';
export { RIGHT } from './judge/judge';
export { ProblemSession } from './judge/session';
export { judgeAnswerSgf, isPlayable, movedOnVerdict } from './judge/replay';
