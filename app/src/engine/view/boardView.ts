// The board as one element per point: id = cell id, states as classes. Takes looks in, gives taps out.
// Each cell's piece of the grid is drawn in one picture under the cells; a stone's disc hides it.
import { Black, White } from '../board/rules';
import { BLACK_WORD, WHITE_WORD, type Looks } from '../board/looks';
import { numberFont } from './geometry';
import { gridImage, isStar } from './grid';
import './board.css';

const templates = new Map<number, { cells: DocumentFragment; classes: string[] }>();

// The cells of a board size with their edge and star states, made once and cloned.
function template(size: number): { cells: DocumentFragment; classes: string[] } {
  let t = templates.get(size);
  if (t) return t;
  const cells = document.createDocumentFragment();
  const classes: string[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      let cls = 'cell';
      if (row === 0) cls += ' top';
      if (row === size - 1) cls += ' bottom';
      if (col === 0) cls += ' left';
      if (col === size - 1) cls += ' right';
      if (isStar(size, row, col)) cls += ' star';
      const cell = document.createElement('div');
      cell.className = cls;
      classes.push(cls);
      cells.appendChild(cell);
    }
  }
  t = { cells, classes };
  templates.set(size, t);
  return t;
}

export class BoardView {
  readonly cells: HTMLElement[] = [];
  private readonly base: readonly string[];
  private readonly fit = new Set<number>();

  /** createBoard: empties the element and creates the cells row by row; `boardId` suffixes their ids. */
  constructor(
    readonly el: HTMLElement,
    readonly size: number,
    readonly boardId?: string,
  ) {
    el.textContent = '';
    el.classList.add('go-board');
    el.style.setProperty('--n', String(size));
    const { cells, classes } = template(size);
    this.base = classes;
    const copy = cells.cloneNode(true) as DocumentFragment;
    const suffix = boardId ? '-' + boardId : '';
    let k = 0;
    for (let c = copy.firstElementChild as HTMLElement | null; c; c = c.nextElementSibling as HTMLElement | null, k++) {
      c.id = (k % size) + '-' + ((k / size) | 0) + suffix;
      this.cells.push(c);
    }
    el.appendChild(copy);
  }

  /**
   * initView: sizes the board and its cells. With `fitMarks`, marks already on the board
   * (setup marks of a problem page) get an icon as wide as the cell.
   */
  initView(boardWidth: number, cell: number, looks?: Looks, fitMarks = false): void {
    const s = this.el.style;
    s.width = s.height = boardWidth + 'px';
    s.setProperty('--c', cell + 'px');
    s.setProperty('--f', numberFont(cell) + 'px');
    // the lines of every cell, edges and star points drawn at once beneath the cells
    s.backgroundImage = gridImage(this.size, cell);
    if (!looks) return;
    if (fitMarks) looks.mark.forEach((m, p) => m && this.fit.add(p));
    this.draw(looks);
  }

  /** Draws the given points (all when omitted) as the looks say. */
  draw(looks: Looks, points?: Iterable<number>): void {
    const all = points ?? looks.stone.keys();
    for (const p of all) {
      const cell = this.cells[p];
      if (!cell) continue;
      let cls = this.base[p];
      const stone = looks.stone[p];
      if (stone === Black) cls += ' active black';
      else if (stone === White) cls += ' active white';
      const word = looks.word[p];
      if (word === WHITE_WORD) cls += ' white-word';
      else if (word === BLACK_WORD) cls += ' black-word';
      if (looks.mark[p]) cls += stone ? ' marks' : this.fit.has(p) ? ' mark fit' : ' mark';
      if (cell.className !== cls) cell.className = cls;
      const text = looks.number[p];
      if (cell.textContent !== text) cell.textContent = text;
    }
  }

  /** The cell id of a tapped element, or null when it is not one of this board's cells. */
  cellIdOf(target: EventTarget | null): string | null {
    const el = target as HTMLElement | null;
    return el && el.parentElement === this.el && el.classList.contains('cell') ? el.id : null;
  }
}
