// What every pager page does with a step of its core, apart from its own ending.
//
// The route of one Go answer, from the board's tap to the service (the events are fixed):
// 1. The problem page (engine/page/ProblemPage.vue) judges the tap; when the pupil closes the
//    verdict's dialog it posts `{ type: 'handle', answerSgf, isRight }` to its parent window
//    (hostLink.ts; a `verdictPending` message before it holds the host's controls meanwhile).
// 2. ProblemEmbed.vue takes that message from its own frame only, once, and emits `handle`;
//    QuestionSlide passes it on, and QuestionCarousel records it in the pager core
//    (`pager.judge`) and emits `verdict`.
// 3. The pager frame (AnsweringPager.vue) hands the verdict on here, `forwardVerdict`, as the
//    app event `sgfAnswerResult` to the answering window's frame `answering_con`.
// 4. answering_con's button (`button.press`) turns it into `nextClicked`, which both the pager
//    frame and the window `answering_title` hear.
// 5. The pager frame runs `pager.goOn`, which records the answer; `announceStep` sends
//    `answerResultChanged` with every answer so far, which answering_title keeps as the saved
//    progress; the step goes to the page.
// 6. The page sends it: a homework (question_content.vue) sends all answers at the end in one
//    `studentQuestionAnswer`; an error-book run (question_content_err.vue) sends each answer as
//    `errorBookAnswer` and then tells the button `accepted`, or `stepBack` when refused.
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
