// One problem being solved: the board, the judge and the answer text, driven by taps.
import { BoardModel } from '../board/model';
import { Black, Empty, White } from '../board/rules';
import { nameOf, parseCellId, usableSize } from '../sgf/coords';
import { parseSGF } from '../sgf/read';
import type { ProblemRecord, ReadError, StoneEntry } from '../sgf/types';
import { LOCKED, MARK, RIGHT, judgeMark, judgeMove, replyPlayed, startJudge, type JudgeState, type Judged } from './judge';

export type Verdict = 'right' | 'wrong';
/** What a tap did: nothing, a move that leaves the problem open, or a verdict. */
type TapResult = 'ignored' | 'continue' | Verdict;

type StartResult =
  | { kind: 'error'; error: ReadError } // the reader's dialog text is error.message
  | { kind: 'noBoard'; record: ProblemRecord } // no usable board size: nothing to draw
  | { kind: 'ready'; session: ProblemSession };

/** One move of a tap, for what the page plays and says: who played where and what it took. */
export interface MoveEvent {
  color: 1 | 2 | 3; // 3: a mark
  point: number; // row * size + column
  captured: number; // opponent stones taken
  lost: number; // own stones taken (a move without liberties)
}

export { usableSize };

/** A node's comment as the pupil reads it: its text, or "" for none and for the RIGHT marker. */
export function commentOf(entry: StoneEntry): string {
  const text = entry.comment?.trim() ?? '';
  return text === RIGHT ? '' : text;
}

export class ProblemSession {
  readonly board: BoardModel;
  readonly first = 2;
  judge: JudgeState;
  answerSgf = ''; // every pupil stone, reply stone and pupil mark, e.g. ";B[qf];W[rg];B[rf]"
  /** What the last tap that did something added to answerSgf. */
  written = '';
  verdict: Verdict | null = null;
  /** The moves of the last tap that did something: the pupil's, then the reply's. */
  moves: MoveEvent[] = [];
  /**
   * The teacher's comment on the last node of the tree a tap played: the reply's, or the pupil's
   * move when it ends its line; "" for none. The RIGHT marker is no comment.
   */
  comment = '';

  constructor(readonly record: ProblemRecord) {
    this.board = new BoardModel(record.board_size);
    this.board.initLayout(record.question_layout);
    this.judge = startJudge(record.answer);
  }

  /** Reads a problem text and sets up its board. */
  static start(text: string): StartResult {
    const read = parseSGF(text);
    if (!read.ok) return { kind: 'error', error: read.error };
    if (!usableSize(read.value.board_size)) return { kind: 'noBoard', record: read.value };
    return { kind: 'ready', session: new ProblemSession(read.value) };
  }

  get typeOfQuestion(): number {
    return this.judge.typeOfQuestion;
  }

  get step(): number {
    return this.judge.step;
  }

  /** The tap handler: a plain cell id in, the effect out. Cells that changed are in board.looks. */
  MouseDown(cellId: string): TapResult {
    if (this.judge.typeOfQuestion === LOCKED) return 'ignored';
    const m = /^(\d+)-(\d+)$/.exec(cellId);
    if (!m) return 'ignored';
    const col = Number(m[1]);
    const row = Number(m[2]);
    const { rules, looks } = this.board;
    if (!rules.has(row, col)) return 'ignored';
    const p = row * rules.size + col;
    if (looks.stone[p] !== Empty) return 'ignored';
    const id = col + '-' + row;
    const name = nameOf(col, row);
    this.moves = [];
    this.written = '';

    if (this.judge.typeOfQuestion === MARK) {
      if (looks.mark[p]) return 'ignored';
      looks.showMark(p);
      this.moves.push({ color: 3, point: p, captured: 0, lost: 0 });
      this.write(';M[' + name + ']');
      return this.settle(judgeMark(this.judge, id));
    }

    const colour = this.first === 2 ? Black : White;
    this.write((colour === Black ? ';B[' : ';W[') + name + ']');
    this.board.pushStones({ id, name, color: colour }, this.judge.step);
    this.moves.push(this.moveOf(colour, p));
    const judged = judgeMove(this.judge, id);
    if (judged.outcome.type === 'reply') {
      this.judge = judged.state;
      const entry = judged.outcome.entry;
      this.pushReply(entry, this.judge.step);
      this.judge = replyPlayed(this.judge, entry);
      this.comment = commentOf(entry);
      return 'continue';
    }
    // a verdict on a move of a line is that line's last node: its comment says why; a move off
    // every line plays no node, and what the last one said stays
    const line = judged.state.answers[0];
    if (line) this.comment = judged.state.step === line.length - 1 ? commentOf(line[judged.state.step]) : '';
    return this.settle(judged);
  }

  private write(nodes: string): void {
    this.answerSgf += nodes;
    this.written += nodes;
  }

  // A reply stone is recorded and numbered; a reply mark only shows. A value that is no point
  // (a pass, or text outside the dialect) is recorded as a pass, so the answer text stays readable.
  private pushReply(entry: StoneEntry, step: number): void {
    const name = /^[a-z]{0,2}$/.test(entry.name) ? entry.name : '';
    if (entry.color !== 3) this.write((entry.color === 2 ? ';B[' : ';W[') + name + ']');
    this.board.pushStones(entry, entry.color === 3 ? undefined : step);
    const pt = parseCellId(entry.id);
    if (!pt || !this.board.rules.has(pt.row, pt.col)) return;
    const p = pt.row * this.board.size + pt.col;
    if (entry.color === 3) {
      this.moves.push({ color: 3, point: p, captured: 0, lost: 0 });
      return;
    }
    this.moves.push(this.moveOf(entry.color, p));
    this.board.looks.markLastReply(p);
  }

  // What the stone just put on `p` took: the opponent's stones, or its own group (no liberty).
  private moveOf(color: 1 | 2, p: number): MoveEvent {
    const removed = this.board.rules.removed;
    const own = removed.includes(p);
    return { color, point: p, captured: own ? 0 : removed.length, lost: own ? removed.length : 0 };
  }

  private settle(judged: Judged): TapResult {
    this.judge = judged.state;
    const t = judged.outcome.type;
    if (t === 'right' || t === 'wrong') {
      this.verdict = t;
      return t;
    }
    return 'continue';
  }
}
