// The scan line of the viewfinder: it steps down the clear square every 10 ms and starts again
// at the top once past the bottom, one sweep in about two seconds.

export const SCAN_TICK_MS = 10;

interface ScanLine {
  side: number; // px: the clear square's side, 521/750 of the window's width
  step: number; // px moved per tick: side / 200, rounded to two decimals
}

export function scanLine(windowWidth: number): ScanLine {
  const side = (Math.max(0, windowWidth) * 521) / 750;
  return { side, step: Number((side / 200).toFixed(2)) };
}

// the steps are rounded to cents, so a sum of them may miss the side by a rounding error
const EPS = 1e-6;

/** The line's next top: one step down, or 0 once that passes the side. */
export function nextTop(top: number, line: ScanLine): number {
  const next = top + line.step;
  return line.step <= 0 || next > line.side + EPS ? 0 : next;
}

/** How many ticks one sweep takes: the tops 0, step, 2 step, ... up to the side. */
export function ticksPerSweep(line: ScanLine): number {
  return line.step <= 0 ? 1 : Math.floor(line.side / line.step + EPS) + 1;
}

/** The top after `ticks` ticks from the start, without summing steps (for a timer that slept). */
export function topAfter(ticks: number, line: ScanLine): number {
  const n = Math.max(0, Math.floor(ticks)) % ticksPerSweep(line);
  return Number((n * line.step).toFixed(2));
}
