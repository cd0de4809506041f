// WORKERS=N: N service processes on one machine sharing the port (Node's cluster). The primary
// opens no database and serves no call. It starts the processes and replaces one that dies,
// after a pause that doubles while they die young, so that a fault at start does not spin; it
// serves the figures of all of them on the one metrics listener (prom-client's aggregation: sums,
// and averages for the event loop); and on SIGTERM or SIGINT it passes the signal on, lets each
// process finish its calls and close its pool, and exits after the last.
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { banner } from './banner';
import { threadPoolSize, type Config } from './config';
import { metricsListener } from './ops/metrics';

/** A process that dies sooner after its start counts as failing to start. */
const YOUNG_MS = 10_000;
const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 30_000;

/** What the primary did, on stderr beside the processes' log. */
const say = (line: string) => console.error(`[primary ${process.pid}] ${line}`);

export function runPrimary(config: Config): void {
  const n = config.workers;
  // libuv sizes its pool from the environment at the first use: each process gets its share
  const env = { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(threadPoolSize(n)) };
  const slots = new Map<Worker, { slot: number; born: number }>();
  const youngDeaths = new Array<number>(n).fill(0);
  const listened = new Set<number>();
  let stopping: NodeJS.Signals | null = null;
  let failed = false;

  const start = (slot: number) => {
    const w = cluster.fork(env);
    slots.set(w, { slot, born: Date.now() });
    w.once('listening', (address) => {
      youngDeaths[slot] = 0;
      if (listened.size === n) return;
      listened.add(slot);
      if (listened.size === n) console.log(banner(config, address.port));
    });
  };

  let metrics: ReturnType<typeof metricsListener> | null = null;
  const finish = async () => {
    await metrics?.close();
    process.exit(failed ? 1 : 0);
  };

  cluster.on('exit', (w, code, signal) => {
    const s = slots.get(w);
    slots.delete(w);
    if (!s) return;
    if (stopping) {
      if (code !== 0 && signal !== stopping) failed = true;
      if (slots.size === 0) void finish();
      return;
    }
    const young = Date.now() - s.born < YOUNG_MS;
    youngDeaths[s.slot] = young ? youngDeaths[s.slot] + 1 : 0;
    const pause = young ? Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (youngDeaths[s.slot] - 1)) : 0;
    say(`service process ${w.process.pid} ${signal ? `was ended by ${signal}` : `exited with ${code}`}; a new one starts${pause ? ` in ${pause} ms` : ''}`);
    setTimeout(() => {
      if (!stopping) start(s.slot);
    }, pause);
  });

  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = sig;
      say(`${sig}: ${slots.size} service processes finish their calls`);
      if (slots.size === 0) void finish();
      for (const w of slots.keys()) w.process.kill(sig);
    });
  }

  if (config.metricsPort !== null) {
    const registry = new AggregatorRegistry();
    metrics = metricsListener(() => registry.clusterMetrics(), registry.contentType);
    metrics.listen(config.metricsPort, config.metricsHost).then(
      (m) => say(`metrics of all ${n} processes at http://${m.address}:${m.port}/metrics`),
      (err: Error) => {
        say(`could not listen for metrics (${err.message}; METRICS_PORT=off turns the listener off)`);
        failed = true;
        process.kill(process.pid, 'SIGTERM');
      },
    );
  }

  for (let slot = 0; slot < n; slot++) start(slot);
}
