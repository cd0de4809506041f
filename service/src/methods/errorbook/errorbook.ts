// The error book: the pupil's entries by page, the course categories, answers given to
// entries and their removal. Every method runs as the session's pupil.
import { Refusal, badField as bad } from '../../gateway/answers';
import { id, int, isRecord, optional, record, str } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { ANSWER_SGF, MAX_COST_TIME } from '../judge';
import { answerEntry, givenAnswer } from './errorbook-answer';
import { courseCategories, removeEntry, searchEntries, type RightFilter } from './errorbook-store';

const raw = (request: unknown): Record<string, unknown> => (isRecord(request) ? request : {});

/** `errorIsRight`: false for the never answered right, true for the answered right since, "" or nothing for all. */
function rightFilter(v: unknown): RightFilter {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v === 'boolean') return v;
  throw bad('errorIsRight');
}

/**
 * `bookStudent` is the pupil's id as the client stores it, as text; a number is taken too.
 * It may only name the session's pupil.
 */
function checkBookStudent(v: unknown, studentId: number): void {
  if (v === undefined || v === null) return;
  const n = typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v) ? Number(v) : typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : NaN;
  if (Number.isNaN(n)) throw bad('bookStudent');
  if (n !== studentId) throw new Refusal('forbidden');
}

export const errorBookMethods = {
  errorBookSearch: method({
    // bookStudent and errorIsRight are not plain schema fields: each takes more than one type
    request: record({ page: int(1, 1_000_000), pageSize: int(0, 1_000_000), subjectId: optional(id()), after: optional(str(0, 40)) }),
    pupil: true,
    run: async ({ svc: { store }, req, env, session }) => {
      const r = raw(env.request);
      checkBookStudent(r.bookStudent, session!.studentId);
      if (r.subjectTotals !== undefined && typeof r.subjectTotals !== 'boolean') throw bad('subjectTotals');
      return searchEntries(store.db, session!.studentId, {
        filter: rightFilter(r.errorIsRight),
        subjectId: req.subjectId ?? null,
        page: req.page,
        pageSize: req.pageSize,
        after: req.after ?? null,
        subjectTotals: r.subjectTotals === true,
      });
    },
  }),

  getCourseCategoryAndLevel: method({
    request: record({}),
    pupil: true,
    run: async ({ svc: { store } }) => ({ category: await courseCategories(store.db) }),
  }),

  errorBookAnswer: method({
    // the answer fields are those of the pager's recorded answer; without them the answer counts as wrong
    request: record({
      errorBookId: id(),
      studentId: optional(id()),
      questionId: optional(id()),
      answerSgfText: optional(str(0, 4000, ANSWER_SGF)),
      answerCostTime: optional(int(0, MAX_COST_TIME)),
    }),
    pupil: true,
    run: async ({ svc: { store }, req, env, session, now, log }) => {
      const given = givenAnswer(raw(env.request), req);
      await answerEntry(store, session!.studentId, req.errorBookId, given, now, log);
      return true;
    },
  }),

  errorBookDelete: method({
    request: record({ errorBookId: id() }),
    pupil: true,
    run: async ({ svc: { store }, req, session, now }) => {
      await removeEntry(store, session!.studentId, req.errorBookId, now);
      return true;
    },
  }),
};
