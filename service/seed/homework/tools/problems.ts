// Writes the demo Go problems as SGF files: a few classic shapes, each placed on a board of
// 9, 13 or 19 lines by a shift and a mirror that keep the edges the shape leans on.
// Run: npx tsx service/seed/homework/tools/problems.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const letters = 'abcdefghijklmnopqrstuvwxyz';

export interface Shape {
  /** nine rows of nine points: X black, O white, . empty */
  rows: string[];
  /** the answer variations in this 9 x 9 frame, as written in the file */
  answer: string;
  /** which board corner or edge the frame must touch */
  anchor: 'any' | 'bottom' | 'bottom-left' | 'bottom-right';
}

export const shapes: Record<string, Shape> = {
  // a white stone with one liberty; left alone it joins its friend below
  capture: {
    rows: ['.........', '.........', '.........', '....X....', '...XOX...', '.........', '....O....', '.........', '.........'],
    answer: '(;B[ef]C[RIGHT])(;B[df];W[ef])',
    anchor: 'any',
  },
  // one move ataris two stones that share no liberty
  double: {
    rows: ['.........', '....X....', '...XO....', '..XO.....', '.........', '.........', '.........', '.........', '.........'],
    answer: '(;B[ed]C[RIGHT])(;B[fc];W[ed])(;B[de];W[ed])',
    anchor: 'any',
  },
  // drive the stone towards the corner; both ataris of the second move capture
  ladder: {
    rows: ['.........', '.........', '.........', '.........', '.........', '.........', '......X..', '.....XO..', '.........'],
    answer: '(;B[hh];W[gi](;B[fi];W[hi];B[ii]C[RIGHT])(;B[hi];W[fi];B[ei]C[RIGHT]))(;B[gi];W[hh])',
    anchor: 'bottom-right',
  },
  // the net; a direct atari runs into the white stone at the lower right
  net: {
    rows: ['.........', '.........', '...XX....', '..XO.....', '..X......', '.........', '......O..', '.........', '.........'],
    answer: '(;B[ee];W[ed];B[fd];W[de];B[df]C[RIGHT])(;B[ed];W[de])(;B[de];W[ed])',
    anchor: 'any',
  },
  // two white stones in atari: either capture is right
  twoStones: {
    rows: ['.........', '..X......', '.XOX.....', '.........', '..O......', '......X..', '.....XOX.', '.........', '.........'],
    answer: '(;B[cd]C[RIGHT])(;B[gh]C[RIGHT])(;B[dd];W[cd])',
    anchor: 'any',
  },
  // the black stone runs out by extending to its last liberty
  escape: {
    rows: ['.........', '.........', '.........', '....O....', '...OXO...', '.........', '.........', '.........', '.........'],
    answer: '(;B[ef]C[RIGHT])(;B[eg];W[ef])',
    anchor: 'any',
  },
  // white's straight three on the edge dies when black takes the middle
  killThree: {
    rows: ['.........', '.........', '.........', '.........', '.........', '.........', 'XXXXXXX..', 'XOOOOOX..', 'XO...OX..'],
    answer: '(;B[di]C[RIGHT])(;B[ci];W[di])(;B[ei];W[di])',
    anchor: 'bottom',
  },
  // black's straight three lives by taking the middle
  liveThree: {
    rows: ['.........', '.........', '.........', '.........', '.........', '.........', 'OOOOOOO..', 'OXXXXXO..', 'OX...XO..'],
    answer: '(;B[di]C[RIGHT])(;B[ci];W[di])(;B[ei];W[di])',
    anchor: 'bottom',
  },
  // white's bent three in the corner: the corner point kills
  killBent: {
    rows: ['.........', '.........', '.........', '.........', '.........', 'XXX......', 'OOXX.....', '.OOX.....', '..OX.....'],
    answer: '(;B[ai]C[RIGHT])(;B[bi];W[ai])(;B[ah];W[ai])',
    anchor: 'bottom-left',
  },
  // black's bent three in the corner lives at the corner point
  liveBent: {
    rows: ['.........', '.........', '.........', '.........', '.........', 'OOO......', 'XXOO.....', '.XXO.....', '..XO.....'],
    answer: '(;B[ai]C[RIGHT])(;B[bi];W[ai])(;B[ah];W[ai])',
    anchor: 'bottom-left',
  },
  // mark problems: every liberty of the two white stones
  markLiberties: {
    rows: ['.........', '.........', '.........', '....X....', '....OOX..', '.........', '.........', '.........', '.........'],
    answer: '(;M[de];M[ef];M[fd];M[ff]C[RIGHT])',
    anchor: 'any',
  },
  // every point where black captures at once
  markCaptures: {
    rows: ['.........', '..X......', '.XOX.....', '.........', '..O......', '......X..', '.....XOX.', '.........', '.........'],
    answer: '(;M[cd];M[gh]C[RIGHT])',
    anchor: 'any',
  },
  // the vital point of white's straight three
  markVital: {
    rows: ['.........', '.........', '.........', '.........', '.........', '.........', 'XXXXXXX..', 'XOOOOOX..', 'XO...OX..'],
    answer: '(;M[di]C[RIGHT])',
    anchor: 'bottom',
  },
};

export interface Placement {
  file: string;
  shape: string; // a key of the shape table
  size: 9 | 13 | 19;
  dx?: number; // frame offset where the anchor leaves a choice
  dy?: number;
  flipX?: boolean;
  flipY?: boolean;
  transpose?: boolean;
}

const placements: Placement[] = [
  { file: 'capture-9', shape: 'capture', size: 9 },
  { file: 'double-9', shape: 'double', size: 9 },
  { file: 'ladder-9', shape: 'ladder', size: 9 },
  { file: 'net-9', shape: 'net', size: 9 },
  { file: 'two-stones-9', shape: 'twoStones', size: 9 },
  { file: 'escape-9', shape: 'escape', size: 9 },
  { file: 'kill-three-9', shape: 'killThree', size: 9 },
  { file: 'kill-bent-9', shape: 'killBent', size: 9 },
  { file: 'mark-liberties-9', shape: 'markLiberties', size: 9 },
  { file: 'capture-13', shape: 'capture', size: 13, dx: 2, dy: 3, flipX: true },
  { file: 'ladder-13', shape: 'ladder', size: 13, flipX: true },
  { file: 'two-stones-13', shape: 'twoStones', size: 13, dx: 4, dy: 2, transpose: true },
  { file: 'escape-13', shape: 'escape', size: 13, dx: 3, dy: 1, flipY: true },
  { file: 'live-three-13', shape: 'liveThree', size: 13, dx: 3, flipY: true },
  { file: 'live-bent-13', shape: 'liveBent', size: 13, flipX: true, flipY: true },
  { file: 'mark-captures-13', shape: 'markCaptures', size: 13, dx: 2, dy: 2 },
  { file: 'double-19', shape: 'double', size: 19, dx: 8, dy: 5, flipX: true },
  { file: 'net-19', shape: 'net', size: 19, dx: 3, dy: 9, flipY: true },
  { file: 'kill-three-19', shape: 'killThree', size: 19, dx: 6, transpose: true },
  { file: 'kill-bent-19', shape: 'killBent', size: 19, flipY: true },
  { file: 'live-three-19', shape: 'liveThree', size: 19, dx: 10 },
  { file: 'ladder-19', shape: 'ladder', size: 19, transpose: true, flipY: true },
  { file: 'capture-19', shape: 'capture', size: 19, dx: 9, dy: 8 },
  { file: 'mark-vital-19', shape: 'markVital', size: 19, dx: 2, flipX: true },
];

function frameOffset(p: Placement, s: Shape): [number, number] {
  const far = p.size - 9;
  const pick = (v: number | undefined) => Math.min(Math.max(v ?? 0, 0), far);
  switch (s.anchor) {
    case 'bottom-right':
      return [far, far];
    case 'bottom-left':
      return [0, far];
    case 'bottom':
      return [pick(p.dx), far];
    default:
      return [pick(p.dx), pick(p.dy)];
  }
}

/** Maps a point of the 9 x 9 frame to the board: shift, then mirror the whole board. */
function mapper(p: Placement, s: Shape): (x: number, y: number) => [number, number] {
  const [ox, oy] = frameOffset(p, s);
  const n = p.size;
  return (x, y) => {
    let X = ox + x;
    let Y = oy + y;
    if (p.transpose) [X, Y] = [Y, X];
    if (p.flipX) X = n - 1 - X;
    if (p.flipY) Y = n - 1 - Y;
    return [X, Y];
  };
}

const name = (x: number, y: number) => letters[x] + letters[y];

/** The SGF text of a placed shape; `table` holds the shapes by name. */
export function problemText(p: Placement, table: Record<string, Shape> = shapes): string {
  const s = table[p.shape];
  const map = mapper(p, s);
  const black: string[] = [];
  const white: string[] = [];
  s.rows.forEach((row, y) =>
    [...row].forEach((c, x) => {
      if (c === 'X') black.push(name(...map(x, y)));
      if (c === 'O') white.push(name(...map(x, y)));
    }),
  );
  const answer = s.answer.replace(/([BWM])\[([a-z])([a-z])\]/g, (_, prop: string, a: string, b: string) => {
    const [X, Y] = map(letters.indexOf(a), letters.indexOf(b));
    return `${prop}[${name(X, Y)}]`;
  });
  const setup = (black.length ? 'AB' + black.map((v) => `[${v}]`).join('') : '') + (white.length ? 'AW' + white.map((v) => `[${v}]`).join('') : '');
  return `(;CA[UTF-8]FF[4]SZ[${p.size}]${setup}${answer})`;
}

// The star points of the big board, as a position to look at: no answer lines.
const stars = '(;CA[UTF-8]FF[4]SZ[19]AB[dd][jd][pd][dj][jj][pj][dp][jp][pp])';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = fileURLToPath(new URL('../problems/', import.meta.url));
  for (const p of placements) writeFileSync(dir + p.file + '.sgf', problemText(p) + '\n');
  writeFileSync(dir + 'stars-19.sgf', stars + '\n');
  console.log(`${placements.length + 1} problems written to ${dir}`);
}
