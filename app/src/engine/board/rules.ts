// The board matrix and the capture rule: captures before suicide, suicide allowed, no ko.
export const Empty = 0;
export const White = 1;
export const Black = 2;
export type Colour = typeof Empty | typeof White | typeof Black;

const other = (c: Colour): Colour => (c === Black ? White : c === White ? Black : Empty);

/**
 * A square board of colour codes. Points are also addressed by their flat index
 * row * size + column, which the rule uses internally.
 */
export class Board {
  readonly size: number;
  readonly cells: Uint8Array; // flat, row by row
  readonly stone: Uint8Array[]; // [row][column] views of `cells`; row 0 is the top edge
  readonly stoneFlag: Uint8Array; // visited marks of the whole-board search
  readonly stoneHasAir: Uint8Array; // liberty found, per visited stone
  eatI = -1; // row of the first stone of a group without liberties, from hasAirOfType
  eatJ = -1; // its column
  /** Points emptied by the last eatenChesscount or eatChess, in removal order. */
  readonly removed: number[] = [];

  private readonly seen: Int32Array; // search stamps, so no search needs clearing
  private stamp = 0;
  private readonly stack: Int32Array;
  // A group without liberties can stand on the board only after setup stones or an
  // overwrite; until then no move needs the whole-board scan.
  private mayHoldDead = [false, false, false];

  constructor(size: number) {
    this.size = size;
    const n = size * size;
    this.cells = new Uint8Array(n);
    this.stone = Array.from({ length: size }, (_, r) => this.cells.subarray(r * size, (r + 1) * size));
    this.stoneFlag = new Uint8Array(n);
    this.stoneHasAir = new Uint8Array(n);
    this.seen = new Int32Array(n);
    this.stack = new Int32Array(n);
  }

  has(row: number, col: number): boolean {
    return row >= 0 && col >= 0 && row < this.size && col < this.size;
  }

  /** Puts a colour on a point without any capture check (setup, overwrite). */
  set(row: number, col: number, colour: Colour): void {
    if (!this.has(row, col)) return;
    this.cells[row * this.size + col] = colour;
    this.mayHoldDead[White] = this.mayHoldDead[Black] = true;
  }

  /** Clears the marks of the whole-board search. */
  initFlagMatrix(): void {
    this.stoneFlag.fill(0);
    this.stoneHasAir.fill(0);
  }

  /** Whether the point is empty, or holds `colour` in a group with at least one liberty. */
  hasAir(row: number, col: number, colour: Colour): boolean {
    if (!this.has(row, col)) return false;
    const v = this.cells[row * this.size + col];
    if (v === Empty) return true;
    if (v !== colour) return false;
    return this.groupHasLiberty(row * this.size + col);
  }

  /** Scans row by row for a group of `colour` without liberties; records its first stone in eatI/eatJ. */
  hasAirOfType(colour: Colour): boolean {
    const p = this.findDead(colour, 0);
    if (p < 0) return true;
    this.eatI = Math.floor(p / this.size);
    this.eatJ = p % this.size;
    return false;
  }

  /** Removes the group of `colour` that holds the point. */
  eatChess(row: number, col: number, colour: Colour): void {
    this.removed.length = 0;
    if (this.has(row, col)) this.removeGroup(row * this.size + col, colour);
  }

  /**
   * The capture rule for a stone of `colour` just put on (row, col): every opponent group
   * without liberties goes, one at a time in scan order; then, if the stone's own group has
   * no liberty, it goes too.
   */
  eatenChesscount(row: number, col: number, colour: Colour): void {
    this.removed.length = 0;
    if (!this.has(row, col) || colour === Empty) return;
    const n = this.size;
    const p = row * n + col;
    const opp = other(colour);
    if (this.mayHoldDead[opp]) {
      for (let from = 0, q = this.findDead(opp, from); q >= 0; q = this.findDead(opp, q + 1)) this.removeGroup(q, opp);
      this.mayHoldDead[opp] = false;
    } else {
      // Only the neighbours can have lost their last liberty.
      let a = -1;
      let b = -1;
      let c = -1;
      let d = -1;
      const cells = this.cells;
      if (row > 0 && cells[p - n] === opp && !this.groupHasLiberty(p - n)) a = this.groupMin(p - n);
      if (row < n - 1 && cells[p + n] === opp && !this.groupHasLiberty(p + n)) b = this.groupMin(p + n);
      if (col > 0 && cells[p - 1] === opp && !this.groupHasLiberty(p - 1)) c = this.groupMin(p - 1);
      if (col < n - 1 && cells[p + 1] === opp && !this.groupHasLiberty(p + 1)) d = this.groupMin(p + 1);
      if (a >= 0 || b >= 0 || c >= 0 || d >= 0) {
        const dead = [a, b, c, d].filter((x) => x >= 0).sort((x, y) => x - y);
        for (const q of dead) if (cells[q] === opp) this.removeGroup(q, opp);
      }
    }
    if (this.cells[p] === colour && !this.groupHasLiberty(p)) this.removeGroup(p, colour);
  }

  /** Puts a stone on an empty point and applies the rule; an occupied point just takes the colour. */
  play(row: number, col: number, colour: Colour): void {
    this.removed.length = 0;
    if (!this.has(row, col)) return;
    const p = row * this.size + col;
    if (this.cells[p] !== Empty) {
      this.set(row, col, colour);
      return;
    }
    this.cells[p] = colour;
    this.eatenChesscount(row, col, colour);
  }

  // Flood fill that stops at the first liberty.
  private groupHasLiberty(start: number): boolean {
    const n = this.size;
    const cells = this.cells;
    const seen = this.seen;
    const stack = this.stack;
    const colour = cells[start];
    const mark = ++this.stamp;
    let top = 0;
    stack[top++] = start;
    seen[start] = mark;
    while (top > 0) {
      const q = stack[--top];
      const r = (q / n) | 0;
      const c = q - r * n;
      if (r > 0) {
        const x = q - n;
        const v = cells[x];
        if (v === Empty) return true;
        if (v === colour && seen[x] !== mark) ((seen[x] = mark), (stack[top++] = x));
      }
      if (r < n - 1) {
        const x = q + n;
        const v = cells[x];
        if (v === Empty) return true;
        if (v === colour && seen[x] !== mark) ((seen[x] = mark), (stack[top++] = x));
      }
      if (c > 0) {
        const x = q - 1;
        const v = cells[x];
        if (v === Empty) return true;
        if (v === colour && seen[x] !== mark) ((seen[x] = mark), (stack[top++] = x));
      }
      if (c < n - 1) {
        const x = q + 1;
        const v = cells[x];
        if (v === Empty) return true;
        if (v === colour && seen[x] !== mark) ((seen[x] = mark), (stack[top++] = x));
      }
    }
    return false;
  }

  // After groupHasLiberty answered false, the stones stamped last are the whole group.
  private groupMin(start: number): number {
    const mark = this.stamp;
    let min = start;
    for (let i = 0; i < start; i++) if (this.seen[i] === mark) return i;
    return min;
  }

  // First point at or after `from` (scan order) whose group of `colour` has no liberty.
  private findDead(colour: Colour, from: number): number {
    const cells = this.cells;
    const flag = this.stoneFlag;
    this.initFlagMatrix();
    for (let p = from; p < cells.length; p++) {
      if (cells[p] !== colour || flag[p]) continue;
      const free = this.groupHasLiberty(p);
      // stamp the whole group visited so its other stones are skipped
      this.markGroup(p, free);
      if (!free) return p;
    }
    return -1;
  }

  private markGroup(start: number, free: boolean): void {
    const n = this.size;
    const cells = this.cells;
    const colour = cells[start];
    const stack = this.stack;
    let top = 0;
    stack[top++] = start;
    this.stoneFlag[start] = 1;
    while (top > 0) {
      const q = stack[--top];
      this.stoneHasAir[q] = free ? 1 : 0;
      const r = (q / n) | 0;
      const c = q - r * n;
      const push = (x: number) => {
        if (cells[x] === colour && !this.stoneFlag[x]) ((this.stoneFlag[x] = 1), (stack[top++] = x));
      };
      if (r > 0) push(q - n);
      if (r < n - 1) push(q + n);
      if (c > 0) push(q - 1);
      if (c < n - 1) push(q + 1);
    }
  }

  private removeGroup(start: number, colour: Colour): void {
    const n = this.size;
    const cells = this.cells;
    if (cells[start] !== colour) return;
    const stack = this.stack;
    let top = 0;
    stack[top++] = start;
    cells[start] = Empty;
    while (top > 0) {
      const q = stack[--top];
      this.removed.push(q);
      const r = (q / n) | 0;
      const c = q - r * n;
      if (r > 0 && cells[q - n] === colour) ((cells[q - n] = Empty), (stack[top++] = q - n));
      if (r < n - 1 && cells[q + n] === colour) ((cells[q + n] = Empty), (stack[top++] = q + n));
      if (c > 0 && cells[q - 1] === colour) ((cells[q - 1] = Empty), (stack[top++] = q - 1));
      if (c < n - 1 && cells[q + 1] === colour) ((cells[q + 1] = Empty), (stack[top++] = q + 1));
    }
  }
}
