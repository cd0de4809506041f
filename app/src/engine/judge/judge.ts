// The judge: a pure state machine over the answer lines. The page feeds it the pupil's taps
// and the replies it played; it answers right, wrong, "reply with this" or "go on marking".
import type { StoneEntry } from '../sgf/types';

const PLAY = 0;
export const MARK = 1;
export const LOCKED = 3;
type QuestionType = typeof PLAY | typeof MARK | typeof LOCKED;

export const RIGHT = 'RIGHT';

export interface JudgeState {
  readonly typeOfQuestion: QuestionType;
  readonly answers: readonly (readonly StoneEntry[])[]; // candidate lines, narrowed as play goes on
  readonly step: number; // index of the entry the next move must match
  readonly markedAnswer: readonly StoneEntry[]; // mark problems: points still to mark
}

type Outcome =
  | { type: 'right' }
  | { type: 'wrong' }
  | { type: 'reply'; entry: StoneEntry } // play it, then call replyPlayed
  | { type: 'wait' } // a mark found, more to find
  | { type: 'ignored' }; // locked, or the wrong kind of input

export interface Judged {
  state: JudgeState;
  outcome: Outcome;
}

/** Chooses the problem type: no line -> locked, a mark in the first line -> mark problem, else play. */
export function startJudge(lines: readonly (readonly StoneEntry[])[]): JudgeState {
  if (lines.length === 0) return { typeOfQuestion: LOCKED, answers: [], step: 0, markedAnswer: [] };
  const first = lines[0];
  const mark = first.some((e) => e.color === 3);
  return { typeOfQuestion: mark ? MARK : PLAY, answers: lines, step: 0, markedAnswer: mark ? first : [] };
}

const verdict = (s: JudgeState, right: boolean): Judged => ({
  state: { ...s, typeOfQuestion: LOCKED },
  outcome: { type: right ? 'right' : 'wrong' },
});

/** Judges a pupil's stone on `cellId` (plain cell id; colour is not compared). */
export function judgeMove(s: JudgeState, cellId: string): Judged {
  if (s.typeOfQuestion !== PLAY) return { state: s, outcome: { type: 'ignored' } };
  const step = s.step;
  const answers = s.answers.filter((line) => line[step]?.id === cellId);
  const narrowed = { ...s, answers };
  if (answers.length === 0) return verdict(narrowed, false);
  const line = answers[0];
  if (line[step].comment === RIGHT) return verdict(narrowed, true);
  const reply = line[step + 1];
  // the first line ends on the pupil's move without RIGHT: nothing to reply, so it is wrong
  if (!reply) return verdict(narrowed, false);
  return { state: { ...narrowed, step: step + 1 }, outcome: { type: 'reply', entry: reply } };
}

/** Records the reply that was played: lines that answer otherwise at this step drop out. */
export function replyPlayed(s: JudgeState, entry: StoneEntry): JudgeState {
  const step = s.step;
  const answers = s.answers.filter((line) => line[step]?.id === entry.id && line[step].color === entry.color);
  return { ...s, answers, step: step + 1 };
}

/** Judges a pupil's mark on `cellId`: every point of the first line, in any order. */
export function judgeMark(s: JudgeState, cellId: string): Judged {
  if (s.typeOfQuestion !== MARK) return { state: s, outcome: { type: 'ignored' } };
  const i = s.markedAnswer.findIndex((e) => e.id === cellId);
  if (i < 0) return verdict(s, false);
  // copied by slices, not by a callback per entry: a line may hold many thousand points
  const markedAnswer = s.markedAnswer.slice(0, i).concat(s.markedAnswer.slice(i + 1));
  const state = { ...s, markedAnswer };
  return markedAnswer.length === 0 ? verdict(state, true) : { state, outcome: { type: 'wait' } };
}
