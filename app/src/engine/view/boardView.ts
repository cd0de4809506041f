// The board as one element per point: id = cell id, states as classes. Takes looks in, gives taps out.
// Each cell's piece of the grid is drawn in one picture under the cells; a stone's disc hides it.
import { Black, White } from '../board/rules';
import { BLACK_WORD, WHITE_WORD, type Looks } from '../board/looks';
import { pointText } from '../page/announce';
import { numberFont } from './geometry';
import { gridImage, isStar } from './grid';
import { wholeBoard, type Region } from './zoom';
import './board.css';

interface Template {
  cells: DocumentFragment;
  classes: string[];
  points: number[]; // flat index on the whole board of each cell, in order
}

const templates = new Map<string, Template>();

// The cells of a board size (or a part of it) with their edge and star states, made once and cloned.
function template(size: number, r: Region): Template {
  const key = size + ':' + r.col + ':' + r.row + ':' + r.side;
  let t = templates.get(key);
  if (t) return t;
  const cells = document.createDocumentFragment();
  const classes: string[] = [];
  const points: number[] = [];
  for (let row = r.row; row < r.row + r.side; row++) {
    for (let col = r.col; col < r.col + r.side; col++) {
      let cls = 'cell';
      if (row === 0) cls += ' top';
      if (row === size - 1) cls += ' bottom';
      if (col === 0) cls += ' left';
      if (col === size - 1) cls += ' right';
      if (isStar(size, row, col)) cls += ' star';
      const cell = document.createElement('div');
      cell.className = cls;
      classes.push(cls);
      points.push(row * size + col);
      cells.appendChild(cell);
    }
  }
  t = { cells, classes, points };
  templates.set(key, t);
  return t;
}

interface ViewOptions {
  boardId?: string; // suffix of the cell ids (boards that share a page)
  region?: Region; // the part of the board to draw; the whole board when omitted
  labelled?: boolean; // every cell is an option named by its point and content, for screen readers
}

/** What a point would get from the pending tap: a translucent stone or mark. */
type PreviewLook = 'black' | 'white' | 'mark';

export class BoardView {
  /** Cells by flat point index on the whole board; points outside the region have none. */
  readonly cells: HTMLElement[] = [];
  readonly region: Region;
  readonly boardId?: string;
  private readonly base: string[] = [];
  private readonly fit = new Set<number>();
  private readonly labelled: boolean;
  private cursor = -1;
  private preview = -1;
  private previewLook: PreviewLook = 'black';

  /** createBoard: empties the element and creates the cells row by row; `boardId` suffixes their ids. */
  constructor(
    readonly el: HTMLElement,
    readonly size: number,
    options: string | ViewOptions = {},
  ) {
    const o = typeof options === 'string' ? { boardId: options } : options;
    this.boardId = o.boardId;
    this.region = o.region ?? wholeBoard(size);
    this.labelled = !!o.labelled;
    el.textContent = '';
    el.classList.add('go-board');
    el.style.setProperty('--n', String(this.region.side));
    const { cells, classes, points } = template(size, this.region);
    const copy = cells.cloneNode(true) as DocumentFragment;
    const suffix = this.boardId ? '-' + this.boardId : '';
    let k = 0;
    for (let c = copy.firstElementChild as HTMLElement | null; c; c = c.nextElementSibling as HTMLElement | null, k++) {
      const p = points[k];
      c.id = (p % size) + '-' + ((p / size) | 0) + suffix;
      if (this.labelled) c.setAttribute('role', 'option');
      this.cells[p] = c;
      this.base[p] = classes[k];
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
    s.backgroundImage = gridImage(this.size, cell, this.region);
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
      if (stone && p === looks.lastReply) cls += ' last';
      if (p === this.preview && !stone) cls += ' preview ' + this.previewLook;
      if (p === this.cursor) cls += ' cursor';
      const text = looks.number[p];
      if (text && !stone) cls += ' bare';
      if (text.length > 1) cls += ' long';
      if (cell.className !== cls) cell.className = cls;
      if (cell.textContent !== text) cell.textContent = text;
      if (this.labelled) {
        const label = pointText(looks, p);
        if (cell.getAttribute('aria-label') !== label) cell.setAttribute('aria-label', label);
        const selected = String(p === this.preview);
        if (cell.getAttribute('aria-selected') !== selected) cell.setAttribute('aria-selected', selected);
      }
    }
  }

  /** Shows the keyboard cursor on point `p` (-1: none). */
  setCursor(p: number, looks: Looks): void {
    const was = this.cursor;
    this.cursor = p;
    this.draw(looks, [was, p]);
  }

  /** Shows what the pending tap would place on point `p` (-1: nothing pending). */
  setPreview(p: number, look: PreviewLook, looks: Looks): void {
    const was = this.preview;
    this.preview = p;
    this.previewLook = look;
    this.draw(looks, [was, p]);
  }

  /** The cell id of a tapped element, or null when it is not one of this board's cells. */
  cellIdOf(target: EventTarget | null): string | null {
    const el = target as HTMLElement | null;
    return el && el.parentElement === this.el && el.classList.contains('cell') ? el.id : null;
  }
}
