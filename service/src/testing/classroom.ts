// Shared by the checkpoint, tree and error book tests: one service per test file, with the demo
// pupil and a classmate signed in. It is kept out of the homework support, which the benchmarks
// load outside the test runner, where vitest cannot be imported.
import { afterAll, beforeAll } from 'vitest';
import { DEMO, startService, type TestService } from '.';
import { as, pupil, type Caller, type Pupil } from './homework';

/** A service on a fresh database with the demo pupil and a classmate signed in. */
export interface Classroom {
  s: TestService;
  me: Pupil;
  mate: Pupil;
  call: Caller;
  mateCall: Caller;
}

/** Fills `room` before the calling test file's tests run and closes its service after. */
export function useClassroom(room: Classroom): void {
  beforeAll(async () => {
    room.s = await startService();
    room.me = await pupil(room.s, DEMO.phone);
    room.mate = await pupil(room.s, '13800000002');
    room.call = as(room.s, room.me);
    room.mateCall = as(room.s, room.mate);
  });
  afterAll(() => room.s.close());
}
