// Shared by the checkpoint and tree tests: a service on a fresh database with the demo pupil,
// a classmate and newly registered pupils, the road as the map reads it, and answers built the
// way the run's client builds them.
import { expect } from 'vitest';
import { answersOf } from '../../seed/homework/replay';
import { insertStudent } from '../db/students';
import { openSession } from '../gateway/sessions';
import { latestCode } from '../sms';
import { MINUTE, type TestService } from '.';
import { useClassroom, type Classroom } from './classroom';
import { as, sgfOf, type Caller, type Pupil } from './homework';
import type { QuestionRecord } from '../methods/questions';
import type { CheckpointRecord, CheckpointSearchBody, PassAnswerRequest } from '@common/checkpointRecords';
import type { TreeRecord } from '@common/growthRecords';

/** The service of the test file, filled before its tests run. */
export const road = {} as Classroom;

export const useRoad = (): void => useClassroom(road);

let phones = 13912345000;

/** Registers a new pupil through the service, as the registration screen does. */
export async function newPupil(s: TestService = road.s): Promise<{ pupil: Pupil; call: Caller }> {
  const phone = String(phones++);
  s.clock.t += 2 * MINUTE;
  expect((await s.call('sendMessage', { smsTemplate: 'UserRegister', phoneNo: phone, requestIp: '10.1.2.3' })).responseCode).toBe(0);
  const a = await s.call('studentAccountRegister', { studentAccount: phone, studentPassword: 'abc123', verificationCode: (await latestCode(s.app.store.db, phone))! });
  expect(a.responseCode, a.responseMsg).toBe(0);
  const rec = a.responseBody as { id: number; sessionToken: string };
  const p = { id: rec.id, token: rec.sessionToken };
  return { pupil: p, call: as(s, p) };
}

/** A pupil made in the database with a session: a new pupil, without the cost of registering. */
export async function freshPupil(s: TestService = road.s): Promise<{ pupil: Pupil; call: Caller }> {
  const id = await s.app.store.transaction((trx) => insertStudent(trx, { account: String(phones++), passwordHash: 'x' }, s.clock.t));
  const p = { id, token: await openSession(s.app.store, id, s.clock.t) };
  return { pupil: p, call: as(s, p) };
}

/** The reply body of a call that must succeed. */
export async function ok<T>(call: Caller, method: string, request: unknown): Promise<T> {
  const a = await call(method, request);
  expect(a.responseCode, `${method}: ${a.responseMsg}`).toBe(0);
  return a.responseBody as T;
}

export const search = (call: Caller, studentId: number) =>
  ok<CheckpointSearchBody>(call, 'checkpointSearch', { studentId, page: 1, pageSize: 1000 });

export const tree = (call: Caller, studentId: number) => ok<TreeRecord>(call, 'treeInfo', { studentId });

/** The checkpoints in road order. */
export async function checkpoints(call: Caller, studentId: number): Promise<CheckpointRecord[]> {
  return (await search(call, studentId)).checkpointPage.rows;
}

/** The questions of a checkpoint, as the run fetches them. */
export async function questionsOf(call: Caller, checkpointId: number): Promise<QuestionRecord[]> {
  const refs = await ok<{ questionId: number }[]>(call, 'findQuestionByCheckPointId', { checkpointId });
  return ok<QuestionRecord[]>(call, 'getQuestionList', refs.map((r) => r.questionId));
}

export type How = 'right' | 'wrong' | 'skip';

/** The request of `studentPassAnswers` answering the question right, wrong, or moving on without an answer. */
export function answer(q: QuestionRecord, how: How, studentId: number, checkpointId: number): PassAnswerRequest {
  const base = { studentId, checkpointId, questionId: q.questionId, isRight: how === 'right' ? (0 as const) : (1 as const), createTime: '' };
  if (q.questionTypeValue === 2) {
    const texts = answersOf(sgfOf(q));
    return { ...base, answerSgfText: how === 'right' ? texts.right[0] : how === 'wrong' ? (texts.wrong[0] ?? '') : '' };
  }
  const o = how === 'skip' ? undefined : q.questionOptionsAttributes.find((x) => x.optionRight === (how === 'right'));
  return { ...base, choiceOptionId: o?.optionId ?? 0, choiceOptionSequence: o?.optionValue ?? -1 };
}

/** Pays, answers each question as `hows` says and saves; answers the save's body. */
export async function playRun(call: Caller, studentId: number, checkpointId: number, hows: How[]) {
  await ok(call, 'passReduceFruit', { studentId, checkpointId });
  const qs = await questionsOf(call, checkpointId);
  for (const [i, q] of qs.entries()) await ok(call, 'studentPassAnswers', answer(q, hows[i] ?? 'right', studentId, checkpointId));
  return ok<{ rightCount: number; star: number; passed: boolean }>(call, 'studentPassEdit', { studentId, checkPointId: checkpointId });
}

export interface Counts {
  fruit: number;
  energy: number;
  gold: number;
  gemstone: number;
}

export const counts = (studentId: number): Promise<Counts> =>
  road.s.app.store.db.selectFrom('student_counts').select(['fruit', 'energy', 'gold', 'gemstone']).where('student_id', '=', studentId).executeTakeFirstOrThrow();

/** Sets a pupil's counts (what the tree and the runs gave before the test). */
export async function setCounts(studentId: number, c: Partial<Counts>): Promise<void> {
  for (const k of Object.keys(c)) if (!['fruit', 'energy', 'gold', 'gemstone'].includes(k)) throw new Error(k);
  await road.s.app.store.db.updateTable('student_counts').set(c).where('student_id', '=', studentId).execute();
}
