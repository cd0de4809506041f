// A long answer list builds only the blocks near the view; every other block keeps a place of
// its height, as a block of the same shape measured, or as its parts add up before one was.
import {
  TITLE_AUDIO, TITLE_AUDIO_BUTTON, TITLE_PICTURE, TITLE_SGF, TITLE_TEXT, TITLE_VIDEO,
  isChoice, markOf, type AnswerGroup, type QuestionItem,
} from '@/questions';

/**
 * What a block's height follows. `rough`: the parts of its stem, its options, its mark and
 * whether the answers show; `exact` adds the lengths of its texts, which set how they wrap.
 */
export interface BlockShape {
  rough: string;
  exact: string;
}

type Group = Pick<AnswerGroup, 'answerIsRight' | 'dingRight'> | undefined;

export function shapeOf(q: QuestionItem, g: Group, showAnswer: boolean): BlockShape {
  const titles = q.questionTitleAttributes ?? [];
  const options = isChoice(q) ? q.questionOptionsAttributes ?? [] : [];
  const rough = [titles.map((t) => t.titleTypeValue).join(','), options.length, g ? markOf(g) : 'wrong', showAnswer ? 1 : 0].join('|');
  const lengths = [
    ...titles.map((t) => (t.titleDetails ?? '').length),
    ...options.map((o) => (o.questionOptions ?? []).map((c) => `${c.optionTypeValue}:${(c.optionDetails ?? '').length}`).join('+')),
  ];
  return { rough, exact: rough + '|' + lengths.join(',') };
}

/** Characters of a stem's text on one line of a block in a column 7.5 units wide. */
const LINE_CHARS = 18;

/**
 * A block's height in the app's units (a column is 7.5 wide) from its parts, for a shape no
 * block has been measured in yet: the stem's lines, media and board, the options, the answer line.
 */
export function estimateUnits(q: QuestionItem, g: Group, showAnswer: boolean): number {
  let h = 0.8; // the block's padding and the gap below it
  for (const t of q.questionTitleAttributes ?? []) {
    if (t.titleTypeValue === TITLE_TEXT) h += 0.2 + 0.48 * Math.max(1, Math.ceil(((t.titleDetails ?? '').length + 3) / LINE_CHARS));
    else if (t.titleTypeValue === TITLE_AUDIO_BUTTON) h += 0.68;
    else if (t.titleTypeValue === TITLE_PICTURE || t.titleTypeValue === TITLE_VIDEO) h += 4.2;
    else if (t.titleTypeValue === TITLE_AUDIO) h += 1.3;
    // the board with its answer lines only when the pupil missed it
    else if (t.titleTypeValue === TITLE_SGF) h += (showAnswer && !g?.answerIsRight ? 12 : 5.5) + 0.1;
  }
  if (isChoice(q)) {
    h += 0.2 + 1.1 * (q.questionOptionsAttributes ?? []).length;
    if (showAnswer && !g?.answerIsRight) h += 0.52;
  }
  return h;
}

/** Heights measured, px, by shape; one record so that a screen can keep it reactive. */
export type HeightBook = Record<string, number>;

/** Takes a block's measured height into the book; whether it changed anything. */
export function learnHeight(book: HeightBook, shape: BlockShape, px: number): boolean {
  if (!(px > 0)) return false;
  const changed = book['e:' + shape.exact] !== px || book['r:' + shape.rough] !== px;
  book['e:' + shape.exact] = px;
  book['r:' + shape.rough] = px;
  return changed;
}

/** The height of a place: a block of the same shape as measured, else one alike but for its texts, else `estimate`. */
export const guessHeight = (book: HeightBook, shape: BlockShape, estimate: number): number =>
  book['e:' + shape.exact] ?? book['r:' + shape.rough] ?? estimate;

/** How many blocks from the first, of `heights` px, reach `reach` px down: those built before the first layout. */
export function reachCount(heights: Iterable<number>, reach: number): number {
  let y = 0;
  let n = 0;
  for (const h of heights) {
    if (y >= reach) break;
    y += h;
    n += 1;
  }
  return n;
}
