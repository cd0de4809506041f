// Placing in two taps on small cells: the first shows where the stone would go, the second on
// the same point places it. Only a placed point reaches the judge.

/** The point being previewed (flat index row * size + column), or null. */
export type ConfirmState = number | null;

export type ConfirmInput =
  | { type: 'tap'; point: number; free: boolean } // free: a stone (or mark) may stand there
  | { type: 'swipe' } // the finger travelled
  | { type: 'outside' } // a tap beside the board, or the page lost focus
  | { type: 'cancel' }; // Escape

interface ConfirmStep {
  state: ConfirmState;
  place: number | null; // the point to play now
}

/**
 * One step of the two-tap placing. A tap on a free point previews it, a second tap on the
 * previewed point places it, a tap on another free point moves the preview; a tap on an
 * occupied point leaves everything as it was; a swipe, a tap outside or a cancel drop it.
 */
export function confirmStep(state: ConfirmState, input: ConfirmInput): ConfirmStep {
  if (input.type !== 'tap') return { state: null, place: null };
  if (!input.free) return { state, place: null };
  if (state === input.point) return { state: null, place: input.point };
  return { state: input.point, place: null };
}
