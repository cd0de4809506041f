// What every pager page does with a step of its core, apart from its own ending.
import type { Platform } from '@/platform';
import { present } from '@/net/gateway';
import { Ev, type ProblemVerdict } from '@/net/events';
import { TOO_QUICK_TEXT } from './answers';
import type { Pager, Step } from './pager';

/**
 * After the pupil went on: the toast for a question left too quickly, and the answers as they
 * now stand for the answering window (which keeps them for the saved progress).
 */
export function announceStep(platform: Pick<Platform, 'toast' | 'alert' | 'emit'>, pager: Pager, step: Step): void {
  if (step.kind === 'ignored' || step.kind === 'busy') return;
  if (step.warn) present(platform, 'toast', TOO_QUICK_TEXT);
  platform.emit(Ev.answerResultChanged, { result: pager.answersText() });
}

/** The answering window's button counted a press that did not count: it goes back to the question on screen. */
export function stepBack(platform: Pick<Platform, 'callFrame'>): void {
  platform.callFrame('homework/answering_con', 'stepBack');
}

/** A problem page's verdict goes on to the answering window's button, which goes on with it. */
export function forwardVerdict(platform: Pick<Platform, 'emit'>, verdict: ProblemVerdict): void {
  platform.emit(Ev.sgfAnswerResult, { answerSgf: verdict.answerSgf, isRight: verdict.isRight });
}
