// Many boards on one page (the review screens): cell ids carry the board id, and all boards
// share one rule state, each built completely before the next one starts.
import type { StoneEntry } from '../sgf/types';
import { Looks } from './looks';
import { placeEntry } from './place';
import { Board, type Colour } from './rules';

export class ScopedBoards {
  private rules = new Board(0);
  private readonly boards = new Map<string, Looks>();

  /** Empties the board `boardId` and starts the shared matrix afresh at `size` lines. */
  createBoard(boardId: string, size: number): Looks {
    this.rules = new Board(size);
    const looks = new Looks(size);
    this.boards.set(boardId, looks);
    return looks;
  }

  createBoard1(boardId: string, size: number): Looks {
    return this.createBoard(boardId, size);
  }

  looks(boardId: string): Looks | undefined {
    return this.boards.get(boardId);
  }

  /** The matrix of the board built last. */
  get stone(): Uint8Array[] {
    return this.rules.stone;
  }

  // The rule on the shared matrix; the size is that of the board built last.
  initFlagMatrix(_size?: number): void {
    this.rules.initFlagMatrix();
  }

  hasAir(row: number, col: number, colour: Colour, _size?: number): boolean {
    return this.rules.hasAir(row, col, colour);
  }

  hasAirOfType(colour: Colour, _size?: number): boolean {
    return this.rules.hasAirOfType(colour);
  }

  eatChess(row: number, col: number, colour: Colour, _size?: number): void {
    this.rules.eatChess(row, col, colour);
  }

  eatenChesscount(row: number, col: number, colour: Colour, _size?: number): void {
    this.rules.eatenChesscount(row, col, colour);
  }

  /** Appends "-" + boardId to each entry's id in place, then places the setup position. */
  initLayout(layout: StoneEntry[], boardId: string, _size?: number): void {
    for (const e of layout) {
      e.id += '-' + boardId;
      this.pushStones(e, boardId);
    }
  }

  initAnswerLayout(layout: StoneEntry[], boardId: string, size?: number): void {
    this.initLayout(layout, boardId, size);
  }

  pushStones(entry: StoneEntry, boardId: string, step?: number): void {
    const looks = this.boards.get(boardId);
    if (looks) placeEntry(this.rules, looks, entry, step);
  }

  /** Replays the first of the pupil's lines, if any. */
  autoPlay(lines: StoneEntry[][], boardId: string, size?: number): void {
    if (lines.length > 0) this.drawAnswer(lines[0], boardId, size);
  }

  /** Replays a line numbered 1, 2, 3, ...; marks take no number but count. */
  drawAnswer(line: StoneEntry[], boardId: string, _size?: number): void {
    line.forEach((e, k) => {
      e.id += '-' + boardId;
      this.pushStones(e, boardId, e.color === 3 ? undefined : k);
    });
  }
}
