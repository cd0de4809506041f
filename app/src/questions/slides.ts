import type { QuestionItem } from './question';

// Which slides of a question carousel are built. A pager never turns back, so a slide is built
// when it is the current one or the next (its problem page loads while the pupil reads the one
// before) and dropped once passed: each problem page loads once and at most two exist at a time.

/**
 * The slides that exist, in order: the current and the next; while a turn is under way, the
 * slide it leaves and the one it comes to (the next is built once the turn is over).
 * `loaded` is how many questions the pager holds, `leaving` the slide a running turn leaves;
 * without `withNext` (the current slide's problem page is still loading) the next waits.
 */
export function slideWindow(index: number, loaded: number, leaving: number | null = null, withNext = true): number[] {
  if (loaded <= 0) return [];
  const at = Math.max(0, Math.min(index, loaded - 1));
  const wanted = leaving !== null && leaving !== at ? [leaving, at] : withNext ? [at, at + 1] : [at];
  return [...new Set(wanted)].filter((i) => i >= 0 && i < loaded).sort((a, b) => a - b);
}

/** Whether a question's slide holds a problem page (any question with SGF text in its stem). */
export const hasProblemPage = (q: Pick<QuestionItem, 'sgfTitle' | 'sgfTitleValue'>): boolean => !!q.sgfTitle && !!q.sgfTitleValue;
