/*
 * Checks how pointer, key and click events become calls on a board, and where the magnifier is
 * placed. Most tests drive a BoardInput over a fake board that only writes its calls to a log, so
 * effects and their order are compared as lists of strings. The input carries its pending point,
 * its cursor and its keyboard flag from one event to the next, which makes the order of steps
 * within a test matter. Time comes from a clock moved by hand. The last group is plain geometry
 * and needs no board.
 */
import { describe, expect, test } from 'vitest';
import { BoardInput, CLICK_AFTER_POINTER, LENS_BORDER, TAP_SLOP, magnifierOf, type InputBoard, type KeyInput, type PointerInput } from './boardInput';

// A 9-line board whose cells are strings 'c<point>'; point 0 holds a stone.
function setup(opts: { twoTap?: boolean; locked?: boolean; ready?: boolean } = {}) {
  const log: string[] = [];
  let clock = 10_000;
  const board: InputBoard = {
    ready: () => opts.ready ?? true,
    size: 9,
    region: { col: 0, row: 0, side: 9 },
    // 'c40' gives 40; 'beside' does not start with c and gives -1, the value for no point.
    pointOf: (t) => (typeof t === 'string' && t.startsWith('c') ? Number(t.slice(1)) : -1),
    // Three answers: null when the board is locked, false for the stone on point 0, true for a
    // free point. Since `play` puts no stone down, the same point stays free and can be played
    // twice.
    freeAt: (p) => (opts.locked ? null : p !== 0),
    play: (p) => log.push(`play ${p}`),
    showPreview: (p) => log.push(`preview ${p}`),
    showCursor: (p) => log.push(`cursor ${p}`),
    gesture: () => log.push('gesture'),
  };
  const input = new BoardInput(board, () => clock);
  input.setTwoTap(opts.twoTap ?? false);
  // Position and target are set independently, so a finger can travel far while its target stays
  // the same cell.
  const pointer = (target: unknown, x = 0, y = 0, id = 1): PointerInput => ({ pointerId: id, clientX: x, clientY: y, target, isPrimary: true, button: 0 });
  const tap = (target: unknown) => {
    input.press(pointer(target));
    input.up(pointer(target));
  };
  // Returns whether the input called preventDefault, which is how a test sees that a key was taken
  // from the browser.
  const key = (k: string, mods: Partial<KeyInput> = {}) => {
    let prevented = false;
    input.key({ key: k, altKey: false, ctrlKey: false, metaKey: false, ...mods, preventDefault: () => (prevented = true) });
    return prevented;
  };
  const played = () => log.filter((l) => l.startsWith('play'));
  return { input, log, pointer, tap, key, played, later: (ms: number) => (clock += ms) };
}

describe('pointer taps', () => {
  test('a touch that ends where it began plays its point, once, after the gesture', () => {
    const { tap, log } = setup();
    tap('c40');
    expect(log).toEqual(['gesture', 'play 40']);
  });

  // Each row departs from a good tap on c40 in one respect. The first keeps the target and the
  // pointer id, so distance alone rules it out.
  test.each([
    { name: 'a finger that travels past the slop', up: { x: TAP_SLOP + 1, y: 0, id: 1, target: 'c40' } },
    { name: 'another pointer ends', up: { x: 0, y: 0, id: 2, target: 'c40' } },
    { name: 'it ends on another cell', up: { x: 0, y: 0, id: 1, target: 'c41' } },
    { name: 'it ends beside the board', up: { x: 0, y: 0, id: 1, target: 'beside' } },
  ])('nothing is played when $name', ({ up }) => {
    const { input, pointer, played } = setup();
    input.press(pointer('c40'));
    input.up(pointer(up.target, up.x, up.y, up.id));
    expect(played()).toEqual([]);
  });

  // Both releases are ordinary ones, so it is the press that was refused: an up without an
  // accepted press plays nothing.
  test('a second finger or another button never starts a tap', () => {
    const { input, pointer, played } = setup();
    input.press({ ...pointer('c40'), isPrimary: false });
    input.up(pointer('c40'));
    input.press({ ...pointer('c40'), button: 2 });
    input.up(pointer('c40'));
    expect(played()).toEqual([]);
  });

  test('a page with no problem yet takes no input', () => {
    const { tap, key, input, played, log } = setup({ ready: false, twoTap: true });
    tap('c40');
    key('ArrowUp');
    input.click('c40');
    expect(played()).toEqual([]);
    // A gesture may still be reported here; previews and cursor moves may not.
    expect(log.filter((l) => !l.startsWith('gesture'))).toEqual([]);
  });
});

describe('two taps, through the input', () => {
  test('the first tap previews, the second places; a swipe, a cancel or a tap outside drops the pending stone', () => {
    const { input, tap, pointer, log, played } = setup({ twoTap: true });
    tap('c40');
    expect(input.preview).toBe(40);
    tap('c40');
    expect(played()).toEqual(['play 40']);
    expect(input.preview).toBe(-1);

    tap('c41');
    // With 41 pending, this press would begin the placing tap. The move past the slop drops the
    // stone before any release.
    input.press(pointer('c41'));
    input.move(pointer('c41', 0, TAP_SLOP + 1)); // dropped while the finger is still down
    expect(input.preview).toBe(-1);
    tap('c42');
    input.cancel();
    expect(input.preview).toBe(-1);
    tap('c43');
    input.outside();
    expect(input.preview).toBe(-1);
    tap('c44');
    tap('beside'); // a tap on the board's frame, no cell
    expect(input.preview).toBe(-1);
    // Each preview is followed by exactly one -1, whether the stone was placed or dropped, so the
    // board is told to clear it every time and never twice.
    expect(log.filter((l) => l.startsWith('preview'))).toEqual(['preview 40', 'preview -1', 'preview 41', 'preview -1', 'preview 42', 'preview -1', 'preview 43', 'preview -1', 'preview 44', 'preview -1']);
    expect(played()).toEqual(['play 40']);
  });

  test('a stone never previews, and a locked board takes no tap at all', () => {
    const stone = setup({ twoTap: true });
    stone.tap('c0');
    expect(stone.input.preview).toBe(-1);
    const locked = setup({ twoTap: true, locked: true });
    // Tapped twice because on a free board the second tap would place the stone.
    locked.tap('c40');
    locked.tap('c40');
    expect(locked.input.preview).toBe(-1);
    expect(locked.played()).toEqual([]);
  });

  test('turning two taps off drops the pending stone; a tap then plays at once', () => {
    const { input, tap, played } = setup({ twoTap: true });
    tap('c40');
    input.setTwoTap(false);
    expect(input.preview).toBe(-1);
    tap('c41');
    expect(played()).toEqual(['play 41']);
  });
});

describe('keys and clicks', () => {
  test('the first arrow shows the cursor in the middle, Enter plays there; keys show the focus until a pointer comes', () => {
    const { input, key, tap, log } = setup();
    expect(key('ArrowUp')).toBe(true);
    // The first arrow only brings the cursor up at 40, the centre; had it also moved, ArrowUp
    // would give 31. The next arrow does move, to 41.
    expect(input.cursor).toBe(4 * 9 + 4);
    expect(input.keyboard).toBe(true);
    key('ArrowRight');
    expect(key('Enter')).toBe(true);
    expect(log).toEqual(['cursor 40', 'cursor 41', 'gesture', 'play 41']);
    tap('c3');
    expect(input.keyboard).toBe(false);
  });

  test('Enter or Space with no cursor first shows it; Escape drops a pending stone; blur hides the cursor', () => {
    const { input, key, played } = setup({ twoTap: true });
    key(' ');
    expect(input.cursor).toBe(40);
    expect(played()).toEqual([]);
    // Browsers have used both ' ' and 'Spacebar' as the name of this key. With the cursor now
    // visible, the press acts as a first tap and previews 40.
    key('Spacebar');
    expect(input.preview).toBe(40);
    key('Escape');
    expect(input.preview).toBe(-1);
    input.blur();
    expect(input.cursor).toBe(-1);
  });

  test('keys held with a modifier belong to the browser', () => {
    const { input, key } = setup();
    expect([key('ArrowUp', { altKey: true }), key('Enter', { ctrlKey: true }), key('ArrowLeft', { metaKey: true })]).toEqual([false, false, false]);
    expect(input.cursor).toBe(-1);
  });

  // A browser sends a click of its own after a tap. One millisecond short of CLICK_AFTER_POINTER
  // it is ignored; at exactly that gap it counts. The ignored click must not restart the wait, or
  // the second would come only 1 ms after it and be lost too.
  test("a pointer's own click is not a second tap; a screen reader's click later is one", () => {
    const { input, tap, played, later } = setup();
    tap('c40');
    later(CLICK_AFTER_POINTER - 1);
    input.click('c40');
    expect(played()).toEqual(['play 40']);
    later(1);
    input.click('c40');
    expect(played()).toEqual(['play 40', 'play 40']);
  });
});

describe('the magnifier beside the pending stone', () => {
  const room = { w: 290, h: 290 };
  // With 15-pixel cells, row 15 starts at y = 225 and row 1 at y = 15, near the two ends of the
  // 290-pixel box.
  const cellAt = (col: number, row: number, c = 15) => ({ x: col * c, y: row * c, w: c, h: c });

  test.each([
    { name: 'low on the board: the hint goes above', col: 9, row: 15, hint: 'top' },
    { name: 'high on the board: the hint goes below', col: 9, row: 1, hint: 'bottom' },
  ] as const)('$name, the magnifier inside the box and off the stone', ({ col, row, hint }) => {
    const at = cellAt(col, row);
    const m = magnifierOf(at, 15, 290, room);
    expect(m.hint).toBe(hint);
    expect(m.side).toBe(m.points * m.cell);
    // `side` leaves out the border, which adds its width on both sides.
    const outer = m.side + 2 * LENS_BORDER;
    expect(m.left).toBeGreaterThanOrEqual(0);
    expect(m.top).toBeGreaterThanOrEqual(0);
    expect(m.left + outer).toBeLessThanOrEqual(room.w);
    expect(m.top + outer).toBeLessThanOrEqual(room.h);
    // Two boxes overlap only when their ranges cross both across and down. The comparisons are
    // strict, so a magnifier that just touches the cell's edge does not cover it.
    const covers = m.left < at.x + at.w && at.x < m.left + outer && m.top < at.y + at.h && at.y < m.top + outer;
    expect(covers).toBe(false);
  });
});
