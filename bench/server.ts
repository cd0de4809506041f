// A benchmark's service in a process of its own, so that the load generator does not share its
// event loop: the child listens on a free port and tells it on a line of its output; SIGTERM
// closes it.
import { spawn, type ChildProcess } from 'node:child_process';
import type { FastifyInstance } from 'fastify';

/** The child's side: listens, prints "PORT n" with `extra` after it, and closes on SIGTERM. */
export async function listenAndTell(app: FastifyInstance, host = '127.0.0.1', extra = ''): Promise<void> {
  await app.listen({ port: 0, host });
  const addr = app.server.address();
  console.log(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}${extra ? ` ${extra}` : ''}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/**
 * The parent's side: runs Node with `args` (held to `cores` by taskset when given) and resolves
 * once the child told its port, with the rest of that line.
 */
export function startServer(args: string[], opts: { env?: NodeJS.ProcessEnv; cores?: string; name?: string } = {}): Promise<{ child: ChildProcess; port: number; rest: string }> {
  const argv = [process.execPath, ...args];
  const [cmd, ...rest] = opts.cores ? ['taskset', '-c', opts.cores, ...argv] : argv;
  const child = spawn(cmd, rest, { stdio: ['ignore', 'pipe', 'inherit'], env: opts.env ?? process.env });
  return new Promise((ok, fail) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d;
      const m = /PORT (\d+)([^\n]*)\n/.exec(out);
      if (!m) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume(); // what it prints later must not fill the pipe
      ok({ child, port: Number(m[1]), rest: m[2].trim() });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`${opts.name ?? 'service'} exited with ${code}`)));
  });
}

/** Ends a server started so and waits until it has. */
export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}
