// Sign-in limits over real connections from distinct client addresses (sockets bound to
// 127.0.x.y), against the service in its own process on a fresh database, trusting no proxy,
// pinned to two cores (taskset -c 0,1) with standard password hashes:
//   1. 2,000 wrong sign-ins at once from one address, one password over 2,000 accounts;
//   2. 20 right sign-ins for one account sent at once;
//   3. 60 wrong sign-ins (five for each demo pupil) from four addresses, then the right ones;
//   4. a class of 300 signing in at once from one address it never used, several runs;
//   5. a flood of 6,000 sign-ins from 60 addresses: how many are refused, and how fast.
// Usage: tsx bench/signin.ts [class runs, default 5]
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envelope } from '../service/src/testing';
import { listenAndTell, startServer, stopServer } from './server';

const APP_KEY = 'bench-app-key';
const DEMO_PASSWORD = '123456';
const PUPILS = Array.from({ length: 12 }, (_, i) => String(13800000001 + i));
const SPRAYED = Array.from({ length: 2000 }, (_, i) => String(13900000000 + i));
const CLASS = Array.from({ length: 300 }, (_, i) => String(13500000000 + i));
const CLASS_PASSWORD = 'class-pass';
const CORES = '0,1';

// Server side: `signin.ts serve DB_PATH` seeds the accounts, listens and prints its port.
async function serve(dbPath: string): Promise<void> {
  const { build } = await import('../service/src/app');
  const { insertStudent } = await import('../service/src/db/students');
  const app = await build({ dbPath, appKey: APP_KEY, logLevel: 'warn', host: '127.0.0.1' });
  const { PasswordHasher } = await import('../service/src/passwords');
  const shared = await new PasswordHasher({ cost: 'standard', threads: 1, queueMax: 1 }).hash(CLASS_PASSWORD);
  await app.store.transaction(async (trx) => {
    for (const phone of [...SPRAYED, ...CLASS]) await insertStudent(trx, { account: phone, passwordHash: shared }, Date.now());
  });
  await listenAndTell(app, '0.0.0.0', `HASH_THREADS ${app.config.hashThreads}`);
}

async function start(dbPath: string): Promise<{ child: ChildProcess; port: number; threads: number }> {
  // two cores, and the thread pool npm start would give them
  const env = { ...process.env, UV_THREADPOOL_SIZE: '6' };
  const { child, port, rest } = await startServer(['--import', 'tsx', fileURLToPath(import.meta.url), 'serve', dbPath], { env, cores: CORES });
  return { child, port, threads: Number(/HASH_THREADS (\d+)/.exec(rest)![1]) };
}

interface Answer {
  responseCode: number;
  responseMsg: string;
  ms: number;
}

let port = 0;

/** One gateway call on a connection of its own from `from` (127.0.x.y). */
function call(from: string, method: string, req: unknown): Promise<Answer> {
  const body = JSON.stringify(envelope(method, req, {}, APP_KEY));
  const t0 = performance.now();
  return new Promise((ok, fail) => {
    const r = request(
      { host: '127.0.0.1', port, path: '/gateway', method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          try {
            const a = JSON.parse(text) as Answer;
            ok({ responseCode: a.responseCode, responseMsg: a.responseMsg, ms: performance.now() - t0 });
          } catch (e) {
            fail(e);
          }
        });
      },
    );
    r.on('error', fail);
    r.end(body);
  });
}

const login = (from: string, studentAccount: string, studentPassword: string) => call(from, 'studentLogin', { studentAccount, studentPassword });
const addr = (x: number, y: number) => `127.0.${x}.${y}`;

const tally = (as: Answer[]) => {
  const m = new Map<string, number>();
  for (const a of as) m.set(`${a.responseCode} ${a.responseMsg}`, (m.get(`${a.responseCode} ${a.responseMsg}`) ?? 0) + 1);
  return [...m].map(([k, n]) => `${n} x "${k}"`).join(', ');
};
const pct = (xs: number[], p: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : NaN);
const WRONG = '账号或密码错误';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function spray(): Promise<void> {
  console.log('\n## 2,000 wrong sign-ins at once from one address (one password, 2,000 accounts)');
  const t0 = performance.now();
  const as = await Promise.all(SPRAYED.map((phone) => login(addr(1, 1), phone, 'password1')));
  const checks = as.filter((a) => a.responseMsg === WRONG).length;
  console.log(`password checks made: ${checks} (answered in ${(performance.now() - t0).toFixed(0)} ms); ${tally(as)}`);
}

async function sameAccount(): Promise<void> {
  console.log('\n## 20 right sign-ins for one account sent at once');
  for (const [name, from] of [
    ['from an address never used', addr(4, 1)],
    ['again, from that address now known', addr(4, 1)],
  ] as const) {
    const as = await Promise.all(Array.from({ length: 20 }, () => login(from, PUPILS[0], DEMO_PASSWORD)));
    console.log(`${name}: refused ${as.filter((a) => a.responseCode !== 0).length} of 20; ${tally(as)}`);
  }
}

async function lockout(): Promise<void> {
  console.log('\n## 60 wrong sign-ins (five per demo pupil) from four addresses, then the right passwords');
  const school = addr(2, 1);
  const first = await Promise.all(PUPILS.map((p) => login(school, p, DEMO_PASSWORD)));
  console.log(`the 12 pupils sign in at school first: ${first.filter((a) => a.responseCode === 0).length} passed`);
  const t0 = performance.now();
  const guesses = await Promise.all(PUPILS.flatMap((p) => Array.from({ length: 5 }, (_, i) => login(addr(5, 1 + (i % 4)), p, `guess-${i}`))));
  console.log(`60 guesses answered in ${(performance.now() - t0).toFixed(0)} ms: ${tally(guesses)}`);
  const atSchool = await Promise.all(PUPILS.map((p) => login(school, p, DEMO_PASSWORD)));
  console.log(`right passwords at once from the school's address: ${atSchool.filter((a) => a.responseCode === 0).length} of 12 pass`);
  const elsewhere = await Promise.all(PUPILS.map((p) => login(addr(2, 99), p, DEMO_PASSWORD)));
  console.log(`right passwords at once from an address never used: ${tally(elsewhere)}`);
  await sleep(2000);
  const later = await Promise.all(PUPILS.map((p) => login(addr(2, 99), p, DEMO_PASSWORD)));
  console.log(`the same 2 s later: ${later.filter((a) => a.responseCode === 0).length} of 12 pass`);
}

async function aClass(runs: number): Promise<void> {
  console.log(`\n## A class of 300 signing in at once from one address it never used, the service on cores ${CORES}`);
  const refused: number[] = [];
  for (let run = 0; run < runs; run++) {
    const t0 = performance.now();
    const as = await Promise.all(CLASS.map((p) => login(addr(3, 1 + run), p, CLASS_PASSWORD)));
    const ms = performance.now() - t0;
    refused.push(as.filter((a) => a.responseCode !== 0).length);
    console.log(`run ${run + 1}: refused ${refused.at(-1)} of 300, all answered in ${ms.toFixed(0)} ms, slowest ${Math.max(...as.map((a) => a.ms)).toFixed(0)} ms${refused.at(-1) ? `; ${tally(as.filter((a) => a.responseCode !== 0))}` : ''}`);
    await sleep(1000);
  }
  console.log(`refused per run: ${refused.join(', ')}`);
}

async function flood(): Promise<void> {
  console.log('\n## A flood: 6,000 wrong sign-ins at once from 60 addresses (100 each, three per account)');
  const t0 = performance.now();
  const as = await Promise.all(
    Array.from({ length: 6000 }, (_, i) => login(addr(6, 1 + (i % 60)), SPRAYED[i % SPRAYED.length], `flood-${i}`)),
  );
  const busy = as.filter((a) => a.responseMsg === '请求过于频繁,请稍后再试');
  const checked = as.filter((a) => a.responseMsg === WRONG);
  console.log(`all answered in ${(performance.now() - t0).toFixed(0)} ms; ${tally(as)}`);
  console.log(`refused as busy: ${busy.length}, answered in first ${pct(busy.map((a) => a.ms), 0).toFixed(0)} ms, median ${pct(busy.map((a) => a.ms), 0.5).toFixed(0)} ms, 95% ${pct(busy.map((a) => a.ms), 0.95).toFixed(0)} ms`);
  console.log(`checked: ${checked.length}, the last answered after ${Math.max(0, ...checked.map((a) => a.ms)).toFixed(0)} ms`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'wq-signin-'));
  const service = await start(join(dir, 'weiqi.sqlite'));
  port = service.port;
  console.log(`service on cores ${CORES}, ${service.threads} hashing threads, standard password hashes`);
  try {
    await spray();
    await sameAccount();
    await lockout();
    await aClass(Number(process.argv[2] ?? 5));
    await flood();
  } finally {
    await stopServer(service.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3]);
else await main();
