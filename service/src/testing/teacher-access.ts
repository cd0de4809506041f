// The access table of the teacher methods: teacher B on teacher A's things through each method,
// each call checked for 0 leaks (no text of A's in the answer) and 0 writes (every table's rows
// unchanged). A file of cases calls accessTable with its own setup (what A owns beyond the world)
// and its rows; see methods/teacher/access.test.ts.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type TestService } from '.';
import type { GatewayAnswer } from '../gateway/answers';
import { tableDigests, teacherWorld, type TeacherWorld } from './teachers';

export interface AccessCase {
  /** a method the teacher session reaches */
  method: string;
  request: unknown;
  /** what the case is about, for the failure list */
  label: string;
  /** 'refused' (the default): any refusal; 'answered': B's own answer, which must still hold nothing of A's */
  expect?: 'refused' | 'answered';
}

export interface AccessSetup {
  /** texts of A's made by the setup that no answer to B may hold */
  secrets?: string[];
}

export interface AccessTable<X extends AccessSetup> {
  /** makes what A owns for these cases (the world already holds A's classes and pupils) */
  setup?: (s: TestService, w: TeacherWorld) => Promise<X>;
  cases: (w: TeacherWorld, x: X) => AccessCase[];
}

/** What a case did wrong, or null. */
function fault(c: AccessCase, a: GatewayAnswer, secrets: string[], wrote: string[]): string | null {
  const text = JSON.stringify(a);
  const leaked = secrets.filter((x) => text.includes(x));
  const problems: string[] = [];
  if ((c.expect ?? 'refused') === 'refused' && (a.responseCode === 0 || a.responseBody !== null)) problems.push(`answered ${a.responseCode}`);
  if (c.expect === 'answered' && a.responseCode !== 0) problems.push(`refused ${a.responseCode} ${a.responseMsg}`);
  if (a.responseCode === 500) problems.push('failed');
  if (leaked.length) problems.push(`leaked ${leaked.join(', ')}`);
  if (wrote.length) problems.push(`wrote ${wrote.join(', ')}`);
  return problems.length ? `${c.method} (${c.label}): ${problems.join('; ')}` : null;
}

/** Registers the table's test: one service, the world, then every case as teacher B. */
export function accessTable<X extends AccessSetup>(name: string, table: AccessTable<X>): void {
  let s: TestService;
  let w: TeacherWorld;
  let x: X;
  beforeAll(async () => {
    s = await startService();
    w = await teacherWorld(s);
    x = table.setup ? await table.setup(s, w) : ({} as X);
  });
  afterAll(() => s.close());

  test(`${name}: teacher B on teacher A's things, 0 leaks and 0 writes`, async () => {
    const cases = table.cases(w, x);
    expect(cases.length).toBeGreaterThan(0);
    const secrets = [...w.secrets, ...(x.secrets ?? [])];
    let before = await tableDigests(s.app.store.db);
    const faults: string[] = [];
    for (const c of cases) {
      const a = await s.call(c.method, c.request, { session: w.b.token });
      const after = await tableDigests(s.app.store.db);
      const wrote = Object.keys(before).filter((t) => before[t] !== after[t]);
      const f = fault(c, a, secrets, wrote);
      if (f) faults.push(f);
      before = after; // a case that wrote is told once, not again by each case after it
    }
    expect(faults).toEqual([]);
  });
}
