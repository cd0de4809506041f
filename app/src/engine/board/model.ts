// The single board of a problem page.
import type { StoneEntry } from '../sgf/types';
import { Looks } from './looks';
import { placeEntry } from './place';
import { Board } from './rules';

export class BoardModel {
  readonly rules: Board;
  readonly looks: Looks;

  /** createBoard: an empty board of `size` lines. */
  constructor(readonly size: number) {
    this.rules = new Board(size);
    this.looks = new Looks(size);
  }

  /** Places the setup position: no numbers, no capture check. */
  initLayout(layout: StoneEntry[]): void {
    for (const e of layout) placeEntry(this.rules, this.looks, e);
  }

  /** Places an entry; with a step it is numbered step + 1 and resolves captures. */
  pushStones(entry: StoneEntry, step?: number): void {
    placeEntry(this.rules, this.looks, entry, step);
  }

  index(row: number, col: number): number {
    return row * this.size + col;
  }
}
