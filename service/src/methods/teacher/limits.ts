// What one teacher may start within a window: new pupil accounts (each a password hash) and
// password resets. Work is counted when it starts, before any hashing, so parallel calls cannot
// pass a limit together; the rows live beside the per-address counts, an hour at most.
import { randomInt } from 'node:crypto';
import type { Store } from '../../db/store';
import { AddressCounter } from '../../gateway/limits';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;

export const TeacherLimits = {
  /** new pupil accounts a teacher makes within an hour (adding and importing together) */
  accountsPerHour: 1000,
  /** password resets a teacher starts within a minute */
  resetsPerMinute: 20,
  classesPerTeacher: 100,
  pupilsPerClass: 1000,
  /** password hashes one import runs at once, so pupils' sign-ins keep their turn */
  importHashesAtOnce: 2,
} as const;

/** Takes `n` units of the teacher's `kind` within the window, or refuses all of them. */
export function takeQuota(store: Store, teacherId: number, kind: string, n: number, most: number, windowMs: number, now: number, msg: string): Promise<void> {
  if (n <= 0) return Promise.resolve();
  return new AddressCounter(store).take(kind, `teacher:${teacherId}`, most, now, () => msg, n, windowMs);
}

// no 0/O, 1/l/I: a password read off a sheet of paper
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PASSWORD_LENGTH = 8;

/** A random password to hand out once (about 46 bits). */
export function randomPassword(): string {
  let out = '';
  for (let i = 0; i < PASSWORD_LENGTH; i++) out += PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)];
  return out;
}

/** Runs fn over the items with at most `atOnce` running; the first failure fails the whole. */
export async function inTurns<T, R>(items: readonly T[], atOnce: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < items.length) {
      const i = next++;
      try {
        out[i] = await fn(items[i]);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, lane));
  return out;
}
