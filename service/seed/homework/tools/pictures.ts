// Draws the pictures of the demo questions as SVG board diagrams.
// Run: npx tsx service/seed/homework/tools/pictures.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface Diagram {
  /** rows of points: X black, O white, . empty, + star point, a letter: a label on an empty point */
  rows: string[];
  /** sides where the board goes on beyond the picture (the others are the board's edge) */
  open?: ('top' | 'right' | 'bottom' | 'left')[];
}

const CELL = 40;
const PAD = 30;

export function diagramSvg({ rows, open = ['top', 'right', 'bottom', 'left'] }: Diagram): string {
  const h = rows.length;
  const w = rows[0].length;
  const W = PAD * 2 + (w - 1) * CELL;
  const H = PAD * 2 + (h - 1) * CELL;
  const x = (c: number) => PAD + c * CELL;
  const y = (r: number) => PAD + r * CELL;
  const over = (side: 'top' | 'right' | 'bottom' | 'left') => (open.includes(side) ? PAD - 6 : 0);
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">`,
    '<defs><radialGradient id="b" cx="35%" cy="30%" r="70%"><stop offset="0" stop-color="#6d6d6d"/><stop offset="1" stop-color="#111"/></radialGradient>',
    '<radialGradient id="w" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#d9d9d9"/></radialGradient></defs>',
    `<rect width="${W}" height="${H}" rx="14" fill="#F6D9A3"/>`,
    '<g stroke="#8a5a2b" stroke-width="2" stroke-linecap="round">',
  ];
  for (let r = 0; r < h; r++) out.push(`<line x1="${x(0) - over('left')}" y1="${y(r)}" x2="${x(w - 1) + over('right')}" y2="${y(r)}"/>`);
  for (let c = 0; c < w; c++) out.push(`<line x1="${x(c)}" y1="${y(0) - over('top')}" x2="${x(c)}" y2="${y(h - 1) + over('bottom')}"/>`);
  out.push('</g>');
  rows.forEach((row, r) =>
    [...row].forEach((ch, c) => {
      if (ch === 'X') out.push(`<circle cx="${x(c)}" cy="${y(r)}" r="17" fill="url(#b)"/>`);
      else if (ch === 'O') out.push(`<circle cx="${x(c)}" cy="${y(r)}" r="17" fill="url(#w)" stroke="#9a9a9a" stroke-width="1.5"/>`);
      else if (ch === '+') out.push(`<circle cx="${x(c)}" cy="${y(r)}" r="5" fill="#F0691A"/>`);
      else if (/[A-Z]/.test(ch)) {
        out.push(`<circle cx="${x(c)}" cy="${y(r)}" r="14" fill="#FFE3CC" stroke="#F0691A" stroke-width="2"/>`);
        out.push(
          `<text x="${x(c)}" y="${y(r) + 7}" text-anchor="middle" font-family="Arial, sans-serif" font-size="20" font-weight="bold" fill="#F0691A">${ch}</text>`,
        );
      }
    }),
  );
  out.push('</svg>');
  return out.join('\n') + '\n';
}

/** Every picture of the demo questions, by file name under files/homework/. */
const pictures: Record<string, Diagram> = {
  // how many liberties has the white stone? two
  'liberties-two.svg': { rows: ['.....', '..X..', '.XO..', '.....', '.....'] },
  // where does black capture? B, the last liberty
  'where-capture.svg': { rows: ['.....', '..X..', '.XOX.', '.CBA.', '.....'] },
  // the star points of the 9-line board: five
  'stars-9.svg': { rows: ['.........', '.........', '..+...+..', '.........', '....+....', '.........', '..+...+..', '.........', '.........'], open: [] },
  // which white stone is in atari? pictures of 2, 4, 1 and 3 liberties
  'atari-a.svg': { rows: ['.....', '..X..', '..OX.', '.....', '.....'] },
  'atari-b.svg': { rows: ['.....', '.....', '..O..', '.....', '.....'] },
  'atari-c.svg': { rows: ['.....', '..X..', '.XOX.', '.....', '.....'] },
  'atari-d.svg': { rows: ['.....', '..X..', '..O..', '.....', '.....'] },
  // where can black capture next? a and c
  'can-capture-a.svg': { rows: ['.....', '..X..', '.XO..', '..X..', '.....'] },
  'can-capture-b.svg': { rows: ['.....', '..X..', '..O..', '..X..', '.....'] },
  'can-capture-c.svg': { rows: ['O....', 'X....', '.....', '.....'], open: ['right', 'bottom'] },
  'can-capture-d.svg': { rows: ['.....', '..X..', '.XOO.', '..XX.', '.....'] },
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = fileURLToPath(new URL('../../files/homework/', import.meta.url));
  for (const [file, d] of Object.entries(pictures)) writeFileSync(dir + file, diagramSvg(d));
  console.log(`${Object.keys(pictures).length} pictures written to ${dir}`);
}
