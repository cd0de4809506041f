// Floods and hostile requests against the real service, black-box over HTTP, on a fresh
// database in its own process:
//   - a good sign-in sent 0.5 s after 100 wrong sign-ins (five each for twenty accounts);
//   - 50 SMS codes to 50 phones from one client;
//   - framework errors, security headers, and how the session table grows.
// Usage: tsx bench/flood.ts
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { envelope } from '../service/src/testing';
import { listenAndTell, startServer, stopServer } from './server';

/**
 * Both processes run this file and so share this key: `serve` builds the service with it and
 * `body` passes it to `envelope`. The two uses must stay the same.
 */
const APP_KEY = 'bench-app-key';
const GOOD = { phone: '13800000001', password: '123456' };
// twenty accounts other than the good one: the demo classmates and a few more
const FLOODED = Array.from({ length: 20 }, (_, i) => String(13800000002 + i));

/**
 * The wire form of a request. A fresh envelope is made for each call, so the 100 flood requests
 * are not one string sent over and over.
 */
const body = (method: string, request: unknown) => JSON.stringify(envelope(method, request, {}, APP_KEY));

// Server side: `flood.ts serve DB_PATH` seeds the extra accounts, listens and prints its port.
async function serve(dbPath: string): Promise<void> {
  const { build } = await import('../service/src/app');
  const { insertStudent, findAccount } = await import('../service/src/db/students');
  const { PasswordHasher } = await import('../service/src/passwords');
  const app = await build({ dbPath, appKey: APP_KEY, logLevel: 'warn' });
  // Hashed once and shared by all the added accounts, so seeding costs one password hash, not
  // twenty. The flood sends another password, "wrong-pass".
  const hash = await new PasswordHasher({ cost: 'standard', threads: 1, queueMax: 1 }).hash('flood-pass');
  for (const phone of FLOODED) {
    // An account already in the demo content is kept as it is; inserting the phone again would
    // make a second row for it.
    if (!(await findAccount(app.store.db, phone))) await app.store.transaction((trx) => insertStudent(trx, { account: phone, passwordHash: hash }, Date.now()));
  }
  // Listening comes last, so no request can arrive before the flooded accounts exist.
  await listenAndTell(app);
}

/**
 * Runs this same file as the child, with `serve` as its first argument; the branch at the end of
 * the file then picks the server side.
 */
async function start(dbPath: string): Promise<{ child: ChildProcess; origin: string }> {
  // the thread pool as npm start sizes it: a password hash per core
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(availableParallelism() + 4) };
  const { child, port } = await startServer(['--import', 'tsx', fileURLToPath(import.meta.url), 'serve', dbPath], { env });
  return { child, origin: `http://127.0.0.1:${port}` };
}

interface Answer {
  responseCode: number;
  responseMsg: string;
}

/**
 * Sends one gateway request. The time runs from before the envelope is built until the answer is
 * parsed. The HTTP status is not looked at: the caller judges by responseCode, and an answer that
 * is not JSON rejects the promise.
 */
async function call(origin: string, method: string, request: unknown): Promise<{ a: Answer; ms: number }> {
  const t0 = performance.now();
  const res = await fetch(`${origin}/gateway`, { method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8' }, body: body(method, request) });
  const a = (await res.json()) as Answer;
  return { a, ms: performance.now() - t0 };
}

/**
 * Groups answers by code and message together, in the order each pair was first seen. Three
 * answers, two of them with code 0 and message "ok" and one with code 5 and "busy", give `2 x "0
 * ok", 1 x "5 busy"`.
 */
const tally = (as: Answer[]) => {
  const m = new Map<string, number>();
  for (const a of as) m.set(`${a.responseCode} ${a.responseMsg}`, (m.get(`${a.responseCode} ${a.responseMsg}`) ?? 0) + 1);
  return [...m].map(([k, n]) => `${n} x "${k}"`).join(', ');
};

async function signInFlood(origin: string): Promise<void> {
  console.log('\n## Sign-in flood: 100 wrong sign-ins (5 each for 20 accounts), a good sign-in 0.5 s later');
  const t0 = performance.now();
  // Building the array starts all 100 calls. They are deliberately not awaited here, so they are
  // still competing for the service when the good sign-in goes out.
  const flood = FLOODED.flatMap((phone) =>
    Array.from({ length: 5 }, () => call(origin, 'studentLogin', { studentAccount: phone, studentPassword: 'wrong-pass' })),
  );
  await new Promise((r) => setTimeout(r, 500));
  const good = await call(origin, 'studentLogin', { studentAccount: GOOD.phone, studentPassword: GOOD.password });
  const done = await Promise.all(flood);
  // Counted from before the first flood request until the flood and the good sign-in are both
  // over, so the 500 ms pause is part of it. The slowest single request is the figure free of that
  // pause.
  const floodMs = performance.now() - t0;
  console.log(`good sign-in: ${good.ms.toFixed(0)} ms, answer ${good.a.responseCode} "${good.a.responseMsg}"`);
  console.log(`flood: all answered after ${floodMs.toFixed(0)} ms; slowest ${Math.max(...done.map((d) => d.ms)).toFixed(0)} ms`);
  console.log(`flood answers: ${tally(done.map((d) => d.a))}`);
}

async function smsFlood(origin: string): Promise<void> {
  console.log('\n## SMS flood: 50 codes to 50 phones from one client');
  const t0 = performance.now();
  // Phones 13900000000 to 13900000049, each asked for once, all with the same requestIp. A limit
  // per phone would therefore see one request each, while a limit per client sees all 50.
  const done = await Promise.all(
    Array.from({ length: 50 }, (_, i) => call(origin, 'sendMessage', { smsTemplate: 'UserRegister', phoneNo: String(13900000000 + i), requestIp: '10.9.9.9' })),
  );
  const sent = done.filter((d) => d.a.responseCode === 0).length;
  console.log(`${sent} of 50 sent in ${(performance.now() - t0).toFixed(0)} ms; answers: ${tally(done.map((d) => d.a))}`);
}

async function frameworkErrors(origin: string): Promise<void> {
  console.log('\n## Framework errors');
  // Printed name, path and fetch options. `%c0` is an escape that does not decode as UTF-8, and
  // the bad JSON stops after its first key. The cases that send a body but set no headers go out
  // as text/plain, fetch's default for a string.
  const cases: [string, string, RequestInit][] = [
    ['POST /gateway%c0', '/gateway%c0', { method: 'POST', body: '{}' }],
    ['GET /gateway', '/gateway', { method: 'GET' }],
    ['POST /gateway/', '/gateway/', { method: 'POST', body: '{}' }],
    ['POST /gateway bad JSON', '/gateway', { method: 'POST', body: '{"method":', headers: { 'content-type': 'application/json' } }],
    ['POST /gateway 2 MB', '/gateway', { method: 'POST', body: 'x'.repeat(2 * 1024 * 1024), headers: { 'content-type': 'application/json' } }],
  ];
  for (const [name, path, init] of cases) {
    const res = await fetch(origin + path, init);
    // Read as text because an error answer need not be JSON, and cut to 160 characters to keep the
    // printout short.
    const body = (await res.text()).slice(0, 160);
    console.log(`${name.padEnd(24)} HTTP ${res.status} ${res.headers.get('content-type') ?? ''}  ${body}`);
  }
}

async function headers(origin: string): Promise<void> {
  console.log('\n## Security headers');
  const names = ['content-security-policy', 'x-content-type-options', 'referrer-policy'];
  for (const path of ['/', '/gateway', '/files/avatar/a01.svg']) {
    // The gateway is asked by POST, the page and the picture by a plain GET.
    const res = await fetch(origin + path, path === '/gateway' ? { method: 'POST', body: '{}' } : {});
    // The body is read to its end so that fetch can release the connection.
    await res.arrayBuffer();
    console.log(`${path.padEnd(24)} ${names.map((n) => `${n}: ${res.headers.get(n) ? 'set' : 'missing'}`).join('; ')}`);
  }
}

async function sessionGrowth(origin: string, dbPath: string): Promise<void> {
  console.log('\n## Tables that only grow');
  // One after another, so this is no second flood. Together with the good sign-in made in
  // `signInFlood` these are the 21 sign-ins the printout speaks of, so that step has to run first.
  for (let i = 0; i < 20; i++) await call(origin, 'studentLogin', { studentAccount: GOOD.phone, studentPassword: GOOD.password });
  // x0 to x49 are fifty different account texts, so DISTINCT can tell them apart. The count below
  // covers the whole table, including rows still there from the earlier flood.
  for (let i = 0; i < 50; i++) await call(origin, 'studentLogin', { studentAccount: `x${i}`, studentPassword: 'nothing' });
  // A second connection to the file the running service has open, read-only so that measuring
  // cannot change it.
  const db = new Database(dbPath, { readonly: true });
  const live = db.prepare("SELECT COUNT(*) AS n FROM sessions s JOIN students st ON st.id = s.student_id WHERE st.account = ?").get(GOOD.phone) as { n: number };
  const failures = db.prepare('SELECT COUNT(DISTINCT account) AS n FROM login_failures').get() as { n: number };
  const oldest = db.prepare('SELECT MIN(failed_at) AS t FROM login_failures').get() as { t: number };
  db.close();
  console.log(`live sessions of one pupil after 21 good sign-ins: ${live.n}`);
  console.log(`accounts with failure rows after 50 failures on unknown account texts: ${failures.n} (oldest ${((Date.now() - oldest.t) / 1000).toFixed(0)} s ago)`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'wq-flood-'));
  const dbPath = join(dir, 'weiqi.sqlite');
  const service = await start(dbPath);
  try {
    await signInFlood(service.origin);
    await smsFlood(service.origin);
    await frameworkErrors(service.origin);
    await headers(service.origin);
    await sessionGrowth(service.origin, dbPath);
  } finally {
    // The service goes first: it holds the database file open in the directory removed next. Both
    // steps run even when a measurement throws.
    await stopServer(service.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3]);
else await main();
