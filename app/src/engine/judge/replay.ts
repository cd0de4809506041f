// Judging a recorded answer again, as the page would have judged the same taps.
import { cellIdOf } from '../sgf/coords';
import { LOCKED } from './judge';
import { ProblemSession } from './session';

interface AnswerCheck {
  ok: boolean; // false when the problem does not read or the answer text is malformed
  isRight: boolean;
  error?: string;
}

/** Whether the pupil can play a problem at all: it reads, has a board to draw and an answer line. */
export function isPlayable(problemSgf: string): boolean {
  const s = ProblemSession.start(problemSgf);
  return s.kind === 'ready' && s.session.typeOfQuestion !== LOCKED;
}

/**
 * The verdict of a Go problem the pupil moved on from without one from its page: right when
 * there was nothing to play (a position to look at, or a text that shows no board), since
 * the pupil did what it asked; otherwise wrong, with nothing played.
 */
export function movedOnVerdict(problemSgf: string): { answerSgf: string; isRight: boolean } {
  return { answerSgf: '', isRight: !isPlayable(problemSgf) };
}

const ANSWER_TEXT = /^(?:;[BWM]\[[a-z]{0,2}\])*$/;
const NODE = /;([BWM])\[([a-z]{0,2})\]/y;

/**
 * Replays the pupil's moves of a recorded answer SGF text on a fresh problem page model. The
 * answer is right only when the replayed page reaches "right" and records exactly the same text:
 * a reply the page would not have played, a tap it would have ignored, or nodes after the
 * verdict make it wrong. A problem with nothing to play is right with an empty text only.
 */
export function judgeAnswerSgf(problemSgf: string, answerSgf: string): AnswerCheck {
  // Nothing to play: moving on, with nothing recorded, is the right answer
  const start = ProblemSession.start(problemSgf);
  const movedOn = answerSgf === '';
  if (start.kind === 'error') return { ok: false, isRight: movedOn, error: start.error.message };
  if (start.kind === 'noBoard') return { ok: false, isRight: movedOn, error: 'no usable board size' };
  if (start.session.typeOfQuestion === LOCKED) return { ok: true, isRight: movedOn };
  if (!ANSWER_TEXT.test(answerSgf)) return { ok: false, isRight: false, error: 'malformed answer SGF' };

  // Each tap's own nodes are compared where they stand, so the work is linear in the answer
  const s = start.session;
  let pos = 0;
  while (pos < answerSgf.length && s.verdict === null) {
    NODE.lastIndex = pos;
    const m = NODE.exec(answerSgf)!;
    if (m[2].length !== 2) break; // no tap makes a pass
    if (s.MouseDown(cellIdOf(m[2])) === 'ignored') break;
    if (!answerSgf.startsWith(s.written, pos)) break;
    pos += s.written.length;
  }
  return { ok: true, isRight: s.verdict === 'right' && pos === answerSgf.length };
}
