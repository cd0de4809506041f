// The diagrams of the checkpoints' choice questions, by file name under files/checkpoints/.
// Rows: X black, O white, . empty, A a labelled empty point. The questions count their answers
// on these rows, so a picture and its right option cannot disagree.

type Side = 'top' | 'right' | 'bottom' | 'left';
interface Diagram {
  rows: string[];
  /** sides where the board goes on beyond the picture; all four unless given */
  open?: Side[];
}

const edge: Side[] = ['top', 'left', 'right']; // the board's lower edge
const corner: Side[] = ['top', 'right']; // the lower left corner

/** Count the liberties of the white stones (one group). */
export const libertyPictures: Record<string, Diagram> = {
  'liberties-3.svg': { rows: ['.....', '..X..', '..O..', '.....', '.....'] },
  'liberties-6.svg': { rows: ['.....', '.....', '.OO..', '.....', '.....'] },
  'liberties-pair.svg': { rows: ['.....', '..X..', '.XOO.', '...X.', '.....'] },
  'liberties-edge.svg': { rows: ['.....', '.....', '.....', '..X..', '.XO..'], open: edge },
  'liberties-corner.svg': { rows: ['.....', '.....', '.....', 'O....', 'OX...'], open: corner },
  'liberties-bent.svg': { rows: ['......', '..OO..', '..O...', '......'] },
  'liberties-column.svg': { rows: ['.....', '.XOX.', '..O..', '..X..', '.....'] },
  'liberties-three.svg': { rows: ['.......', '..XXX..', '.XOOOX.', '..X....', '.......'] },
  'liberties-edge-three.svg': { rows: ['......', '......', '..X...', '.XOOX.', '..O...'], open: edge },
  'liberties-line.svg': { rows: ['......', '.OOOO.', '......'] },
};

/** Which picture shows the white stones in atari: four pictures a to d, one right. */
export const atariSets: Record<string, Diagram[]> = {
  'atari-pair': [
    { rows: ['.....', '..X..', '.XOO.', '..X..', '.....'] },
    { rows: ['.....', '..XX.', '.XOO.', '..XX.', '.....'] },
    { rows: ['.....', '.....', '.XOO.', '.....', '.....'] },
    { rows: ['.....', '...X.', '.XOO.', '..X..', '.....'] },
  ],
  'atari-edge': [
    { rows: ['.....', '.....', '..X..', '.XO..'], open: edge },
    { rows: ['.....', '.....', '.....', '.XO..'], open: edge },
    { rows: ['.....', '.....', '..X..', '..O..'], open: edge },
    { rows: ['.....', '.....', '.....', '..O..'], open: edge },
  ],
  'atari-corner': [
    { rows: ['....', '....', '....', 'O...'], open: corner },
    { rows: ['....', '....', '....', 'OX..'], open: corner },
    { rows: ['....', '....', 'O...', 'O...'], open: corner },
    { rows: ['....', '....', '.X..', 'O...'], open: corner },
  ],
  'atari-three': [
    { rows: ['......', '..XX..', '.XOOO.', '..XXX.', '......'] },
    { rows: ['......', '..XXX.', '.XOOO.', '..XXX.', '......'] },
    { rows: ['......', '......', '.XOOO.', '......', '......'] },
    { rows: ['......', '..X...', '..OOO.', '..X...', '......'] },
  ],
};

/** How many white stones black takes by playing at A. */
export const capturePictures: Record<string, Diagram> = {
  'capture-one.svg': { rows: ['.....', '..X..', '.XOA.', '..X..', '.....'] },
  'capture-two.svg': { rows: ['......', '..XX..', '.XOOA.', '..XX..', '......'] },
  'capture-three.svg': { rows: ['......', '.XXX..', 'XOOOA.', '.XXX..', '......'] },
  'capture-flower.svg': { rows: ['..X..', '.XOX.', 'XOAOX', '.XOX.', '..X..'] },
  'capture-none.svg': { rows: ['.....', '..X..', '.XO..', '..A..', '.....'] },
  'capture-edge.svg': { rows: ['.....', '.....', '.XX..', 'XOOA.'], open: edge },
};

/** How many black groups the picture holds. */
export const groupPictures: Record<string, Diagram> = {
  'groups-three.svg': { rows: ['.....', '.XX..', '...X.', '.X.X.', '.....'] },
  'groups-diagonal.svg': { rows: ['.....', '.X.X.', '..X..', '.X.X.', '.....'] },
  'groups-ring.svg': { rows: ['......', '.XXX..', '...X..', '.X.X..', '.XXX..', '......'] },
};

export const atariFile = (set: string, i: number) => `${set}-${'abcd'[i]}.svg`;

/** Every picture by file name. */
export function allPictures(): Record<string, Diagram> {
  const out: Record<string, Diagram> = { ...libertyPictures, ...capturePictures, ...groupPictures };
  for (const [set, ds] of Object.entries(atariSets)) ds.forEach((d, i) => (out[atariFile(set, i)] = d));
  return out;
}
