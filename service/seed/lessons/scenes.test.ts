// The demo lessons' scenes, replayed with the engine's capture rule: each shows what its title says.
import { describe, expect, test } from 'vitest';
import { Empty, White } from '@engine';
import { lessonById } from './catalogue';
import { drawFrame, libertiesOf, replay, sceneLength, HEIGHT, WIDTH } from './make-media';

/**
 * Throws on an unknown id, so a renamed lesson fails here instead of being skipped.
 */
const scene = (id: string) => lessonById(id)!.scene;
/**
 * White stones left on one board, which holds a cell per point.
 */
const whites = (cells: Uint8Array) => cells.filter((c) => c === White).length;

describe('the demo scenes', () => {
  test('提子: the white stone loses one liberty a move and goes with the last', () => {
    const s = scene('first-capture');
    const { boards, captured } = replay(s);
    // Four moves give five boards, because boards[0] is the position before the first move; the
    // closing 0 is the point after the stone has left it.
    expect(boards.map((b) => libertiesOf(b, s.size, s.liberties!).length)).toEqual([4, 3, 2, 1, 0]);
    expect(captured).toEqual([[], [], [], [[3, 3]]]);
  });

  test('两只眼: white played into an eye is taken at once, the black group stands', () => {
    const s = scene('two-eyes');
    const { boards, captured } = replay(s);
    expect(captured.at(-1)).toEqual([[3, 2]]);
    expect(whites(boards.at(-1)!)).toBe(0);
    // Cells are stored row by row, so the point [3, 2] on a board of size s is cell 3 * s + 2.
    expect(s.rings!.every(([r, c]) => boards.at(-1)![r * s.size + c] === Empty)).toBe(true);
  });

  test('征子: every black move leaves white one liberty, every white move two, until the edge leaves one', () => {
    const s = scene('ladder');
    const { boards, captured } = replay(s);
    // Drops the starting position and the board after the capture, which leaves one board for each
    // move but the last, in step with want below.
    const libs = boards.slice(1, -1).map((b) => libertiesOf(b, s.size, s.liberties!).length);
    const want = s.moves.slice(0, -1).map(([who]) => (who === 'B' ? 1 : 2));
    want[want.length - 1] = 1; // the chain at the edge
    expect(libs).toEqual(want);
    expect(captured.at(-1)).toHaveLength(10);
    expect(whites(boards.at(-1)!)).toBe(0);
  });

  test('a frame is the size of the video, and every video lasts a few seconds', () => {
    const s = scene('ladder');
    // Three entries for each pixel.
    expect(drawFrame(s, replay(s), 1234).px.length).toBe(WIDTH * HEIGHT * 3);
    for (const id of ['first-capture', 'two-eyes', 'ladder']) expect(sceneLength(scene(id))).toBeLessThanOrEqual(8000);
  });
});
