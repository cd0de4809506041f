// Driving the homework screens: the gateway answers a page receives, the taps that solve a
// problem, and the usual steps of the road.
import type { Page, Response } from 'playwright-core';
import { expect } from 'vitest';
import { ProblemSession, parseSGF } from '../../app/src/engine';
import { frame, win } from './harness';
import { envelope } from '../../service/src/test-support';

/** Every gateway answer of one method the page receives, newest last. */
export function answersOf<T = any>(page: Page, method: string): T[] {
  const got: T[] = [];
  page.on('response', async (res: Response) => {
    if (!res.url().endsWith('/gateway')) return;
    const req = res.request().postDataJSON() as { method?: string } | null;
    if (req?.method !== method) return;
    const body = await res.json().catch(() => null);
    if (body) got.push(body as T);
  });
  return got;
}

/** Every request body of one method the page sends. */
export function requestsOf(page: Page, method: string): any[] {
  const sent: any[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/gateway')) return;
    const body = req.postDataJSON() as { method?: string; request?: unknown } | null;
    if (body?.method === method) sent.push(body.request);
  });
  return sent;
}

const plainId = (id: string) => id.split('-').slice(0, 2).join('-');

function play(sgf: string, taps: string[]): string | null {
  const s = ProblemSession.start(sgf);
  if (s.kind !== 'ready') return null;
  let last: string = 'continue';
  for (const t of taps) {
    last = s.session.MouseDown(t);
    if (last === 'right' || last === 'wrong') break;
  }
  return last;
}

/** Cell ids that, tapped in order, solve the problem; null when none is found. */
export function solvingTaps(sgf: string): string[] | null {
  const read = parseSGF(sgf);
  if (!read.ok) return null;
  const lines = read.value.answer;
  if (!lines.length) return null;
  if (lines[0].some((e) => e.color === 3)) return lines[0].map((e) => plainId(e.id));
  for (const line of lines) {
    const taps = line.filter((_e, i) => i % 2 === 0).map((e) => plainId(e.id));
    if (play(sgf, taps) === 'right') return taps;
  }
  return null;
}

/** An empty point whose tap is judged wrong at once. */
export function wrongTap(sgf: string): string | null {
  const read = parseSGF(sgf);
  if (!read.ok) return null;
  const n = read.value.board_size;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const id = `${c}-${r}`;
      if (play(sgf, [id]) === 'wrong') return id;
    }
  }
  return null;
}

export const hasLines = (sgf: string) => {
  const read = parseSGF(sgf);
  return read.ok && read.value.answer.length > 0;
};

/** The SGF text of a question record, if it has one. */
export const sgfOf = (q: any): string => (q.questionTitleAttributes ?? []).find((t: any) => t.titleTypeValue === 3)?.titleDetails ?? '';

export const slide = (page: Page, i: number) => frame(page, 'question_content').locator(`[data-slide="${i}"]`);
export const boardFrame = (page: Page, i: number) => page.frameLocator(`[data-frame="question_content"] [data-slide="${i}"] iframe`);
export const nextButton = (page: Page) => frame(page, 'answering_con').locator('.go-btn');
export const clockText = (page: Page) => win(page, 'answering').locator('h1').textContent();

/** Taps cells on the problem page of slide i and closes its verdict dialog. */
export async function solveOnBoard(page: Page, i: number, taps: string[]): Promise<string> {
  const f = boardFrame(page, i);
  for (const t of taps) await f.locator(`[id="${t}"]`).tap();
  const text = (await f.locator('.plain-text').textContent()) ?? '';
  await f.locator('.plain-ok').tap();
  return text;
}

/** Seconds of a clock title "计时：hh:mm:ss". */
export function clockSeconds(text: string | null): number {
  const m = /(\d+):(\d+):(\d+)/.exec(text ?? '');
  return m ? +m[1] * 3600 + +m[2] * 60 + +m[3] : -1;
}

/** Closes the first-run reminder when it shows after sign-in. */
export async function closeReminder(page: Page): Promise<void> {
  const remind = frame(page, 'remindmodify');
  await remind.waitFor({ timeout: 3000 }).catch(() => {});
  if (await remind.count()) await remind.getByRole('button', { name: '关闭' }).click();
}

export const cards = (page: Page) => frame(page, 'frame0').locator('.hw-card');
export const toastText = (page: Page) => page.locator('.host-toast').last().textContent();

/** Calls the journey's service directly, signed in as the demo pupil with a session of its own. */
export function directGateway(app: { inject: (o: any) => Promise<any> }, phone = '13800000001', password = '123456') {
  let session = '';
  const call = async (method: string, request: unknown): Promise<any> => {
    const res = await app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, { session }, process.env.APP_KEY ?? 'dev-app-key') });
    return res.json();
  };
  return {
    async signIn() {
      const a = await call('studentLogin', { studentAccount: phone, studentPassword: password });
      session = a.responseBody.sessionToken;
      return a.responseBody as { id: number; studentName: string };
    },
    call,
  };
}

/** expect.poll with room for the screens' own delays (window closing 1000 ms after a reply). */
export const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000, interval: 50 });
