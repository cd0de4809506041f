// Review of answered problems: which line to show, and building both boards of a block.
import type { Looks } from '../board/looks';
import type { ScopedBoards } from '../board/scoped';
import { usableSize } from '../judge/session';
import { getAnswers, parseSGF } from '../sgf/read';
import type { ReadError, StoneEntry } from '../sgf/types';

/** The inputs of one review block, as the result screen hands them over. */
export interface ReviewInputs {
  qId: string; // "qid-" + questionId: the pupil's board and its cells' suffix
  qAId: string; // "qid-a-" + questionId: the answer board
  qSgf: string; // the problem's SGF text
  boardSize: number; // lines of both boards
  answerSgf: string; // the pupil's answer SGF text, possibly empty
  answerIsRight: boolean;
  showAnswer: boolean; // the screen-wide switch, on once the pupil asked for the answers
}

export interface ReviewBuild {
  size: number; // 0 when no board can be drawn
  error?: ReadError; // the problem text did not read; both boards stay empty
  pupil: Looks | null;
  answer: { lines: StoneEntry[][]; index: number; looks: Looks } | null; // null: no answer board
}

/** Whether a block shows the answer board: never without lines; with one, only after a wrong answer. */
export function showAnswerOrNot(sgf: string, pupilRight: boolean): boolean {
  const read = parseSGF(sgf);
  if (!read.ok) return false;
  const n = read.value.answer.length;
  return n > 1 || (n === 1 && !pupilRight);
}

const sameEntry = (a: StoneEntry, b: StoneEntry) => a.id === b.id && a.name === b.name && a.color === b.color;

/**
 * Index of the line to show first: the first line as long as the pupil's that holds every one
 * of its entries (anywhere in the line; comments ignored), else 0.
 */
export function compareAnswers(pupilLine: readonly StoneEntry[] | undefined, lines: readonly (readonly StoneEntry[])[]): number {
  if (!pupilLine) return 0;
  const i = lines.findIndex((l) => l.length === pupilLine.length && pupilLine.every((e) => l.some((x) => sameEntry(x, e))));
  return i < 0 ? 0 : i;
}

function pupilLines(answerSgf: string): StoneEntry[][] {
  const read = getAnswers('(' + answerSgf + ')');
  return read.ok ? read.value : [];
}

/** Rebuilds the answer board of a block on line `index`, from a fresh read of the text. */
export function drawAnswerBoard(boards: ScopedBoards, sgf: string, index: number, boardId: string, size: number): Looks | null {
  const read = parseSGF(sgf);
  if (!read.ok || !usableSize(size)) return null;
  const looks = boards.createBoard(boardId, size);
  boards.initAnswerLayout(read.value.question_layout, boardId, size);
  const line = read.value.answer[index];
  if (line) boards.drawAnswer(line, boardId, size);
  return looks;
}

/** Builds one block from its inputs: the pupil's board, then the answer board when it is due. */
export function buildReview(inp: ReviewInputs, boards: ScopedBoards): ReviewBuild {
  const read = parseSGF(inp.qSgf);
  const size = usableSize(inp.boardSize) ? inp.boardSize : read.ok && usableSize(read.value.board_size) ? read.value.board_size : 0;
  if (!size) return { size: 0, error: read.ok ? undefined : read.error, pupil: null, answer: null };

  // Pupil's board
  const pupil = boards.createBoard(inp.qId, size);
  if (!read.ok) return { size, error: read.error, pupil, answer: null };
  boards.initLayout(read.value.question_layout, inp.qId, size);
  boards.autoPlay(pupilLines(inp.answerSgf), inp.qId, size);

  // Answer board
  if (!inp.showAnswer || !showAnswerOrNot(inp.qSgf, inp.answerIsRight)) return { size, pupil, answer: null };
  const lines = parseSGF(inp.qSgf);
  if (!lines.ok) return { size, pupil, answer: null };
  const index = compareAnswers(pupilLines(inp.answerSgf)[0], lines.value.answer);
  const looks = drawAnswerBoard(boards, inp.qSgf, index, inp.qAId, size)!;
  return { size, pupil, answer: { lines: lines.value.answer, index, looks } };
}
