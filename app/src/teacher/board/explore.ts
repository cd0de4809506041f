// A problem's answer tree walked by the teacher: the next moves the lines allow, a move played
// with the reply the tree gives (as the pupil's page would), back and reset, and each step's
// comments. A pupil's recorded line walks the same tree, so its replay shows them too.
import { BoardModel, RIGHT, parseSGF } from '@engine';
import type { StoneEntry } from '@engine';
import { cellIdOf } from '@/engine/sgf/coords';
import { commentOf } from '@/engine/judge/session';
import type { ProblemRecord } from '@/engine/sgf/types';

/** Where the walk stands: more to play, a right line reached, or a line ended without RIGHT. */
export type WalkState = 'open' | 'right' | 'wrong';

export interface Candidate {
  entry: StoneEntry;
  /** some line through this move reaches RIGHT */
  right: boolean;
}

/** One played node: its entry, and the teacher's comment ("" for none; RIGHT is no comment). */
export interface Played {
  entry: StoneEntry;
  comment: string;
  /** the pupil's move (even steps) or the tree's reply */
  reply: boolean;
}

let boards = 0;
/** A suffix for the cell ids of one more board on the page. */
export const nextBoardId = () => 'cb' + ++boards;

const plain = (id: string) => id.split('-').slice(0, 2).join('-');
const same = (a: StoneEntry, b: StoneEntry) => plain(a.id) === plain(b.id) && a.color === b.color;
const reachesRight = (line: readonly StoneEntry[], from: number) => line.slice(from).some((e, k) => (from + k) % 2 === 0 && e.comment === RIGHT);

export class TreeWalk {
  readonly played: Played[] = [];
  state: WalkState = 'open';

  constructor(readonly record: ProblemRecord) {}

  static read(sgf: string): TreeWalk | null {
    const r = parseSGF(sgf);
    return r.ok ? new TreeWalk(r.value) : null;
  }

  get size(): number {
    return this.record.board_size;
  }

  /** Lines that follow every move played so far. */
  private lines(): StoneEntry[][] {
    const n = this.played.length;
    return this.record.answer.filter((line) => line.length >= n && this.played.every((p, i) => same(line[i], p.entry)));
  }

  /** The pupil's moves the tree allows now, each point once, in line order. */
  candidates(): Candidate[] {
    if (this.state !== 'open') return [];
    const step = this.played.length;
    const out: Candidate[] = [];
    for (const line of this.lines()) {
      const e = line[step];
      if (!e || e.color === 3) continue;
      const known = out.find((c) => same(c.entry, e));
      if (known) known.right ||= reachesRight(line, step);
      else out.push({ entry: e, right: reachesRight(line, step) });
    }
    return out;
  }

  /**
   * Plays the pupil's move on `cellId` (plain or suffixed) and the tree's reply. false when no
   * line goes there: nothing changes.
   */
  play(cellId: string): boolean {
    if (this.state !== 'open') return false;
    const step = this.played.length;
    const lines = this.lines().filter((l) => l[step] && plain(l[step].id) === plain(cellId) && l[step].color !== 3);
    if (lines.length === 0) return false;
    const line = lines[0];
    const own = line[step];
    this.played.push({ entry: own, comment: commentOf(own), reply: false });
    const reply = line[step + 1];
    if (own.comment === RIGHT || !reply) {
      this.state = own.comment === RIGHT ? 'right' : 'wrong';
      return true;
    }
    this.played.push({ entry: reply, comment: commentOf(reply), reply: true });
    // a line that ends on the reply leaves the pupil nothing right to play
    if (!lines.some((l) => l.length > step + 2 && same(l[step + 1], reply))) this.state = 'wrong';
    return true;
  }

  /** Takes back the last pupil move and its reply. */
  back(): void {
    while (this.played.length > 0 && this.played.pop()!.reply);
    this.state = 'open';
  }

  reset(): void {
    this.played.length = 0;
    this.state = 'open';
  }

  /** The comments of the last step: the pupil's move's, then the reply's. */
  lastComments(): string[] {
    const out: string[] = [];
    for (let k = this.played.length - 1; k >= 0; k--) {
      const p = this.played[k];
      if (p.comment) out.unshift(p.comment);
      if (!p.reply) break;
    }
    return out;
  }
}

/** The board after the first `upTo` entries of `moves`, numbered from 1, captures taken. */
export function boardAfter(record: ProblemRecord, moves: readonly StoneEntry[], upTo = moves.length): BoardModel {
  const board = new BoardModel(record.board_size);
  board.initLayout(record.question_layout);
  let lastReply = -1;
  for (let k = 0; k < upTo && k < moves.length; k++) {
    board.pushStones(moves[k], k);
    if (k % 2 === 1) {
      const [col, row] = plain(moves[k].id).split('-').map(Number);
      lastReply = row * record.board_size + col;
    }
  }
  if (lastReply >= 0) board.looks.markLastReply(lastReply);
  return board;
}

/**
 * A recorded line (SGF points, black first, then alternating) as entries, with the comment of
 * each node where the line follows the tree: off the tree, its moves carry none.
 */
export function lineEntries(record: ProblemRecord, points: readonly string[]): Played[] {
  const walk = new TreeWalk(record);
  const out: Played[] = [];
  let onTree = true;
  for (let k = 0; k < points.length; k++) {
    const entry: StoneEntry = { id: cellIdOf(points[k]), name: points[k], color: k % 2 === 0 ? 2 : 1 };
    if (onTree && k % 2 === 0 && walk.played.length === k && walk.play(entry.id)) {
      out.push({ entry, comment: walk.played[k].comment, reply: false });
      continue;
    }
    const known = onTree && walk.played[k] && same(walk.played[k].entry, entry) ? walk.played[k] : null;
    if (!known) onTree = false;
    out.push({ entry, comment: known?.comment ?? '', reply: k % 2 === 1 });
  }
  return out;
}
