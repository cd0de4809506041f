// Writes the checkpoints' Go problems as SGF files: the lessons' shapes and a few more, each
// placed on boards of 9, 13 and 19 lines by a shift and a mirror, and marking problems whose
// answers are counted on the position itself.
// Run: npx tsx service/seed/checkpoints/tools/problems.ts
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { problemText, shapes as lessonShapes, type Placement, type Shape } from '../../homework/tools/problems';
import { groupAt, type Point } from './grid';

const letters = 'abcdefghi';
const at = ([x, y]: Point) => letters[x] + letters[y];
const blank = '.........';
/** Nine rows of nine, from the rows given for the lower part of the frame or from row `top`. */
const frame = (top: number, ...rows: string[]) => Array.from({ length: 9 }, (_, y) => rows[y - top] ?? blank);

/** Marks on every liberty of the white group at (x, y): the answer of a marking problem. */
function markLiberties(rows: string[], x: number, y: number): string {
  const marks = groupAt(rows, x, y).liberties.map((p) => `;M[${at(p)}]`);
  return `(${marks.join('')}C[RIGHT])`;
}

const marking = (rows: string[], stone: Point, anchor: Shape['anchor'] = 'any'): Shape => ({ rows, answer: markLiberties(rows, ...stone), anchor });

const newShapes: Record<string, Shape> = {
  // a white stone on the edge with one liberty
  captureEdge: { rows: frame(7, '....X....', '...XO....'), answer: '(;B[fi]C[RIGHT])', anchor: 'bottom' },
  // a white stone in the corner with one liberty
  captureCorner: { rows: frame(6, '..O......', '.........', 'OX.......'), answer: '(;B[ah]C[RIGHT])', anchor: 'bottom-left' },
  // two white stones with one liberty; left alone they run out
  captureTwo: { rows: frame(3, '....XX...', '...XOO...', '....XX...'), answer: '(;B[ge]C[RIGHT])(;B[gd];W[ge])', anchor: 'any' },
  // three white stones in a bent line with one liberty
  captureThree: { rows: frame(3, '....X....', '...XOX...', '...XOOX..', '....X....'), answer: '(;B[fg]C[RIGHT])', anchor: 'any' },
  // either liberty of a white stone with two puts it in atari
  atari: { rows: frame(3, '....X....', '...XO....'), answer: '(;B[fe]C[RIGHT])(;B[ef]C[RIGHT])', anchor: 'any' },
  // the black stone on the edge runs out along its only liberty
  escapeEdge: { rows: frame(7, blank, '..OXO....'), answer: '(;B[dh]C[RIGHT])', anchor: 'bottom' },
  // the black stone in atari connects to its friend; elsewhere white takes it
  escapeConnect: { rows: frame(3, '....O....', '...OXO...', blank, '....X....'), answer: '(;B[ef]C[RIGHT])(;B[dg];W[ef])', anchor: 'any' },
  // the black stones join at the point white would cut
  connect: { rows: frame(3, '....O....', '...X.X...', '....O....'), answer: '(;B[ee]C[RIGHT])(;B[dd];W[ee])', anchor: 'any' },
  // black cuts the white stones apart
  cut: { rows: frame(3, '....X....', '...O.O...', '....X....'), answer: '(;B[ee]C[RIGHT])(;B[dd];W[ee])', anchor: 'any' },
  // the white stones touch corners; black takes the point that joins them
  cutDiagonal: { rows: frame(3, '....O....', '...OX....'), answer: '(;B[dd]C[RIGHT])(;B[fd];W[dd])', anchor: 'any' },
  // one move ataris two stones at once; white can save only one
  doubleTwo: { rows: frame(3, '...X.X...', '..XO.OX..'), answer: '(;B[ee]C[RIGHT])(;B[df];W[ee])(;B[ff];W[ee])', anchor: 'any' },
  // marking problems: every liberty of the white stones
  libertiesCentre: marking(frame(4, '....O....'), [4, 4]),
  libertiesEdge: marking(frame(8, '....O....'), [4, 8], 'bottom'),
  libertiesCorner: marking(frame(7, 'X........', 'O........'), [0, 8], 'bottom-left'),
  libertiesTwo: marking(frame(4, '...XOO...', '.....X...'), [4, 4]),
  // the two points that put a white stone with two liberties in atari
  atariPoints: marking(frame(3, '....X....', '...XO....'), [4, 4]),
};

const shapes: Record<string, Shape> = { ...lessonShapes, ...newShapes };

// shifts and mirrors, taken in turn so that no two placements of a shape look alike
const turns: Omit<Placement, 'file' | 'shape' | 'size'>[] = [
  {},
  { flipX: true },
  { flipY: true, dx: 2, dy: 1 },
  { transpose: true, dx: 1, dy: 3 },
  { flipX: true, flipY: true, dx: 3, dy: 2 },
  { transpose: true, flipY: true, dx: 4 },
];

/** The problems of the road, by the shape and board of each; the nth use of a shape takes the nth turn. */
const problemPlan: [shape: string, size: 9 | 13 | 19][] = [
  // chapter 1: liberties and captures
  ['libertiesCentre', 9], ['capture', 9], ['captureCorner', 9],
  ['libertiesEdge', 9], ['captureEdge', 9], ['capture', 13],
  ['libertiesCorner', 9], ['captureTwo', 9], ['captureEdge', 13],
  ['libertiesTwo', 9], ['captureThree', 9], ['captureCorner', 13],
  ['twoStones', 9], ['captureTwo', 13], ['libertiesTwo', 13],
  ['captureThree', 13], ['twoStones', 13], ['capture', 19],
  // chapter 2: atari and running away
  ['atari', 9], ['atariPoints', 9], ['escape', 9],
  ['escapeEdge', 9], ['atari', 13], ['escapeConnect', 9],
  ['atariPoints', 13], ['escape', 13], ['escapeEdge', 13],
  ['escapeConnect', 13], ['atari', 19], ['captureThree', 19],
  ['escapeEdge', 19], ['escape', 19], ['atariPoints', 9],
  ['escapeConnect', 19], ['atari', 9], ['captureTwo', 19],
  // chapter 3: connecting and cutting
  ['connect', 9], ['cut', 9], ['cutDiagonal', 9],
  ['connect', 13], ['escapeConnect', 9], ['cut', 13],
  ['cutDiagonal', 13], ['connect', 9], ['cut', 9],
  ['cut', 19], ['cutDiagonal', 9], ['connect', 13],
  ['connect', 19], ['cutDiagonal', 19], ['escapeConnect', 13],
  ['cut', 13], ['connect', 13], ['cutDiagonal', 13],
  // chapter 4: double atari, the ladder and the net
  ['double', 9], ['doubleTwo', 9], ['ladder', 9],
  ['doubleTwo', 13], ['net', 9], ['double', 13],
  ['ladder', 13], ['doubleTwo', 9], ['net', 13],
  ['double', 19], ['ladder', 19], ['net', 9],
  ['doubleTwo', 19], ['net', 19], ['ladder', 9],
  ['double', 9], ['net', 13], ['doubleTwo', 13],
  // chapter 5: life and death
  ['killThree', 9], ['liveThree', 9], ['markVital', 9],
  ['killBent', 9], ['liveBent', 9], ['killThree', 13],
  ['liveThree', 13], ['killBent', 13], ['markVital', 13],
  ['liveBent', 13], ['killThree', 19], ['liveThree', 19],
  ['killBent', 19], ['liveBent', 19], ['markVital', 19],
  ['killThree', 9], ['killBent', 9], ['liveBent', 9],
];

const fileName = (shape: string) => shape.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** Every placement of the plan with its file name, `shape-size-n`. */
export function placements(): Placement[] {
  const uses = new Map<string, number>();
  return problemPlan.map(([shape, size]) => {
    if (!shapes[shape]) throw new Error(`unknown shape ${shape}`);
    const n = (uses.get(shape) ?? 0) + 1;
    uses.set(shape, n);
    const turn = size === 9 ? { ...turns[(n - 1) % turns.length], dx: 0, dy: 0 } : turns[(n - 1) % turns.length];
    return { file: `${fileName(shape)}-${size}-${n}`, shape, size, ...turn };
  });
}

export const problemFiles = (): Map<string, string> => new Map(placements().map((p) => [p.file, problemText(p, shapes)]));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = fileURLToPath(new URL('../problems/', import.meta.url));
  for (const f of readdirSync(dir)) if (f.endsWith('.sgf')) rmSync(dir + f);
  const files = problemFiles();
  for (const [file, text] of files) writeFileSync(`${dir}${file}.sgf`, text + '\n');
  console.log(`${files.size} problems written to ${dir}`);
}
