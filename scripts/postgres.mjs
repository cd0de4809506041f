// A throwaway PostgreSQL server for the tests: Debian's package (installed when missing and
// allowed), a cluster made in a fresh temporary folder, run by an unprivileged user on a free
// loopback port, removed when stopped. Node's own modules only, like setup.mjs.
import { spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { run } from './setup.mjs';

const PROGRAMS = ['initdb', 'postgres', 'createdb'];
const USER = 'postgres'; // the user Debian's package creates

/**
 * The folder holding initdb, postgres and createdb: POSTGRES_BIN, Debian's newest, or PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function findPostgres(env = process.env) {
  const has = (/** @type {string} */ dir) => PROGRAMS.every((p) => existsSync(join(dir, p)));
  if (env.POSTGRES_BIN) return has(env.POSTGRES_BIN) ? env.POSTGRES_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) if (has(dir)) return dir;
  return null;
}

/** @returns {Promise<number>} a port no one listens on now */
function freePort() {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/**
 * The command run as `user` (we are root then). setpriv swaps the ids and execs, so the process
 * started is the program itself and a signal to it reaches the server.
 * @param {string[]} cmd
 * @param {string | null} user
 * @returns {string[]}
 */
const as = (cmd, user) => (user ? ['setpriv', `--reuid=${user}`, `--regid=${user}`, '--init-groups', '--reset-env', ...cmd] : cmd);

/**
 * Runs a program quietly, as `user` when one is given; its output on failure.
 * @param {string[]} cmd
 * @param {string | null} user
 * @returns {Promise<{ code: number, output: string }>}
 */
function quiet(cmd, user) {
  const [file, ...args] = as(cmd, user);
  return new Promise((done) => {
    const child = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => done({ code: 127, output: e.message }));
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

/**
 * @typedef {{ url: string, secs: number, stop: () => Promise<void>, halt: () => Promise<void>, resume: () => Promise<void> }} Postgres
 * Starts a server and makes one database; `url` reaches it as the superuser. halt() stops the
 * server and keeps its folder, resume() starts it again there on the same port.
 * @param {{ install?: boolean, log?: (line: string) => void }} [opts]
 * @returns {Promise<Postgres | { error: string }>}
 */
export async function startPostgres({ install = true, log = console.log } = {}) {
  const t0 = Date.now();
  const root = process.getuid?.() === 0;
  let bin = findPostgres();
  if (!bin && install && root && existsSync('/etc/debian_version')) {
    log("PostgreSQL not found: installing Debian's postgresql.");
    for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'postgresql']]) {
      const code = await run('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
      if (code !== 0) return { error: `PostgreSQL for the tests: apt-get ${args.join(' ')} failed (exit ${code}); install postgresql by hand.` };
    }
    bin = findPostgres();
  }
  if (!bin) return { error: 'PostgreSQL for the tests not found: install Debian\'s postgresql (or set POSTGRES_BIN to the folder of initdb and postgres).' };

  // initdb and postgres refuse root: as root they run as the package's user
  const user = root ? USER : null;
  const dir = mkdtempSync(join(tmpdir(), 'weiqi-pg-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  if (user) {
    const id = await quiet(['id', '-u', user], null);
    const gid = await quiet(['id', '-g', user], null);
    if (id.code !== 0) {
      remove();
      return { error: `PostgreSQL for the tests: there is no user "${USER}" to run it as (${id.output.trim()}).` };
    }
    chownSync(dir, Number(id.output), Number(gid.output));
  }
  const data = join(dir, 'data');
  const init = await quiet([join(bin, 'initdb'), '-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], user);
  if (init.code !== 0) {
    remove();
    return { error: `PostgreSQL for the tests: initdb failed: ${init.output.trim().split('\n').pop()}` };
  }

  const port = await freePort();
  // a test server: durability is not what it is for, speed is
  const settings = ['listen_addresses=127.0.0.1', `port=${port}`, `unix_socket_directories=${dir}`, 'fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=200'];
  const cmd = [join(bin, 'postgres'), '-D', data, ...settings.flatMap((s) => ['-c', s])];

  /** Starts the server on the data folder; resolves once it takes connections, with its output otherwise. */
  const launch = async () => {
    const [file, ...args] = as(cmd, user);
    const server = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const exited = new Promise((done) => server.on('exit', done));
    const ready = await new Promise((done) => {
      const watch = (/** @type {Buffer} */ d) => {
        output += d;
        if (output.includes('ready to accept connections')) done(true);
      };
      server.stdout.on('data', watch);
      server.stderr.on('data', watch);
      server.on('error', (e) => {
        output += e.message;
        done(false);
      });
      exited.then(() => done(false));
      setTimeout(() => done(false), 30_000).unref();
    });
    // the server's log would fill the pipe once no one reads it
    server.stdout.resume();
    server.stderr.resume();
    return { server, exited, ready, output };
  };
  /** @param {{ server: import('node:child_process').ChildProcess, exited: Promise<unknown> }} run */
  const shut = async ({ server, exited }) => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGINT'); // fast shutdown: ends the sessions, no waiting for clients
      const late = setTimeout(() => server.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    }
  };

  let current = await launch();
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await shut(current);
    remove();
  };
  if (!current.ready) {
    const { output } = current;
    await stop();
    return { error: `PostgreSQL for the tests did not start: ${output.trim().split('\n').slice(-2).join(' / ')}` };
  }
  // for the fault tests: the server goes away and comes back on the same folder and port
  const halt = () => shut(current);
  const resume = async () => {
    current = await launch();
    if (!current.ready) throw new Error(`PostgreSQL did not start again: ${current.output.trim().split('\n').slice(-2).join(' / ')}`);
  };
  const made = await quiet([join(bin, 'createdb'), '-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'weiqi_test'], null);
  if (made.code !== 0) {
    await stop();
    return { error: `PostgreSQL for the tests: createdb failed: ${made.output.trim()}` };
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/weiqi_test`, secs: (Date.now() - t0) / 1000, stop, halt, resume };
}
