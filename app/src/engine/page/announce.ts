// What the board says to a pupil who cannot see it.
import type { Looks } from '../board/looks';
import { Black, White } from '../board/rules';
import type { MoveEvent } from '../judge/session';
import { parseCellId } from '../sgf/coords';
import type { StoneEntry } from '../sgf/types';
import { pointLabel } from '../view/labels';

const STONE_NAME: Record<number, string> = { [Black]: '黑子', [White]: '白子' };
const PLAYER: Record<number, string> = { 2: '黑棋', 1: '白棋' };

/** A point as it is read out: "D4 黑子", "Q16 空", "C3 白子，第 2 手", "E5 空，标记". */
export function pointText(looks: Looks, p: number): string {
  const size = looks.size;
  const col = p % size;
  const row = (p - col) / size;
  const stone = looks.stone[p];
  let text = pointLabel(size, col, row) + ' ' + (STONE_NAME[stone] ?? '空');
  if (looks.mark[p]) text += '，标记';
  // a captured stone's number stays on its point, and is read with it
  if (looks.number[p]) text += '，第 ' + looks.number[p] + ' 手';
  return text;
}

/** "白棋下在 C3，提掉 2 子"; "标记 E5" for a mark. */
export function moveText(size: number, e: MoveEvent): string {
  const col = e.point % size;
  const at = pointLabel(size, col, (e.point - col) / size);
  if (e.color === 3) return '标记 ' + at;
  let text = PLAYER[e.color] + '下在 ' + at;
  if (e.captured > 0) text += '，提掉 ' + e.captured + ' 子';
  if (e.lost > 0) text += '，被提掉 ' + e.lost + ' 子';
  return text;
}

/** Everything a tap did, in order: the pupil's move, then the reply. */
export const tapText = (size: number, events: readonly MoveEvent[]): string => events.map((e) => moveText(size, e)).join('。');

/** A line of a review board: "黑棋 D4，白棋 C3，标记 E5"; passes and points off the board are left out. */
export function lineText(size: number, line: readonly StoneEntry[]): string {
  const parts: string[] = [];
  for (const e of line) {
    const pt = parseCellId(e.id);
    if (!pt || pt.col < 0 || pt.row < 0 || pt.col >= size || pt.row >= size) continue;
    const at = pointLabel(size, pt.col, pt.row);
    parts.push(e.color === 3 ? '标记 ' + at : PLAYER[e.color] + ' ' + at);
  }
  return parts.join('，');
}
