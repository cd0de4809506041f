// The core of a question pager, without a screen: which question is on screen, the answers
// recorded as the pupil goes on, the time of each, when the pager turns, and the locks that
// keep one answer from being counted twice. A page feeds it taps and verdicts and carries out
// the step it answers (turn, report, submit). Times are passed in, so it runs in tests as is.
import type { QuestionRecord } from '@/net/homework';
import { deriveQuestions, isChoice, TYPE_GO, type QuestionItem } from './question';
import { MIN_READ_MS, goVerdict, initialAnswer, recordAnswer, toggleOption, type AnswerItem, type GoVerdict, type Selection } from './answers';

export interface PagerRules {
  /** a choice with several right options becomes multi-choice */
  multiChoice: boolean;
  /** leaving a question within MIN_READ_MS asks for the "read it carefully" toast */
  warnQuick: boolean;
  /**
   * when answers reach the service: 'end', all at the end (or never, for a correction);
   * 'wait', each one, and the pager turns once it is accepted; 'send', each one, without waiting
   */
  report: 'end' | 'wait' | 'send';
}

/** A homework, and the correction of its mistakes. */
export const HOMEWORK_RULES: PagerRules = { multiChoice: true, warnQuick: true, report: 'end' };
/** An error-book run: each answer is taken by the service before the pager turns. */
export const ERRORBOOK_RULES: PagerRules = { multiChoice: true, warnQuick: false, report: 'wait' };

/** Going on from a question: with `next` false the last question is answered and the run ends. */
export interface GoOn extends GoVerdict {
  next: boolean;
  index?: number; // the question answered; the one on screen when absent
}

export type Step =
  /** the run is over or has no question: nothing happens */
  | { kind: 'ignored' }
  /** an answer is on its way to the service, or a verdict from the problem page: this one counts for nothing */
  | { kind: 'busy' }
  /** question `answered` is recorded and question `to` comes on screen; `report` asks the page to send the answer */
  | { kind: 'turn'; answered: number; to: number; warn: boolean; report: boolean }
  /** question `answered` is recorded; the page reports it, then calls `accepted` or `refused` */
  | { kind: 'wait'; answered: number; last: boolean; warn: boolean }
  /** the last answer is recorded and the run is over; what follows (submit, hand back, finish) is the page's */
  | { kind: 'end'; answered: number; warn: boolean; report: boolean };

interface PagerStart {
  studentId: number;
  homeWorkId?: number; // 0 without a homework
  index?: number; // the question to start on; kept within the list
  saved?: readonly AnswerItem[] | null; // the answers of a resumed run
  now: number; // ms
  /** the questions the run counts when they come page by page (`append`); the records' count when absent */
  total?: number;
}

const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, n));
const whole = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : 0);

export class Pager {
  readonly questions: QuestionItem[] = [];
  answers: AnswerItem[] = [];
  /** the chosen options of each question: positions in its option list */
  selections: Selection[] = [];
  /** what each question's problem page judged, for a press of the button after it */
  judged: (GoVerdict | undefined)[] = [];
  /** whose problem page has reached its verdict and not reported it yet: the button waits for it */
  verdictDue: boolean[] = [];
  /** the question on screen */
  index: number;
  /** when it came on screen, ms */
  startedAt: number;
  state: 'answering' | 'waiting' | 'ended' = 'answering';
  /** the answer on its way while waiting: its question, and whether it is the last */
  pending: { at: number; end: boolean } | null = null;
  /** how many questions the run counts, those still to come included */
  expected: number;
  readonly homeWorkId: number;
  readonly studentId: number;

  constructor(records: readonly QuestionRecord[], readonly rules: PagerRules, start: PagerStart) {
    this.homeWorkId = start.homeWorkId ?? 0;
    this.studentId = start.studentId;
    this.append(records);
    this.expected = Math.max(this.questions.length, whole(start.total));
    // a saved answer is taken only where it still belongs to the question at its place
    const saved = start.saved;
    if (saved) this.answers = this.answers.map((a, i) => (saved[i]?.questionId === a.questionId ? { ...saved[i] } : a));
    this.index = clamp(whole(start.index), 0, Math.max(0, this.questions.length - 1));
    this.startedAt = start.now;
  }

  get count(): number {
    return Math.max(this.questions.length, this.expected);
  }

  /** Whether every question the run counts is here. */
  get complete(): boolean {
    return this.questions.length >= this.expected;
  }

  /** The next questions of a run that comes page by page. */
  append(records: readonly QuestionRecord[]): void {
    for (const q of deriveQuestions(records, { multiChoice: this.rules.multiChoice })) {
      this.questions.push(q);
      this.answers.push(initialAnswer(q, this.homeWorkId, this.studentId));
      this.selections.push([]);
      this.judged.push(undefined);
      this.verdictDue.push(false);
    }
  }

  /** No more questions will come: the run counts those that are here (entries gone meanwhile). */
  settle(): void {
    this.expected = this.questions.length;
  }

  get last(): number {
    return this.count - 1;
  }

  get atLast(): boolean {
    return this.index >= this.last;
  }

  /** A tap on option `option` of question `i`. */
  toggle(i: number, option: number): void {
    const q = this.questions[i];
    if (!q || this.state === 'ended') return;
    this.selections[i] = toggleOption(this.selections[i], q, option);
  }

  /** The verdict of question `i`'s problem page. */
  judge(i: number, verdict: GoVerdict): void {
    if (!this.questions[i]) return;
    this.judged[i] = { ...verdict };
    this.verdictDue[i] = false;
  }

  /**
   * Question `i`'s problem page reached its verdict (`on`), or went without reporting one: until
   * the verdict comes, going on from that question counts for nothing, so that the verdict on
   * its way cannot be lost to a press of the button.
   */
  verdictPending(i: number, on: boolean): void {
    if (this.questions[i]) this.verdictDue[i] = on && this.judged[i] === undefined;
  }

  /** Whether question `i` has an answer: a chosen option, or a problem page's verdict. */
  answered(i: number): boolean {
    const q = this.questions[i];
    if (!q) return false;
    return isChoice(q) ? this.selections[i].length > 0 : this.judged[i] !== undefined;
  }

  /** The pupil goes on from a question (the button, or a problem page's verdict through it). */
  goOn(ev: GoOn, now: number): Step {
    if (this.state === 'ended' || this.count === 0) return { kind: 'ignored' };
    if (this.state === 'waiting') return { kind: 'busy' };
    const at = ev.next ? clamp(ev.index ?? this.index, 0, this.last) : this.last;
    // a press for a question that has not come yet counts for nothing
    if (!this.questions[at]) return { kind: 'busy' };
    if (this.verdictDue[at]) return { kind: 'busy' };
    const end = !ev.next || at >= this.last;
    const elapsed = now - this.startedAt;
    const warn = this.rules.warnQuick && elapsed < MIN_READ_MS;
    const q = this.questions[at];
    const verdict = q.questionTypeValue === TYPE_GO ? goVerdict(ev, this.judged[at], q.sgfTitleValue ?? '') : ev;
    this.answers[at] = recordAnswer(this.answers[at], q, this.selections[at], verdict, elapsed);
    this.index = at;
    if (this.rules.report === 'wait') {
      this.state = 'waiting';
      this.pending = { at, end };
      return { kind: 'wait', answered: at, last: end, warn };
    }
    this.startedAt = now;
    return advance(this, at, end, warn, this.rules.report === 'send');
  }

  /** The service took the answer of the last 'wait' step: the pager turns, or the run ends. */
  accepted(now: number): Step {
    if (this.state !== 'waiting' || !this.pending) return { kind: 'ignored' };
    const { at } = this.pending;
    // a run that came short (see settle) ends at the last question it has
    const end = this.pending.end || at >= this.last;
    this.pending = null;
    this.state = 'answering';
    this.startedAt = now;
    return advance(this, at, end, false, false);
  }

  /** The service refused the answer of the last 'wait' step: the question stays, to be answered again. */
  refused(): void {
    if (this.state !== 'waiting') return;
    this.pending = null;
    this.state = 'answering';
  }

  /** After the end, the last question may be answered again (a checkpoint run whose retry was let go). */
  reopen(): void {
    if (this.state === 'ended') this.state = 'answering';
  }

  /** The answers as JSON text, as the answering window keeps them. */
  answersText(): string {
    return JSON.stringify(this.answers);
  }
}

function advance(p: Pager, at: number, end: boolean, warn: boolean, report: boolean): Step {
  if (end) {
    p.state = 'ended';
    return { kind: 'end', answered: at, warn, report };
  }
  p.index = at + 1;
  return { kind: 'turn', answered: at, to: at + 1, warn, report };
}

const NEXT_TEXT = '下一题';
const SUBMIT_TEXT = '提交';

/**
 * The count of the button that goes on ("下一题", then "提交" at the last question) when it
 * lives in a frame of its own: which question it stands at, and the one submission.
 */
export class NextButton {
  current: number;
  submitted = false;
  /** an answer went out and the pager waits for the service before it turns */
  awaiting = false;

  /** `waits`: the pager turns only once the service took each answer (an error-book run) */
  constructor(readonly count: number, readonly start: number, readonly waits = false) {
    this.start = clamp(whole(start), 0, Math.max(0, count - 1));
    this.current = this.start;
  }

  /** The question on screen: the count goes on only once the pager has turned. */
  get shown(): number {
    return this.awaiting && !this.submitted ? this.current - 1 : this.current;
  }

  get last(): number {
    return this.count - 1;
  }

  get label(): string {
    return this.count === 1 || this.current >= this.last ? SUBMIT_TEXT : NEXT_TEXT;
  }

  /** A press, or a problem page's verdict: what to send as `nextClicked`, or null when nothing may happen. */
  press(verdict: GoVerdict = {}): GoOn | null {
    if (this.submitted || this.awaiting || this.count === 0) return null;
    this.awaiting = this.waits;
    const v = { isRight: verdict.isRight === true, answerSgf: verdict.answerSgf ?? '' };
    if (this.current >= this.last) {
      this.submitted = true;
      return { next: false, ...v };
    }
    const ev = { next: true, index: this.current, ...v };
    this.current += 1;
    return ev;
  }

  /** The pager did not take the answer just sent: the count goes back to the question on screen. */
  stepBack(): void {
    this.awaiting = false;
    if (this.submitted) this.submitted = false;
    else if (this.current > this.start) this.current -= 1;
  }

  /** The service took the answer just sent and the pager turned. */
  accepted(): void {
    this.awaiting = false;
  }
}
