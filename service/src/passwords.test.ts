/*
 * Pins down how passwords are hashed, checked and queued, and how the settings behind that are
 * read. The first tests cover the stored formats: new hashes are Argon2id, older scrypt ones still
 * verify, and needsRehash tells which to replace. The next ones cover admission, where threads,
 * queue length, expected wait and places taken in advance decide whether a call runs, waits or
 * fails with HashQueueFull. Several of them start calls without awaiting and read load() straight
 * away, so the order of those statements matters. The last block checks loadConfig alone and
 * hashes nothing.
 */
import { describe, expect, test, vi } from 'vitest';
import { availableParallelism } from 'node:os';
import { loadConfig } from './config';
import { HashQueueFull, PasswordHasher } from './passwords';

// real password hashes (scrypt at 128 MiB, Argon2id at 19 MiB) can take seconds on a busy machine
vi.setConfig({ testTimeout: 30_000 });

const hasher = (cost: 'standard' | 'minimal' = 'minimal', threads = 2, queueMax = 10) => new PasswordHasher({ cost, threads, queueMax });
// the password 123456 as rows written before Argon2id hold it (scrypt, N=2^17, r=8, p=1)
const SCRYPT_123456 = 'scrypt$17$8$1$NUS_clZwiQDW5tUdCntSjg$x3_5O949SrBWGuYnZO2hIssvDhqVyNjM3KF8m4GjXls';

describe('PasswordHasher', () => {
  test('hashes with Argon2id at 19 MiB, two passes and one lane, with a salt of its own each time', async () => {
    const h = hasher('standard');
    const [a, b] = [await h.hash('123456'), await h.hash('123456')];
    // m is in KiB: 19 × 1024 = 19456. Without padding, 22 base64 characters hold a 16-byte salt
    // and 43 a 32-byte hash.
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(a).not.toBe(b);
    expect([await h.verify('123456', a), await h.verify('123457', a)]).toEqual([true, false]);
    expect(h.needsRehash(a)).toBe(false);
  });

  test('verifies the earlier scrypt hashes, and asks for them to be replaced', async () => {
    const h = hasher();
    expect([await h.verify('123456', SCRYPT_123456), await h.verify('12345', SCRYPT_123456)]).toEqual([true, false]);
    expect(h.needsRehash(SCRYPT_123456)).toBe(true);
  });

  test('a hash of another cost verifies with its own parameters and is replaced', async () => {
    const strong = await hasher('standard').hash('密码ｐｗ');
    const h = hasher('minimal');
    expect(await h.verify('密码ｐｗ', strong)).toBe(true);
    // The stored hash is stronger than this hasher's cost and is still due for replacement: any
    // difference counts, not only a weaker one.
    expect(h.needsRehash(strong)).toBe(true);
    expect(h.needsRehash(await h.hash('x'))).toBe(false);
  });

  test('the same text in another Unicode form is the same password', async () => {
    const h = hasher();
    // Here é is one code point, and below it is e followed by a combining accent. The bytes
    // differ, so they match only if both texts are normalised before hashing.
    const stored = await h.hash('caf\u00e9');
    expect(await h.verify('cafe\u0301', stored)).toBe(true);
  });

  // The last two scrypt rows alter the valid hash of the very password tried. The short key is a
  // true prefix of the real one, so comparing only the bytes present would let it match.
  test.each([
    ['empty', ''],
    ['plain text', '123456'],
    ['an Argon2 string cut short', '$argon2id$v=19$m=64,t=1,p=1$c2FsdHNhbHQ'],
    ['scrypt with too few parts', 'scrypt$17$8$1$c2FsdA'],
    ['scrypt with a cost out of range', 'scrypt$25$8$1$NUS_clZwiQDW5tUdCntSjg$x3_5O949SrBWGuYnZO2hIssvDhqVyNjM3KF8m4GjXls'],
    ['scrypt with a short key', 'scrypt$17$8$1$NUS_clZwiQDW5tUdCntSjg$x3_5O949'],
  ])('a malformed hash (%s) never matches', async (_n, stored) => {
    expect(await hasher().verify('123456', stored)).toBe(false);
  });

  test('runs `threads` hashes at once, queues `queueMax` more and refuses the rest at once', async () => {
    const h = hasher('standard', 1, 2);
    // Refusals are turned into values so that Promise.all waits for all five calls. With one
    // thread and two queue places, the first runs, two wait and two are refused.
    const calls = Array.from({ length: 5 }, (_, i) => h.hash('pw' + i).then(() => 'hashed', (e) => e));
    expect(h.load()).toEqual({ running: 1, scrypts: 0, waiting: 2 });
    const out = await Promise.all(calls);
    expect(out.slice(0, 3)).toEqual(['hashed', 'hashed', 'hashed']);
    expect(out.slice(3).every((e) => e instanceof HashQueueFull && e.message === '请求过于频繁,请稍后再试' && e.code === 429)).toBe(true);
    expect(h.load()).toEqual({ running: 0, scrypts: 0, waiting: 0 });
    expect(await h.verify('pw', await h.hash('pw'))).toBe(true);
  });
});

test('places taken as calls start hold the bound however late their checks come; one given back unused passes to the next', async () => {
  const h = hasher('minimal', 1, 1);
  // Hashed before any place is taken, because afterwards a call without a place is refused.
  const stored = await h.hash('pw');
  // One thread and one queue place make room for two, so the third and fourth places are not
  // granted.
  const places = Array.from({ length: 4 }, () => h.place());
  expect(places.map((p) => p.granted)).toEqual([true, true, false, false]);
  // a hash without a place does not pass the places by
  await expect(h.hash('other')).rejects.toBeInstanceOf(HashQueueFull);
  // the first check ends before the others ask: its room is for calls that start later, not for a waiting place
  expect(await h.verify('pw', stored, places[0])).toBe(true);
  expect(places[2].granted).toBe(false);
  // the second is refused by something else before hashing: the first waiting place gets its room
  places[1].release();
  expect([places[2].granted, places[3].granted]).toEqual([true, false]);
  // A place that was never granted is given back too, so that it no longer stands in line for
  // room.
  places[3].release();
  expect(await h.verify('wrong', stored, places[2])).toBe(false);
  expect(h.place().granted).toBe(true); // every place gone: room again
});

test('scrypt checks (128 MiB each) run a few at once; Argon2id hashes pass them in the queue', async () => {
  const h = new PasswordHasher({ cost: 'minimal', threads: 3, queueMax: 10, scryptAtOnce: 1 });
  const order: string[] = [];
  const track = (name: string, p: Promise<unknown>) => p.then(() => order.push(name));
  const olds = [1, 2, 3].map((i) => track(`scrypt${i}`, h.verify('123456', SCRYPT_123456)));
  // Two threads are idle, yet two checks wait, because scryptAtOnce allows only one scrypt at a
  // time.
  expect(h.load()).toEqual({ running: 1, scrypts: 1, waiting: 2 });
  const news = [1, 2].map((i) => track(`argon${i}`, h.hash('pw')));
  expect(h.load()).toEqual({ running: 3, scrypts: 1, waiting: 2 }); // two threads free for Argon2id
  await Promise.all([...olds, ...news]);
  // Sorted because the two Argon2id hashes run side by side and may end in either order. The
  // scrypt checks run singly, so theirs is fixed.
  expect(order.slice(0, 2).sort()).toEqual(['argon1', 'argon2']);
  expect(order.slice(2)).toEqual(['scrypt1', 'scrypt2', 'scrypt3']);
  expect(h.load()).toEqual({ running: 0, scrypts: 0, waiting: 0 });
});

// With no hash timed yet a minimal hash is expected to take 1 ms: a burst sent at once is
// admitted while (waiting + 1) ms over the threads stays within the wait bound.
test.each([
  { threads: 1, waitMs: 50, served: 51 },
  { threads: 2, waitMs: 50, served: 102 },
  { threads: 2, waitMs: 200, served: 300 }, // a class of 300 on two threads, served whole
])('the queue holds what $threads thread(s) can serve within $waitMs ms: $served of 300', async ({ threads, waitMs, served }) => {
  // queueMax is set far above 300 so that only the wait bound refuses. On one thread, one hash
  // runs and 50 wait: the last admitted saw 49 waiting, (49 + 1) / 1 = 50 ms, and the next would
  // need 51. On two threads, 2 run and 100 wait, since (99 + 1) / 2 = 50.
  const h = new PasswordHasher({ cost: 'minimal', threads, queueMax: 10_000, waitMs });
  const out = await Promise.all(Array.from({ length: 300 }, (_, i) => h.hash('pw' + i).then(() => 'hashed', (e) => e)));
  expect(out.filter((o) => o === 'hashed')).toHaveLength(served);
  expect(out.slice(served).every((e) => e instanceof HashQueueFull)).toBe(true); // the refused are the last sent
  expect(h.load()).toEqual({ running: 0, scrypts: 0, waiting: 0 });
});

test('the expected wait follows the time hashes take', async () => {
  const h = new PasswordHasher({ cost: 'minimal', threads: 1, queueMax: 10, waitMs: 10_000 });
  const before = h.expectedWait(true);
  // a scrypt check at N = 2^17 is first guessed at 400 ms; a cheaper one teaches a shorter wait
  const cheap = 'scrypt$10$8$1$NUS_clZwiQDW5tUdCntSjg$x3_5O949SrBWGuYnZO2hIssvDhqVyNjM3KF8m4GjXls';
  // The results are ignored, as only the time taken matters. N is 2^10 here, 128 times less work
  // than 2^17.
  for (let i = 0; i < 5; i++) await h.verify('123456', cheap);
  expect(h.expectedWait(true)).toBeLessThan(before);
});

describe('password settings', () => {
  test.each([
    [{ NODE_ENV: 'test', PASSWORD_HASH_COST: 'minimal' }, 'minimal'],
    [{ NODE_ENV: 'production' }, 'standard'],
    [{ NODE_ENV: 'production', PASSWORD_HASH_COST: 'minimal' }, /only with NODE_ENV=test/],
    [{ PASSWORD_HASH_COST: 'minimal' }, /only with NODE_ENV=test/],
    [{ NODE_ENV: 'development', PASSWORD_HASH_COST: 'minimal' }, /only with NODE_ENV=test/],
    [{ NODE_ENV: 'test', PASSWORD_HASH_COST: 'low' }, /standard or minimal/],
  ])('%o gives %s', (env, expected) => {
    // Kept as a function so that toThrow can make the call itself; a string in the table is the
    // value expected, a pattern the error.
    const read = () => loadConfig(env).passwordCost;
    if (typeof expected === 'string') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  test('the minimal cost from code is refused outside tests too', () => {
    // The second argument overrides the environment, and the same check applies to it.
    expect(() => loadConfig({ NODE_ENV: 'production' }, { passwordCost: 'minimal' })).toThrow(/only with NODE_ENV=test/);
  });

  test.each([
    [{ UV_THREADPOOL_SIZE: '4' }, 2],
    [{ UV_THREADPOOL_SIZE: '1' }, 1],
    [{ UV_THREADPOOL_SIZE: '1000' }, 'cores'],
  ])('with %o, hashes at once: %s; the queue is bounded by ten seconds of waiting, whatever the threads', (env, threads) => {
    const c = loadConfig(env);
    // The row with 1000 is capped by the machine's cores, so its expected value is read at run
    // time.
    expect(c.hashThreads).toBe(threads === 'cores' ? availableParallelism() : threads);
    expect(c.hashWaitMs).toBe(10_000);
    expect(c.hashQueueMax).toBe(10_000);
  });

  test('HASH_WAIT_MS sets the wait bound', () => {
    expect(loadConfig({ HASH_WAIT_MS: '3000' }).hashWaitMs).toBe(3000);
    expect(() => loadConfig({ HASH_WAIT_MS: '0' })).toThrow(/HASH_WAIT_MS must be a whole number/);
  });

  test.each(['0', '-3', '2.5', 'many'])('HASH_QUEUE_MAX=%s is refused', (v) => {
    expect(() => loadConfig({ HASH_QUEUE_MAX: v })).toThrow(/HASH_QUEUE_MAX must be a whole number/);
  });

  test('HASH_QUEUE_MAX sets the bound', () => {
    expect(loadConfig({ HASH_QUEUE_MAX: '40' }).hashQueueMax).toBe(40);
  });
});
