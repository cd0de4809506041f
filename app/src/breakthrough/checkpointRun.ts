// The run through one checkpoint: its questions one at a time, each answer reported as the
// pupil goes on, the run saved at the end, and the pass with its award or the paid retry. The
// screen shows its state and hands it the pupil's presses; it lives in the screen's reactive
// data, so every change here shows.
import type { Platform } from '@/platform';
import type { EventPayloads, ProblemVerdict } from '@/net/events';
import { Ev } from '@/net/events';
import { present, type Outcome } from '@/net/gateway';
import { readStudentId } from '@/net/session';
import { checkpoints as api } from '@/net/checkpoints';
import { tree as treeApi } from '@/net/tree';
import { isPlayable, movedOnVerdict } from '@/engine';
import { Pager, TYPE_GO, verdictOf, type GoOn } from '@/questions';
import type { QuestionRecord } from '@/net/homework';
import type { TreeRecord } from '@common/growthRecords';
import type { PassAnswerBody } from '@common/checkpointRecords';
import { LAST_BUTTON, NEXT_BUTTON, UNANSWERED_TEXT, UNANSWERED_TITLE, isPass, passGains, starRow } from '@common/checkpointResult';
import { RUN_RULES, Serial, dotMarks, passAnswerOf, runRecords, type DotMark } from './run';

export const BACK_PAYLOAD: EventPayloads['viewReady'] = { key1: false, key2: 'value2' };
export const RESULT_PAYLOAD: EventPayloads['viewReady'] = { key1: false };
const LOAD_FAILED = '题目加载失败，请检查网络后重试';
const CONFIRM = 2; // the confirm dialog's second button, "确定"

type Ack = 'sending' | 'done' | 'failed' | 'refused';
type Popup = 'pass' | 'fail' | 'retry' | null;

export class CheckpointRun {
  readonly checkpointId: number;
  readonly checkpointName: string;
  /** the tree before paying: the baseline of the pass's gains */
  readonly treeinfo: TreeRecord | null;
  readonly studentId: number;
  fruit: number;
  pager: Pager | null = null;
  /** a new run's carousel starts afresh */
  runKey = 0;
  loadError = '';
  empty = false;
  button = NEXT_BUTTON;
  verdicts: (boolean | undefined)[] = [];
  acks: (Ack | undefined)[] = [];
  finishing = false;
  popup: Popup = null;
  passStars: string[] = [];
  gains = { energy: 0, gold: 0 };
  paying = false;
  // the window is closed: what is under way goes on without showing anything
  gone = false;
  private readonly calls = new Serial();
  /** the platform, handed out by a call: the reactive data this run lives in must not wrap it */
  private readonly host: () => Platform;

  constructor(h: Platform) {
    this.host = () => h;
    const p = h.params('breakthrough/breakthrough_detail');
    const treeinfo = (p.treeinfo ?? null) as TreeRecord | null;
    this.checkpointId = Number(p.checkpointId) || 0;
    this.checkpointName = p.passitem?.checkpointName ?? '';
    this.treeinfo = treeinfo;
    this.fruit = Number(treeinfo?.fruit ?? p.fruit) || 0;
    this.studentId = readStudentId(h);
  }

  /** The dots over the questions. */
  get marks(): DotMark[] {
    const p = this.pager;
    if (!p) return [];
    return dotMarks(p.count, p.index, this.verdicts, this.finishing || this.popup !== null);
  }

  /** Fetches the questions and starts the run on the first. */
  async init(): Promise<void> {
    const h = this.host();
    this.reset();
    h.showLoading({});
    const list = await this.fetchQuestions();
    // the indicator comes down whatever the ending, so that the pupil can read why and go back
    h.hideLoading();
    if (this.gone) return;
    if (!list.ok) {
      this.loadError = list.message || LOAD_FAILED;
      return;
    }
    const records = runRecords(list.body);
    if (records.length === 0) {
      this.empty = true;
      return;
    }
    this.runKey++;
    this.pager = new Pager(records, RUN_RULES, { studentId: this.studentId, now: Date.now() });
  }

  private async fetchQuestions(): Promise<Outcome<QuestionRecord[]>> {
    const h = this.host();
    const refs = await api.findQuestionByCheckPointId(h, { checkpointId: this.checkpointId }, { show: 'silent', progress: false });
    if (!refs.ok) return refs;
    if (refs.body.length === 0) return { ok: true, body: [] };
    return api.getQuestionList(h, refs.body.map((r) => r.questionId), { show: 'silent', progress: false });
  }

  private reset() {
    this.pager = null;
    this.loadError = '';
    this.empty = false;
    this.button = NEXT_BUTTON;
    this.verdicts = [];
    this.acks = [];
    this.finishing = false;
    this.popup = null;
  }

  /** The button under the question. */
  press() {
    const p = this.pager;
    if (!p || p.state !== 'answering' || this.popup || this.finishing) return;
    const i = p.index;
    const q = p.questions[i];
    const sgf = q.sgfTitleValue ?? '';
    // a position with nothing to play is done by looking at it
    if (q.questionTypeValue === TYPE_GO && !isPlayable(sgf)) return this.goOn({ next: true, index: i, ...movedOnVerdict(sgf) });
    if (p.answered(i)) return this.goOn({ next: true, index: i });
    this.host().confirm({ title: UNANSWERED_TITLE, msg: UNANSWERED_TEXT, buttons: ['取消', LAST_BUTTON] }, (b) => {
      if (b !== CONFIRM || this.gone || this.pager !== p || p.index !== i || p.state !== 'answering') return;
      this.goOn({ next: true, index: i, isRight: false, answerSgf: '' });
    });
  }

  /** A Go problem judged: it is recorded and the run moves on at once. */
  onVerdict(i: number, verdict: ProblemVerdict) {
    const p = this.pager;
    if (!p || p.state !== 'answering' || p.index !== i || this.popup) return;
    this.goOn({ next: true, index: i, ...verdict });
  }

  private goOn(ev: GoOn) {
    const p = this.pager!;
    const step = p.goOn(ev, Date.now());
    if (step.kind !== 'turn' && step.kind !== 'end') return;
    const i = step.answered;
    this.verdicts[i] = verdictOf(p.answers[i]);
    if (i >= p.count - 2) this.button = LAST_BUTTON;
    void this.report(i);
    if (step.kind === 'end') void this.finish();
  }

  /** Sends the answer of question i after what was given before it; the service's verdict marks its dot. */
  private report(i: number): Promise<Outcome<PassAnswerBody>> {
    const p = this.pager!;
    const request = passAnswerOf(p.answers[i], this.checkpointId);
    this.acks[i] = 'sending';
    return this.calls.run(async () => {
      const out = await api.studentPassAnswers(this.host(), request, { show: 'silent', progress: false });
      if (this.pager !== p) return out; // a retry started meanwhile
      if (out.ok) this.delivered(i, out.body);
      else {
        this.acks[i] = out.refused ? 'refused' : 'failed';
        // at the end the save's step tells what went wrong
        if (!this.finishing) this.show(out.message);
      }
      return out;
    });
  }

  /** Answer i reached the service: its dot takes the service's verdict where the reply names one. */
  private delivered(i: number, body: PassAnswerBody | null | undefined) {
    this.acks[i] = 'done';
    if (body && (body.isRight === 0 || body.isRight === 1)) this.verdicts[i] = body.isRight === 0;
  }

  /** After the last answer: the save, then for a pass the award and the tree that measures it, one after another. */
  private finish(): Promise<void> {
    this.finishing = true;
    const p = this.pager!;
    return this.calls.run(async () => {
      const h = this.host();
      if (!this.gone) h.showLoading({});
      try {
        // answers that did not reach the service go again before the save counts them
        for (const [i, ack] of this.acks.entries()) {
          if (ack !== 'failed') continue;
          const again = await api.studentPassAnswers(h, passAnswerOf(p.answers[i], this.checkpointId), { show: 'silent', progress: false });
          if (!again.ok) return this.stay(again.message);
          this.delivered(i, again.body);
        }
        const run = { studentId: this.studentId, checkPointId: this.checkpointId };
        const save = await api.studentPassEdit(h, run, { show: 'silent', progress: false });
        if (!save.ok) return this.stay(save.message);
        const right = typeof save.body?.rightCount === 'number' ? save.body.rightCount : this.verdicts.filter((v) => v === true).length;
        if (!isPass(right)) return this.ended('fail');
        const award = await api.passLastQuestion(h, run, { show: 'silent', progress: false });
        if (!award.ok) return this.stay(award.message);
        const after = await treeApi.treeInfo(h, { studentId: this.studentId }, { show: 'silent', progress: false });
        if (!after.ok) return this.stay(after.message, 'toast');
        this.passStars = starRow(right);
        this.gains = passGains(this.treeinfo, after.body);
        this.ended('pass');
      } finally {
        if (!this.gone) h.hideLoading();
      }
    });
  }

  private ended(popup: 'pass' | 'fail') {
    this.finishing = false;
    if (this.gone) this.host().emit(Ev.viewReady, RESULT_PAYLOAD); // the road shows the new stars
    else this.popup = popup;
  }

  /** The end did not go through: the pupil stays on the last question and may press again. */
  private stay(message: string, how: 'alert' | 'toast' = 'alert') {
    this.finishing = false;
    this.pager?.reopen();
    this.show(message, how);
  }

  private show(message: string, how: 'alert' | 'toast' = 'alert') {
    if (!this.gone) present(this.host(), how, message);
  }

  /** The retry popup let go: the run stays on its last question, which the button records again. */
  letRetryGo() {
    this.popup = null;
    this.pager?.reopen();
  }

  /** "确定" of the retry popup: one fruit, once, then the run starts again. */
  async retry() {
    if (this.paying) return;
    this.paying = true;
    this.popup = null;
    const out = await this.calls.run(() =>
      api.passReduceFruit(this.host(), { studentId: this.studentId, checkpointId: this.checkpointId }, { show: 'toast' }),
    );
    this.paying = false;
    if (this.gone) return;
    if (!out.ok) {
      this.pager?.reopen();
      return;
    }
    this.fruit = Number(out.body) || 0;
    await this.init();
  }

  /** The window closes; the road hears that the run is over. */
  leave(payload: EventPayloads['viewReady']) {
    if (this.gone) return;
    this.gone = true;
    this.host().hideLoading();
    this.host().emit(Ev.viewReady, payload);
    this.host().closeWindow();
  }
}
