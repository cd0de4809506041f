// The board's input: pointer, click and keys decide which point is played, through the two-tap
// step where it is on, and where the keyboard's cursor stands. The page draws what it is told;
// the judging of a played point is the page's own.
import type { Region } from '../view/zoom';
import { confirmStep, type ConfirmInput } from './confirm';
import { centreOf, isArrow, moveCursor } from './cursor';
import { lensPlace, lensSize, type Rect } from './lens';

/** How far a finger may move and still tap, in CSS pixels. */
export const TAP_SLOP = 10;
/** A click this soon after a pointer's release is that pointer's own; later ones come from assistive technology. */
export const CLICK_AFTER_POINTER = 800;
/** Width of the magnifier's white rim, in CSS px (as in its style). */
export const LENS_BORDER = 2;

/** The parts of a pointer event the input reads. */
export interface PointerInput {
  pointerId: number;
  clientX: number;
  clientY: number;
  target: unknown;
  isPrimary: boolean;
  button: number;
}

/** The parts of a key event the input reads. */
export interface KeyInput {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/** What the input asks of the page. */
export interface InputBoard {
  /** false until a problem is on the board: every input is ignored */
  ready(): boolean;
  readonly size: number;
  /** the part of the board shown */
  readonly region: Region;
  /** the point of a cell element, or -1 when the target is no cell of the board */
  pointOf(target: unknown): number;
  /** whether a stone may be previewed at p; null while the board takes no tap at all */
  freeAt(p: number): boolean | null;
  /** a decided tap on p: the page judges it */
  play(p: number): void;
  /** the pending stone moved to p (-1: none pending) */
  showPreview(p: number): void;
  /** the keyboard's cursor moved to p (-1: hidden) */
  showCursor(p: number): void;
  /** a gesture happened: sound may start only from one */
  gesture(): void;
}

export class BoardInput {
  /** a stone takes two taps: switched on, or the points are small */
  twoTap = false;
  /** the point waiting for its confirming tap */
  preview = -1;
  /** the keyboard's point */
  cursor = -1;
  /** the last input came from keys: show the cursor and the focus */
  keyboard = false;
  private down: { id: number; x: number; y: number; target: unknown } | null = null;
  private pointerAt = 0; // when a pointer was last released

  constructor(
    private readonly board: InputBoard,
    private readonly now: () => number = Date.now,
  ) {}

  /** Two-tap placing on or off; off drops a pending stone. */
  setTwoTap(on: boolean): void {
    this.twoTap = on;
    if (!on && this.preview >= 0) this.setPreview(-1);
  }

  /** A pointer went down: the first finger's main press may become a tap. */
  press(e: PointerInput): void {
    if (e.isPrimary && e.button === 0) this.down = { id: e.pointerId, x: e.clientX, y: e.clientY, target: e.target };
  }

  // A tap ends where it began: the end of a touch that did not travel.
  up(e: PointerInput): void {
    const d = this.down;
    this.down = null;
    this.pointerAt = this.now();
    this.board.gesture();
    this.keyboard = false;
    if (!d || d.id !== e.pointerId || d.target !== e.target) return;
    if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP) return this.confirm({ type: 'swipe' });
    this.tapCell(e.target);
  }

  // the browser took the touch over (the finger panned): a swipe
  cancel(): void {
    this.down = null;
    this.confirm({ type: 'swipe' });
  }

  // a finger that travels is a swipe: it drops a pending stone at once
  move(e: PointerInput): void {
    const d = this.down;
    if (d && this.preview >= 0 && d.id === e.pointerId && Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP) this.confirm({ type: 'swipe' });
  }

  // Screen readers activate a point with a click of their own, without a pointer before it.
  click(target: unknown): void {
    if (this.now() - this.pointerAt < CLICK_AFTER_POINTER) return;
    this.board.gesture();
    this.tapCell(target);
  }

  // Arrows walk, Enter or Space plays where the cursor stands, Escape drops a pending stone.
  key(e: KeyInput): void {
    const { board } = this;
    if (!board.ready() || e.altKey || e.ctrlKey || e.metaKey) return;
    const key = e.key === 'Spacebar' ? ' ' : e.key;
    if (isArrow(key)) {
      e.preventDefault();
      this.keyboard = true;
      this.moveCursorTo(moveCursor(board.size, board.region, this.cursor, key));
    } else if (key === 'Enter' || key === ' ') {
      e.preventDefault();
      this.keyboard = true;
      board.gesture();
      if (this.cursor < 0) return this.moveCursorTo(centreOf(board.size, board.region));
      this.tapPoint(this.cursor);
    } else if (key === 'Escape' && this.preview >= 0) {
      e.preventDefault();
      this.confirm({ type: 'cancel' });
    }
  }

  /** The board lost the focus: the cursor hides. */
  blur(): void {
    if (this.board.ready()) this.board.showCursor(-1);
    this.cursor = -1;
  }

  /** A tap beside the board, or leaving the page, drops a pending stone. */
  outside(): void {
    if (this.preview >= 0) this.confirm({ type: 'outside' });
  }

  /** A tap on a cell: straight to the judge, or through the two-tap step. */
  private tapCell(target: unknown): void {
    if (!this.board.ready()) return;
    this.tapPoint(this.board.pointOf(target));
  }

  private tapPoint(p: number): void {
    const { board } = this;
    if (!this.twoTap) {
      if (p >= 0) board.play(p);
      return;
    }
    if (p < 0) return this.confirm({ type: 'outside' });
    const free = board.freeAt(p);
    if (free === null) return;
    this.confirm({ type: 'tap', point: p, free });
  }

  private confirm(input: ConfirmInput): void {
    if (!this.board.ready() || !this.twoTap) return;
    const step = confirmStep(this.preview < 0 ? null : this.preview, input);
    this.setPreview(step.state ?? -1);
    if (step.place !== null) this.board.play(step.place);
  }

  private setPreview(p: number): void {
    if (!this.board.ready() || p === this.preview) return;
    this.preview = p;
    this.board.showPreview(p);
  }

  private moveCursorTo(p: number): void {
    if (!this.board.ready()) return;
    this.cursor = p;
    this.board.showCursor(p);
  }
}

/** Where the magnifier stands, how many points it shows at what size, and where the hint goes. */
interface Magnifier {
  points: number;
  cell: number; // px per point inside the magnifier
  side: number; // px across its picture, rim left out
  left: number;
  top: number;
  /** the hint stands at the edge with more room beside the stone and its magnifier */
  hint: 'top' | 'bottom';
}

/**
 * The magnifier of the cell at `at` (relative to the box) on a board of `cell` px points in a
 * box of `box` px laid out at `room`.
 */
export function magnifierOf(at: Rect, cell: number, box: number, room: { w: number; h: number }): Magnifier {
  const ls = lensSize(cell, box);
  const side = ls.cell * ls.points;
  const place = lensPlace(at, side + 2 * LENS_BORDER, room);
  const top = Math.min(place.top, at.y);
  const bottom = Math.max(place.top + side + 2 * LENS_BORDER, at.y + at.h);
  return { points: ls.points, cell: ls.cell, side, left: place.left, top: place.top, hint: room.h - bottom >= top ? 'bottom' : 'top' };
}
