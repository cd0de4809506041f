// What each cell shows; the view draws it, the rules never read it.
import { Black, Empty, White, type Colour } from './rules';

const NO_WORD = 0;
export const WHITE_WORD = 1; // white figures, written on a black stone
export const BLACK_WORD = 2; // black figures, written on a white stone

export class Looks {
  readonly size: number;
  readonly stone: Uint8Array; // colour shown, per point
  readonly word: Uint8Array; // figure colour of the number
  readonly mark: Uint8Array; // a mark stands on the point
  readonly number: string[]; // move number written in the cell, "" for none
  lastReply = -1; // point of the opponent's last reply stone, -1 before the first
  private readonly dirty = new Set<number>();

  constructor(size: number) {
    this.size = size;
    const n = size * size;
    this.stone = new Uint8Array(n);
    this.word = new Uint8Array(n);
    this.mark = new Uint8Array(n);
    this.number = new Array<string>(n).fill('');
  }

  showStone(p: number, colour: Colour): void {
    this.stone[p] = colour;
    this.dirty.add(p);
  }

  /** A captured stone leaves the bare grid; its number stays. */
  clearStone(p: number): void {
    this.stone[p] = Empty;
    this.dirty.add(p);
  }

  writeNumber(p: number, n: number, onColour: Colour): void {
    this.number[p] = String(n);
    this.word[p] = onColour === Black ? WHITE_WORD : onColour === White ? BLACK_WORD : NO_WORD;
    this.dirty.add(p);
  }

  showMark(p: number): void {
    this.mark[p] = 1;
    this.dirty.add(p);
  }

  /** Moves the ring of the last reply to `p`. */
  markLastReply(p: number): void {
    if (this.lastReply >= 0) this.dirty.add(this.lastReply);
    this.lastReply = p;
    this.dirty.add(p);
  }

  /** Points changed since the last call, in no particular order. */
  takeChanged(): number[] {
    const out = [...this.dirty];
    this.dirty.clear();
    return out;
  }
}
