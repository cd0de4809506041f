// Gateway throughput: studentAccountExist through the whole service (envelope, sign, schema,
// SQLite) beside a bare Fastify JSON route, both at 50 connections in one run. Each server
// runs in its own process so the load generator does not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { computeSign } from '../app/src/net/sign';

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;

const CONNECTIONS = 50;
const SECONDS = 10;
const WARMUP_SECONDS = 2;
const APP_KEY = 'bench-app-key';

function envelopeBody(): string {
  const f = { requestIp: '127.0.0.1', timestamp: '2026-03-10 09:00:00', tradeId: '0'.repeat(32), version: '1.0' };
  return JSON.stringify({
    method: 'studentAccountExist',
    request: { studentAccount: '13800000001' },
    appkey: APP_KEY,
    ...f,
    userInfo: { sessionId: '', cookieId: '', userAgent: '', account: '', refer: '', appToken: 'bench' },
    sign: computeSign(APP_KEY, f),
  });
}

// Server side: `gateway.ts serve service|bare` listens on a free port and prints it.
async function serve(kind: string): Promise<void> {
  let app;
  if (kind === 'service') {
    const dir = mkdtempSync(join(tmpdir(), 'wq-bench-'));
    const { build } = await import('../service/src/app');
    app = await build({ dbPath: join(dir, 'weiqi.sqlite'), appKey: APP_KEY, logLevel: 'warn' });
    app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  } else {
    app = Fastify({ logger: false });
    app.post('/gateway', async () => ({ responseCode: 0, responseMsg: '成功', responseBody: true, traceId: null }));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  console.log(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

function start(kind: string): Promise<{ child: ChildProcess; url: string }> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', self, 'serve', kind], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /PORT (\d+)/.exec(out);
      if (m) ok({ child, url: `http://127.0.0.1:${m[1]}/gateway` });
    });
    child.once('exit', (code) => fail(new Error(`${kind} server exited with ${code}`)));
  });
}

async function measure(autocannon: Autocannon, url: string, body: string): Promise<Result> {
  const opts = { url, method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8' }, body, connections: CONNECTIONS };
  await autocannon({ ...opts, duration: WARMUP_SECONDS });
  return autocannon({ ...opts, duration: SECONDS });
}

async function main(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  const body = envelopeBody();
  const [service, bare] = await Promise.all([start('service'), start('bare')]);
  try {
    const check = await (await fetch(service.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json();
    if (check.responseCode !== 0 || check.responseBody !== true) throw new Error(`unexpected answer ${JSON.stringify(check)}`);

    const s = await measure(autocannon, service.url, body);
    const b = await measure(autocannon, bare.url, body);
    const row = (name: string, r: Result) =>
      `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   avg ${r.latency.average.toFixed(2)} ms   non-2xx ${r.non2xx} errors ${r.errors + r.timeouts}`;
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each after ${WARMUP_SECONDS} s warm-up`);
    console.log(row('studentAccountExist (service)', s));
    console.log(row('bare Fastify JSON route', b));
    console.log(
      `ratio service/bare: throughput ${(s.requests.average / b.requests.average).toFixed(2)}, p99 ${(s.latency.p99 / Math.max(b.latency.p99, 1)).toFixed(2)}`,
    );
  } finally {
    service.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3]);
else await main();
