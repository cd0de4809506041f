// The questions of an error-book run, asked for page by page as the pupil goes on: the list
// window hands the pager the first page, and the pager asks for the next one while the pupil is
// still some questions away from the end of what has come. A run of 20,000 entries costs what
// a run of 20 does, and its count is the service's.
import type { Outcome } from '@/net/gateway';
import type { ErrorBookPage, ErrorBookSearch } from '@/net/errorbook';
import type { QuestionRecord } from '@/net/homework';
import { runQuestions, runRequest, type RunKind } from './mistakes';

/** Where a run reads its questions from; handed from the list window to the pager with the first page. */
export interface RunPaging {
  bookStudent: string;
  kind: RunKind;
  subjectId?: number; // a category's run
  total: number; // the run's entries when its first page came
  next: string | null; // where the next page starts; null once the last has come
}

/** The next page is asked for once fewer than this many questions are left ahead of the pupil. */
export const AHEAD = 10;

/** Where the page after `reply` starts: an empty page ends the run too, whatever cursor came with it. */
const nextAfter = (reply: ErrorBookPage | null | undefined): string | null => (reply?.next && (reply.rows?.length ?? 0) > 0 ? reply.next : null);

/** The paging of a run whose first page is `reply`. */
export function pagingOf(bookStudent: string, kind: RunKind, subjectId: number | undefined, reply: ErrorBookPage | null | undefined): RunPaging {
  const rows = reply?.rows ?? [];
  const paging: RunPaging = { bookStudent, kind, total: Math.max(rows.length, Number(reply?.total) || 0), next: nextAfter(reply) };
  if (subjectId !== undefined) paging.subjectId = subjectId;
  return paging;
}

type PageOutcome = { ok: true } | { ok: false; message: string };

export class RunPages {
  private loading: Promise<PageOutcome> | null = null;

  /**
   * `ask` calls the service; `take` receives each page's questions once, in order, and
   * whether it was the last.
   */
  constructor(
    readonly paging: RunPaging,
    private readonly ask: (req: ErrorBookSearch) => Promise<Outcome<ErrorBookPage>>,
    private readonly take: (questions: QuestionRecord[], last: boolean) => void,
  ) {}

  /** Whether every page has come. */
  get done(): boolean {
    return this.paging.next === null;
  }

  /** Whether the pupil at question `index` of the `loaded` that came is near enough their end to ask for more. */
  wants(index: number, loaded: number): boolean {
    return !this.done && loaded - 1 - index < AHEAD;
  }

  /** Asks for the next page; while one is on its way, waits for that one. A failure keeps the cursor for a retry. */
  more(): Promise<PageOutcome> {
    if (this.done) return Promise.resolve({ ok: true });
    this.loading ??= this.fetch().finally(() => (this.loading = null));
    return this.loading;
  }

  private async fetch(): Promise<PageOutcome> {
    const p = this.paging;
    const out = await this.ask(runRequest(p.bookStudent, p.kind, { after: p.next ?? '', subjectId: p.subjectId }));
    if (!out.ok) return { ok: false, message: out.message };
    p.next = nextAfter(out.body);
    this.take(runQuestions(out.body?.rows), p.next === null);
    return { ok: true };
  }
}
