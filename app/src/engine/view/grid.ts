// The grid of a board as one picture: lines through the centres of the edge points, star points.

// Star points: corners and centre, plus the sides on 19 lines.
const STARS: Record<number, [number, number][]> = {
  9: [[2, 2], [2, 6], [4, 4], [6, 2], [6, 6]],
  13: [[3, 3], [3, 9], [6, 6], [9, 3], [9, 9]],
  19: [3, 9, 15].flatMap((r) => [3, 9, 15].map((c): [number, number] => [r, c])),
};

export const isStar = (size: number, row: number, col: number): boolean =>
  (STARS[size] ?? []).some(([r, c]) => r === row && c === col);

const cache = new Map<string, string>();

/** An SVG data URL of the grid for `size` lines in cells of `cell` px. */
export function gridImage(size: number, cell: number): string {
  const key = size + ':' + cell;
  const hit = cache.get(key);
  if (hit) return hit;
  const w = size * cell;
  const at = (k: number) => +((k + 0.5) * cell).toFixed(3);
  const a = at(0);
  const b = at(size - 1);
  let d = '';
  for (let k = 0; k < size; k++) d += `M${a} ${at(k)}H${b}M${at(k)} ${a}V${b}`;
  const r = Math.max(1.6, Math.min(3, cell * 0.12)).toFixed(2);
  const dots = (STARS[size] ?? []).map(([y, x]) => `<circle cx="${at(x)}" cy="${at(y)}" r="${r}"/>`).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 ${w} ${w}">` +
    `<path d="${d}" stroke="#000" stroke-width="1" stroke-linecap="square" fill="none" shape-rendering="crispEdges"/>` +
    `<g fill="#000">${dots}</g></svg>`;
  const url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  cache.set(key, url);
  return url;
}
