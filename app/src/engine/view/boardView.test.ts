// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { BoardModel } from '../board/model';
import { BoardView } from './boardView';
import { boardGeometry, selectorLayout } from './geometry';

describe('geometry', () => {
  // Except for the review row, cells are whole pixels and the board shrinks to fit them: 290 / 13
  // is 22.3, so the cell is 22 and the board 13 * 22 = 286. The review board keeps the fraction
  // and fills its nominal width. Homework's nominal size grows with the page: 290 * 480 / 375 =
  // 371.2.
  test.each([
    { kind: 'homework', w: 375, lines: 13, nominal: 290, cell: 22, board: 286 },
    { kind: 'breakthrough', w: 375, lines: 13, nominal: 256, cell: 19, board: 247 },
    { kind: 'homework', w: 375, lines: 19, nominal: 290, cell: 15, board: 285 },
    { kind: 'breakthrough', w: 375, lines: 9, nominal: 256, cell: 28, board: 252 },
    { kind: 'homework', w: 480, lines: 19, nominal: 371.2, cell: 19, board: 361 },
    { kind: 'review', w: 375, lines: 13, nominal: 259, cell: 259 / 13, board: 259 },
  ] as const)('$kind, $lines lines, $w px: cells of $cell px', ({ kind, w, lines, nominal, cell, board }) => {
    const g = boardGeometry(kind, w, lines);
    expect(g.nominal).toBeCloseTo(nominal, 9);
    expect(g.cell).toBeCloseTo(cell, 9);
    expect(g.board).toBeCloseTo(board, 9);
  });

  test('the selector pointer stands centred under the current button', () => {
    const l = selectorLayout(3, 375, 2);
    expect(l.row).toBe(275);
    expect(l.button).toBeCloseTo(68.75);
    // The current button is a zero-based index, so button 2 has three gaps and two buttons to its
    // left. The 8 added to pointerLeft below moves from the pointer's left edge to its centre.
    const left = (2 + 1) * l.gap + 2 * l.button;
    expect(l.pointerLeft + 8).toBeCloseTo(left + l.button / 2);
    expect(l.pointerTop).toBeCloseTo(45 - 11);
  });
});

describe('board view', () => {
  // Emptying the body removes boards of earlier tests, whose cells carry the same ids. The element
  // must be attached to the document for getElementById to find its cells.
  const host = () => {
    document.body.textContent = '';
    return document.body.appendChild(document.createElement('div'));
  };

  test('one cell per point, row by row, with its id and edge states', () => {
    const v = new BoardView(host(), 3);
    expect(v.el.children).toHaveLength(9);
    expect([...v.el.children].map((c) => c.id)).toEqual(['0-0', '1-0', '2-0', '0-1', '1-1', '2-1', '0-2', '1-2', '2-2']);
    expect(v.cells[0].className).toBe('cell top left');
    // Index 4 is column 1, row 1, the centre, which touches no edge.
    expect(v.cells[4].className).toBe('cell');
    expect(v.cells[8].className).toBe('cell bottom right');
  });

  test('review boards append the board id; building again empties the element first', () => {
    const el = host();
    // A plain string as the third argument is short for the boardId option.
    new BoardView(el, 5, 'qid-7');
    const v = new BoardView(el, 3, 'qid-7');
    expect(el.children).toHaveLength(9);
    // Index 5 on a 3-line board is column 5 % 3 = 2, row 1.
    expect(v.cells[5].id).toBe('2-1-qid-7');
  });

  test('stones, numbers, captures and marks show as classes', () => {
    const m = new BoardModel(3);
    const v = new BoardView(host(), 3);
    m.initLayout([{ id: '2-2', name: 'cc', color: 1 }, { id: '2-2', name: 'cc', color: 3 }, { id: '1-1', name: 'bb', color: 3 }]);
    m.pushStones({ id: '0-0', name: 'aa', color: 1 }, 0);
    m.pushStones({ id: '1-0', name: 'ba', color: 2 }, 1);
    m.pushStones({ id: '0-1', name: 'ab', color: 2 }, 2); // takes the white stone at aa
    v.initView(66, 22, m.looks, true);
    const cls = (id: string) => document.getElementById(id)!.className;
    expect(cls('1-0')).toBe('cell top active black white-word');
    expect(document.getElementById('1-0')!.textContent).toBe('2');
    expect(cls('0-0')).toBe('cell top left black-word bare'); // captured: the number stays, clear of the grid
    expect(document.getElementById('0-0')!.textContent).toBe('1');
    expect(cls('2-2')).toBe('cell bottom right active white marks');
    expect(cls('1-1')).toBe('cell mark fit');
    expect(v.el.style.width).toBe('66px');
    expect(v.el.style.getPropertyValue('--c')).toBe('22px');
  });

  test.each([
    { cell: 11.63, font: 10 }, // a 19-line review board at 320 px: never below 10
    { cell: 13, font: 10 },
    { cell: 18, font: 11.5 },
    { cell: 30, font: 14 }, // big points keep the size they always had
  ])('numbers on points of $cell px are $font px', ({ cell, font }) => {
    const v = new BoardView(host(), 3);
    v.initView(cell * 3, cell);
    expect(v.el.style.getPropertyValue('--f')).toBe(font + 'px');
  });

  test('only cells of the board give a cell id', () => {
    const v = new BoardView(host(), 3);
    expect(v.cellIdOf(v.cells[3])).toBe('0-1');
    // The board element itself is refused because a cell must be its direct child.
    expect(v.cellIdOf(v.el)).toBeNull();
    expect(v.cellIdOf(document.body)).toBeNull();
    expect(v.cellIdOf(null)).toBeNull();
  });
});

describe('board view extras', () => {
  const host = () => {
    document.body.textContent = '';
    return document.body.appendChild(document.createElement('div'));
  };
  // Takes the picture's data between the first comma and the closing quote of the background image
  // and undoes the percent-encoding, leaving readable SVG.
  const decode = (bg: string) => decodeURIComponent(bg.slice(bg.indexOf(',') + 1, bg.lastIndexOf('"')));

  test('a zoomed part has only its cells, with their real ids and only the real edges', () => {
    const v = new BoardView(host(), 19, { region: { col: 12, row: 0, side: 7 } });
    expect(v.el.children).toHaveLength(49);
    expect(v.el.children[0].id).toBe('12-0');
    expect(v.el.children[48].id).toBe('18-6');
    // The cells array is indexed by point on the whole board, so it has holes outside the region,
    // while children counts only what is drawn. Child 48 is therefore cells[6 * 19 + 18].
    expect(v.cells[0]).toBeUndefined();
    expect(v.cells[12].className).toBe('cell top');
    expect(v.cells[18].className).toBe('cell top right');
    // The part's lower left corner lies inside the real board, so it gets no edge class.
    expect(v.cells[6 * 19 + 12].className).toBe('cell');
    expect(v.cells[3 * 19 + 15].className).toBe('cell star');
  });

  test('lines end at the centre of the real edges and run out at the open ones', () => {
    const v = new BoardView(host(), 19, { region: { col: 12, row: 0, side: 7 } });
    // Seven cells of 40 make the picture 280 wide. The right edge point is the seventh cell,
    // centred at 6 * 40 + 20 = 260.
    v.initView(7 * 40, 40);
    const svg = decode(v.el.style.backgroundImage);
    // a row: from the open left side (0) to the centre of the right edge point (260)
    expect(svg).toContain('M0 20H260');
    // a column: from the centre of the top edge point (20) down to the open bottom (280)
    expect(svg).toContain('M20 20V280');
    // the one star point of the part, at Q16
    expect(svg.match(/<circle/g)).toHaveLength(1);
    // Column 15 is the fourth column of the part, centred at 3 * 40 + 20 = 140; row 3 gives the
    // same.
    expect(svg).toContain('cx="140" cy="140"');
  });

  test('the ring follows the last reply while its stone stands', () => {
    const m = new BoardModel(3);
    const v = new BoardView(host(), 3);
    m.pushStones({ id: '0-0', name: 'aa', color: 1 }, 1);
    m.looks.markLastReply(0);
    m.pushStones({ id: '2-2', name: 'cc', color: 1 }, 3);
    // The looks hold a single last reply, so marking point 8 takes the ring away from point 0.
    m.looks.markLastReply(8);
    v.initView(66, 22, m.looks);
    expect(v.cells[0].className).not.toContain('last');
    expect(v.cells[8].className).toContain('active white black-word last');
    m.looks.clearStone(8);
    // Only the listed points are redrawn, so the ring vanishes only if takeChanged reports point 8
    // after its stone is cleared.
    v.draw(m.looks, m.looks.takeChanged());
    expect(v.cells[8].className).not.toContain('last');
  });

  test('labelled cells name their point and content, and the preview is the selected one', () => {
    const m = new BoardModel(9);
    m.initLayout([{ id: '3-5', name: 'df', color: 2 }]);
    const v = new BoardView(host(), 9, { labelled: true });
    // Roles are set when the board is built, but the labels are written by draw, so the looks must
    // be passed here.
    v.initView(9 * 22, 22, m.looks);
    expect(v.cells[5 * 9 + 3].getAttribute('role')).toBe('option');
    // Columns are lettered from the left and rows numbered from the bottom: column 3 is D, and row
    // 5 of 9 is 9 - 5 = 4.
    expect(v.cells[5 * 9 + 3].getAttribute('aria-label')).toBe('D4 黑子');
    expect(v.cells[0].getAttribute('aria-label')).toBe('A9 空');
    v.setPreview(40, 'black', m.looks);
    expect(v.cells[40].className).toContain('preview black');
    expect(v.cells[40].getAttribute('aria-selected')).toBe('true');
    // Passing -1 redraws the old point without its preview; -1 itself has no cell and is skipped.
    v.setPreview(-1, 'black', m.looks);
    expect(v.cells[40].className).not.toContain('preview');
    expect(v.cells[40].getAttribute('aria-selected')).toBe('false');
  });

  test('the cursor shows on one point at a time', () => {
    const m = new BoardModel(3);
    const v = new BoardView(host(), 3);
    v.setCursor(4, m.looks);
    // Moving the cursor redraws both the old and the new point; redrawing only the new one would
    // leave two cursors.
    v.setCursor(5, m.looks);
    expect(v.el.querySelectorAll('.cursor')).toHaveLength(1);
    expect(v.cells[5].className).toContain('cursor');
  });
});
