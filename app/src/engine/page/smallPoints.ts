// Points too small for a child's finger: the switches left at "自动" zoom to the problem, and
// where the points stay small, place a stone in two taps.
import { wholeBoard, type Region } from '../view/zoom';
import type { BoardOptions } from './options';

/** Points smaller than this, in CSS px as laid out, are too small to hit. */
const SMALL_POINT = 24;

/** What the first of two taps says. */
export const CONFIRM_HINT = '再点一次落子';

interface BoardPlan {
  region: Region; // the part of the board shown
  cell: number; // px of a point as laid out
  confirm: boolean; // a stone takes two taps
}

/**
 * How a problem is shown and played. `area` is the problem's own region; `cellFor(lines)` the
 * laid size of a point with `lines` points across (the labels' line included). At "自动", a
 * board whose points are big enough stays as it is.
 */
export function planBoard(size: number, area: Region, o: Pick<BoardOptions, 'coords' | 'confirm' | 'zoom'>, cellFor: (lines: number) => number): BoardPlan {
  const labels = o.coords ? 1 : 0;
  const whole = cellFor(size + labels);
  const zoom = o.zoom === 'auto' ? whole < SMALL_POINT : o.zoom;
  const region = zoom ? area : wholeBoard(size);
  const cell = region.side === size ? whole : cellFor(region.side + labels);
  const confirm = o.confirm === 'auto' ? cell < SMALL_POINT : o.confirm;
  return { region, cell, confirm };
}
