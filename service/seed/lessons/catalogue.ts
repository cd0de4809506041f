// The demo video lessons: what each page says, and the scene its short video shows.
// The videos and posters under media/ are made from these scenes by make-media.ts.

/** A point of the scene's board: [row, column], row 0 at the top. */
export type Point = readonly [number, number];

export interface Scene {
  size: number; // lines of the small board
  black: Point[]; // stones before the first move
  white: Point[];
  /** Played one after another with the capture rule: 'B' or 'W' and the point. */
  moves: ReadonlyArray<readonly ['B' | 'W', number, number]>;
  stepMs: number; // time between two moves
  /** Small dots on the liberties of the group at this point, redrawn after each move. */
  liberties?: Point;
  /** Rings that pulse on these points once every move is played. */
  rings?: Point[];
  /** The poster shows the board after this many moves (all by default). */
  posterMoves?: number;
}

export interface Lesson {
  id: string; // the last segment of its address: /lesson/<id>
  title: string; // the page's <title>, which the player shows in its header
  summary: string;
  scene: Scene;
}

export const lessons: readonly Lesson[] = [
  {
    id: 'first-capture',
    title: '第1课 提子：没有气的棋子',
    summary: '白子四周的交叉点是它的“气”。黑棋一步一步把气堵住，最后一口气也没了，白子就被提走。',
    scene: {
      size: 7,
      black: [],
      white: [[3, 3]],
      moves: [['B', 2, 3], ['B', 3, 2], ['B', 4, 3], ['B', 3, 4]],
      stepMs: 700,
      liberties: [3, 3],
      posterMoves: 3, // one liberty left
    },
  },
  {
    id: 'two-eyes',
    title: '第2课 做活：两只眼',
    summary: '一块棋里有两个分开的“眼”，对方永远下不进去，这块棋就活了。白棋下进眼里，自己没有气，马上被提走。',
    scene: {
      size: 7,
      black: [],
      white: [],
      moves: [
        ['B', 2, 1], ['B', 2, 2], ['B', 2, 3], ['B', 2, 4], ['B', 2, 5], ['B', 3, 1], ['B', 3, 3],
        ['B', 3, 5], ['B', 4, 1], ['B', 4, 2], ['B', 4, 3], ['B', 4, 4], ['B', 4, 5], ['W', 3, 2],
      ],
      stepMs: 260,
      rings: [[3, 2], [3, 4]],
    },
  },
  {
    id: 'ladder',
    title: '第3课 征子：一路追到底',
    summary: '每一步都叫吃，白棋只能斜着一路逃，逃到棋盘边上还是只有一口气，最后整串被提掉。',
    scene: {
      size: 7,
      black: [[0, 1], [0, 2], [1, 0]],
      white: [[1, 1]],
      moves: [
        ['B', 2, 1], ['W', 1, 2], ['B', 1, 3], ['W', 2, 2], ['B', 3, 2], ['W', 2, 3], ['B', 2, 4], ['W', 3, 3],
        ['B', 4, 3], ['W', 3, 4], ['B', 3, 5], ['W', 4, 4], ['B', 5, 4], ['W', 4, 5], ['B', 4, 6], ['W', 5, 5],
        ['B', 6, 5], ['W', 5, 6], ['B', 6, 6],
      ],
      stepMs: 300,
      liberties: [1, 1],
      posterMoves: 18, // the whole chase, before the capture
    },
  },
];

export const lessonById = (id: string): Lesson | undefined => lessons.find((l) => l.id === id);
