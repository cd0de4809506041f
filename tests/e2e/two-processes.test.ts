// Two service processes over one PostgreSQL database behind a proxy that sends the sign-in to
// one and every other gateway call to the other: the pupil signs in through the first, answers
// a homework through the second, and sees the result and the class rank. The sign-in limit of
// a client address is counted once across both processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { envelope } from '../../service/src/testing';
import { freshDatabase, postgresMissing, releasePostgres } from '../../service/src/testing/postgres';
import { launchBrowser, phoneContext } from './browser';
import { DEMO, eventually, frame, openSignedIn, parseWireTime, watchPage, win } from './harness';
import { answerQuestion, cards, hasLines, isGo, nextButton, shownIndex, solvingTaps, sgfOf, type Plan } from './homework-support';

const root = fileURLToPath(new URL('../..', import.meta.url));
const PER_ADDRESS = 6;
const LOCKED = '登录失败次数过多,请15分钟后再试';
const WRONG = '账号或密码错误';

interface Service {
  name: string;
  child: ChildProcess;
  port: number;
  metricsPort: number;
}

/** One service process as an operator starts it, on the shared database; resolves once it listens. */
function startProcess(name: string, databaseUrl: string, dataDir: string): Promise<Service> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the client first (npm test does)');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PASSWORD_HASH_COST: 'minimal',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      CLIENT_DIR: join(root, 'dist'),
      HOST: '127.0.0.1',
      PORT: '0',
      METRICS_PORT: '0',
      LOG_LEVEL: 'info',
      // the proxy below names the client; the test's own calls name theirs the same way
      TRUST_PROXY: '127.0.0.1',
      LOGIN_FAILURES_PER_ADDRESS: String(PER_ADDRESS),
    },
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  return new Promise((ok, fail) => {
    const onData = (d: Buffer) => {
      out += d;
      const port = /Teaching service and client: http:\/\/[^:/]+:(\d+)\//.exec(out);
      const metrics = /"port":(\d+)[^\n]*metrics listener/.exec(out);
      if (!port || !metrics) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      ok({ name, child, port: Number(port[1]), metricsPort: Number(metrics[1]) });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`service ${name} exited with ${code}: ${err.trim() || out.trim()}`)));
  });
}

async function stopProcess(s: Service | undefined): Promise<void> {
  if (!s || s.child.exitCode !== null || s.child.signalCode !== null) return;
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await exited;
}

/**
 * A proxy in front of A and B: a gateway call goes by its envelope's method, the sign-in to A and
 * every other to B; files come from either in turn. It names the client in X-Forwarded-For.
 */
function startProxy(a: Service, b: Service): Promise<{ url: string; sent: Record<string, string[]>; close: () => Promise<void> }> {
  const sent: Record<string, string[]> = { [a.name]: [], [b.name]: [] };
  let turn = 0;
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    let to: Service;
    if (req.method === 'POST' && req.url === '/gateway') {
      let method = '';
      try {
        method = String(JSON.parse(body.toString()).method);
      } catch {
        // not JSON: the service answers it
      }
      to = method === 'studentLogin' ? a : b;
      sent[to.name].push(method);
    } else to = turn++ % 2 ? b : a;
    const up = http.request(
      { host: '127.0.0.1', port: to.port, method: req.method, path: req.url, headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress } },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    up.on('error', () => res.writeHead(502).end());
    up.end(body);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      ok({
        url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`,
        sent,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    }),
  );
}

/** A gateway call straight to one process, from the client address `address`. */
async function call(s: Service, method: string, request: unknown, opts: { session?: string; address?: string } = {}): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${s.port}/gateway`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': opts.address ?? '127.0.0.1' },
    body: JSON.stringify(envelope(method, request, { session: opts.session }, 'dev-app-key')),
  });
  return res.json();
}

/** The calls of each gateway method a process answered, from its own metrics. */
async function servedBy(s: Service): Promise<Record<string, number>> {
  const text = await (await fetch(`http://127.0.0.1:${s.metricsPort}/metrics`)).text();
  const out: Record<string, number> = {};
  for (const m of text.matchAll(/^gateway_calls_total\{method="([^"]+)"\} (\d+)$/gm)) out[m[1]] = Number(m[2]);
  return out;
}

/** Right where the journey can play it, a look at a position with nothing to play, else left with the button. */
const planOf = (q: any): Plan => (!isGo(q) ? 'right' : !hasLines(sgfOf(q)) ? 'look' : solvingTaps(sgfOf(q)) ? 'right' : 'skip');

let dir: string;
let db: { url: string; drop: () => Promise<void> } | undefined;
let A: Service | undefined;
let B: Service | undefined;
let proxy: Awaited<ReturnType<typeof startProxy>> | undefined;
let browser: Browser | undefined;

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await Promise.all([stopProcess(A), stopProcess(B)]);
  await db?.drop();
  await releasePostgres();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(postgresMissing)('two service processes over one PostgreSQL database', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'wq-e2e-two-'));
    db = await freshDatabase();
    // started together on the empty database: they migrate and load the demo content once
    [A, B] = await Promise.all([startProcess('A', db.url, join(dir, 'a')), startProcess('B', db.url, join(dir, 'b'))]);
    proxy = await startProxy(A, B);
  });

  test('the pupil signs in through A, answers a homework through B, and sees the result and the class rank', async () => {
    const a = A!;
    const b = B!;
    // the homework to answer: an open one of the list's first page, the shortest
    const me = (await call(a, 'studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password })).responseBody;
    const list = (await call(b, 'getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 20 }, { session: me.sessionToken })).responseBody;
    const open = (list.rows as any[]).map((row, index) => ({ row, index })).filter(({ row }) => row.studentWorkStatus && parseWireTime(row.limitDate) > Date.now());
    expect(open.length, 'the demo pupil has an open homework').toBeGreaterThan(0);
    const chosen = open.sort((x, y) => x.row.questionCount - y.row.questionCount)[0];
    const questions: any[] = (await call(b, 'getHomeWorkQuestions', { publishId: chosen.row.homeworkPublishId }, { session: me.sessionToken })).responseBody;
    const plan = questions.map(planOf);

    browser = await launchBrowser();
    const page: Page = await (await phoneContext(browser)).newPage();
    watchPage(page);
    await openSignedIn(page, proxy!.url);
    await cards(page).nth(chosen.index).locator('.answer-btn').click();
    await win(page, 'goanswer').locator('.start-btn').click();
    await frame(page, 'question_content').locator('[data-slide]').first().waitFor();
    for (let i = 0; i < questions.length; i++) {
      if (i === questions.length - 1) await eventually(() => nextButton(page).textContent()).toBe('提交');
      await answerQuestion(page, i, questions[i], plan[i]);
    }
    await eventually(() => shownIndex(page)).toBe(questions.length - 1);
    await eventually(() => win(page, 'answerResult').count()).toBe(1);

    // the result and the rank the other process tells, from the one database
    const con = frame(page, 'answerResult_con');
    const rights = plan.filter((p) => p === 'right' || p === 'look').length;
    await eventually(() => con.locator('.score-ring').getAttribute('data-score')).toBe(String(Math.round((100 * rights) / plan.length)));
    const rank = (await call(a, 'countStudentRankingByHomework', { studentId: me.id, homeWorkId: chosen.row.homeworkPublishId }, { session: me.sessionToken })).responseBody;
    expect(rank).toBeGreaterThan(0);
    await eventually(() => con.locator('.rank b').textContent()).toBe(String(rank));
    await con.locator('.rank-row').click();
    const ranking = frame(page, 'ranking_con');
    await eventually(() => ranking.locator('.own-card .name').textContent()).toBe(me.studentName);
    await eventually(() => ranking.locator('.own-card .place b').textContent()).toBe(String(rank));

    // each process served its share, by its own count
    expect(proxy!.sent.A).toEqual(['studentLogin']);
    expect(proxy!.sent.B).toContain('studentQuestionAnswer');
    const [byA, byB] = await Promise.all([servedBy(a), servedBy(b)]);
    expect(byA.studentLogin).toBe(2); // the browser's and the test's own
    expect(byA.studentQuestionAnswer ?? 0).toBe(0);
    expect(byB.studentQuestionAnswer).toBe(1);
    expect(byB.studentLogin ?? 0).toBe(0);
    expect(byB.getHomeWorkRanking).toBeGreaterThanOrEqual(1);
  });

  test.each([
    { name: 'alternately through A and B', through: (i: number) => (i % 2 ? B! : A!), address: '198.51.100.20' },
    { name: 'through A alone', through: () => A!, address: '198.51.100.21' },
  ])('wrong passwords from one address $name are refused after the same count', async ({ through, address }) => {
    const answers: string[] = [];
    for (let i = 0; i < PER_ADDRESS + 2; i++) {
      const a = await call(through(i), 'studentLogin', { studentAccount: `1370000${String(i).padStart(4, '0')}`, studentPassword: 'guess' }, { address });
      answers.push(a.responseMsg);
    }
    expect(answers).toEqual([...Array(PER_ADDRESS).fill(WRONG), LOCKED, LOCKED]);
    // the address is held on both processes, another address on neither
    for (const s of [A!, B!]) {
      expect((await call(s, 'studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password }, { address })).responseMsg).toBe(LOCKED);
      expect((await call(s, 'studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password }, { address: '198.51.100.99' })).responseCode).toBe(0);
    }
  });

  test('wrong passwords sent at once to both processes: exactly the limit of them is checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 3 * PER_ADDRESS }, (_, i) =>
        call(i % 2 ? B! : A!, 'studentLogin', { studentAccount: `1371000${String(i).padStart(4, '0')}`, studentPassword: 'guess' }, { address: '198.51.100.22' }),
      ),
    );
    expect(answers.filter((a) => a.responseMsg === WRONG)).toHaveLength(PER_ADDRESS);
    expect(answers.filter((a) => a.responseMsg !== WRONG).every((a) => a.responseCode === 429)).toBe(true);
  });
});
