// The board as one element per point: id = cell id, states as classes. Takes looks in, gives taps out.
import { Black, White } from '../board/rules';
import { BLACK_WORD, WHITE_WORD, type Looks } from '../board/looks';
import { numberFont } from './geometry';
import './board.css';

// Star points: corners and centre, plus the sides on 19 lines.
const STARS: Record<number, [number, number][]> = {
  9: [[2, 2], [2, 6], [4, 4], [6, 2], [6, 6]],
  13: [[3, 3], [3, 9], [6, 6], [9, 3], [9, 9]],
  19: [3, 9, 15].flatMap((r) => [3, 9, 15].map((c): [number, number] => [r, c])),
};

export class BoardView {
  readonly cells: HTMLElement[] = [];
  private readonly base: string[] = [];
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
    const stars = STARS[size] ?? [];
    const frag = document.createDocumentFragment();
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        const cell = document.createElement('div');
        cell.id = col + '-' + row + (boardId ? '-' + boardId : '');
        let cls = 'cell';
        if (row === 0) cls += ' top';
        if (row === size - 1) cls += ' bottom';
        if (col === 0) cls += ' left';
        if (col === size - 1) cls += ' right';
        if (stars.some(([r, c]) => r === row && c === col)) cls += ' star';
        cell.className = cls;
        this.base.push(cls);
        this.cells.push(cell);
        frag.appendChild(cell);
      }
    }
    el.appendChild(frag);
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
