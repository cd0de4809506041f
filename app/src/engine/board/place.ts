// Placing a stone entry on a board: the look, the number, the matrix and the rule together.
import { parseCellId } from '../sgf/coords';
import type { StoneEntry } from '../sgf/types';
import type { Looks } from './looks';
import { Black, White, type Board } from './rules';

/**
 * Places one entry. A mark only changes the look. A stone shows its colour; with a step it
 * also gets the number step + 1 and, on an empty point, goes through the capture rule; without
 * a step (the setup position) the point just takes the colour. Ids off the board change nothing.
 */
export function placeEntry(rules: Board, looks: Looks, entry: StoneEntry, step?: number): void {
  const pt = parseCellId(entry.id);
  if (!pt || !rules.has(pt.row, pt.col)) return;
  const p = pt.row * rules.size + pt.col;
  if (entry.color === 3) {
    looks.showMark(p);
    return;
  }
  const colour = entry.color === 2 ? Black : White;
  looks.showStone(p, colour);
  if (step === undefined) {
    rules.set(pt.row, pt.col, colour);
    return;
  }
  looks.writeNumber(p, step + 1, colour);
  rules.play(pt.row, pt.col, colour);
  for (const q of rules.removed) looks.clearStone(q);
}
