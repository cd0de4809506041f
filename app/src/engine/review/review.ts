// Review of answered problems: which line to show, and building both boards of a block.
import type { Looks } from '../board/looks';
import type { ScopedBoards } from '../board/scoped';
import { RIGHT } from '../judge/judge';
import { usableSize } from '../judge/session';
import { getAnswers, parseSGF } from '../sgf/read';
import type { ReadError, StoneEntry } from '../sgf/types';

/** The inputs of one review block, as the result screen hands them over. */
interface ReviewInputs {
  qId: string; // "qid-" + questionId: the pupil's board and its cells' suffix
  qAId: string; // "qid-a-" + questionId: the answer board
  qSgf: string; // the problem's SGF text
  boardSize: number; // lines of both boards
  answerSgf: string; // the pupil's answer SGF text, possibly empty
  answerIsRight: boolean;
  showAnswer: boolean; // the screen-wide switch, on once the pupil asked for the answers
}

interface ReviewBuild {
  size: number; // 0 when no board can be drawn
  error?: ReadError; // the problem text did not read; both boards stay empty
  pupil: Looks | null;
  answer: { lines: StoneEntry[][]; index: number; looks: Looks } | null; // null: no answer board
}

const isMarkProblem = (lines: readonly (readonly StoneEntry[])[]) => !!lines[0]?.some((e) => e.color === 3);
// a pupil's move (even index) carries the right marker
const isRightLine = (line: readonly StoneEntry[]) => line.some((e, k) => k % 2 === 0 && e.comment === RIGHT);

/**
 * The lines a review offers as answers: a mark problem its first line (the one it is judged
 * by); otherwise the right lines, or every line when none is marked right.
 */
export function reviewLines(lines: StoneEntry[][]): StoneEntry[][] {
  if (isMarkProblem(lines)) return lines.slice(0, 1);
  const right = lines.filter(isRightLine);
  return right.length > 0 ? right : lines;
}

// of `offered` lines: never without lines; with one, only after a wrong answer
const answerDue = (offered: number, pupilRight: boolean): boolean => offered > 1 || (offered === 1 && !pupilRight);

/** Whether a block shows the answer board: never without lines; with one, only after a wrong answer. */
export function showAnswerOrNot(sgf: string, pupilRight: boolean): boolean {
  const read = parseSGF(sgf);
  return read.ok && answerDue(reviewLines(read.value.answer).length, pupilRight);
}

const entryKey = (e: StoneEntry) => e.color + ' ' + e.name + ' ' + e.id;

/**
 * Index of the line to show first: the first line as long as the pupil's that holds every one
 * of its entries (anywhere in the line; comments ignored), else 0.
 */
export function compareAnswers(pupilLine: readonly StoneEntry[] | undefined, lines: readonly (readonly StoneEntry[])[]): number {
  if (!pupilLine) return 0;
  // one set per line of that length keeps the work linear in the lines' entries
  const i = lines.findIndex((l) => {
    if (l.length !== pupilLine.length) return false;
    const held = new Set(l.map(entryKey));
    return pupilLine.every((e) => held.has(entryKey(e)));
  });
  return i < 0 ? 0 : i;
}

function pupilLines(answerSgf: string): StoneEntry[][] {
  const read = getAnswers('(' + answerSgf + ')');
  return read.ok ? read.value : [];
}

/**
 * Rebuilds the answer board of a block on offered line `index`, from a fresh read of the text,
 * at the text's own size (`size` when the text names none usable).
 */
export function drawAnswerBoard(boards: ScopedBoards, sgf: string, index: number, boardId: string, size: number): Looks | null {
  const read = parseSGF(sgf);
  if (!read.ok) return null;
  const n = usableSize(read.value.board_size) ? read.value.board_size : size;
  if (!usableSize(n)) return null;
  return drawLine(boards, read.value.question_layout, reviewLines(read.value.answer)[index], boardId, n);
}

function drawLine(boards: ScopedBoards, layout: StoneEntry[], line: StoneEntry[] | undefined, boardId: string, size: number): Looks {
  const looks = boards.createBoard(boardId, size);
  boards.initAnswerLayout(layout, boardId, size);
  if (line) boards.drawAnswer(line, boardId, size);
  return looks;
}

/** Builds one block from its inputs: the pupil's board, then the answer board when it is due. */
export function buildReview(inp: ReviewInputs, boards: ScopedBoards): ReviewBuild {
  const read = parseSGF(inp.qSgf);
  const size = usableSize(inp.boardSize) ? inp.boardSize : read.ok && usableSize(read.value.board_size) ? read.value.board_size : 0;
  if (!size) return { size: 0, error: read.ok ? undefined : read.error, pupil: null, answer: null };

  // Pupil's board: the boards suffix the ids of what they place, so it gets copies, and the
  // answer board and the comparison below see the entries as read
  const pupil = boards.createBoard(inp.qId, size);
  if (!read.ok) return { size, error: read.error, pupil, answer: null };
  const { question_layout, answer } = read.value;
  const played = pupilLines(inp.answerSgf)[0];
  boards.initLayout(copies(question_layout), inp.qId, size);
  if (played) boards.autoPlay([copies(played)], inp.qId, size);

  // Answer board
  const lines = reviewLines(answer);
  if (!inp.showAnswer || !answerDue(lines.length, inp.answerIsRight)) return { size, pupil, answer: null };
  const index = compareAnswers(played, lines);
  const looks = drawLine(boards, question_layout, lines[index], inp.qAId, size);
  return { size, pupil, answer: { lines, index, looks } };
}

const copies = (entries: readonly StoneEntry[]): StoneEntry[] => entries.map((e) => ({ ...e }));
