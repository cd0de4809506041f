// npm test: sets up what is missing (dependencies, the built client, Chromium), then runs the
// type checks beside one Vitest run of every test (unit, service, browser journeys) and ends
// with one summary line "N passed, N failed" for CI, each type check counting as one test.
// Arguments go to Vitest and make a focused run without the type checks. The service tests
// that run on both stores get a throwaway PostgreSQL server (TEST_DATABASE_URL), stopped at the end.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { setPriority } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.mjs';
import { buildClient, ensureChromium, ensureDependencies, needsBuild, run } from './setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const started = Date.now();
const args = process.argv.slice(2);
/** @param {string} pkg @param {string} file */
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);

/** @type {(() => Promise<void>) | null} */
let stopPostgres = null;

/** @param {number} passed @param {number} failed @param {number} [skipped] */
async function finish(passed, failed, skipped = 0) {
  await stopPostgres?.();
  if (skipped) console.log(`${skipped} skipped (tests that need files this checkout lacks)`);
  console.log(`npm test took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // the last line is exactly the summary CI reads
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

// Set-up
if (!(await ensureDependencies(root))) await finish(0, 1);
const chromium = await ensureChromium();
if ('error' in chromium) {
  console.log(chromium.error);
  await finish(0, 1);
} else {
  process.env.CHROMIUM_PATH = chromium.path;
}

// Type checks, in parallel with the build and the tests; their output is shown when they fail.
const CHECKS = [
  { name: 'type check of the client and its tests (vue-tsc)', cmd: [bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'type check of the engine without the DOM', cmd: [bin('typescript', 'bin/tsc'), '-p', 'app/src/engine/tsconfig.json'] },
  { name: 'type check of the service without the DOM', cmd: [bin('typescript', 'bin/tsc'), '-p', 'service/tsconfig.json'] },
];

/**
 * @param {{ name: string, cmd: string[] }} check
 * @returns {Promise<{ name: string, ok: boolean, output: string, secs: number }>}
 */
function check({ name, cmd }) {
  const t0 = Date.now();
  return new Promise((done) => {
    const child = spawn(process.execPath, cmd, { cwd: root });
    // the checks take the CPU the tests leave, so that they slow no test's clock
    try {
      if (child.pid) setPriority(child.pid, 10);
    } catch {
      // not allowed here: the checks run at the usual priority
    }
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => (output += e.message));
    child.on('close', (code) => done({ name, ok: code === 0, output, secs: (Date.now() - t0) / 1000 }));
  });
}
const checks = args.length ? [] : CHECKS.map(check);

// The journeys drive the built client.
const reason = needsBuild(root);
if (reason) {
  console.log(`Building the client (${reason}) ...`);
  if (!(await buildClient(root))) {
    await Promise.all(checks);
    await finish(0, 1);
  }
}

// PostgreSQL for the tests of the second store: its absence is one failure, told in one line,
// and those tests are left out rather than failing one by one.
let postgresFailed = 0;
if (!process.env.TEST_DATABASE_URL) {
  const pg = await startPostgres();
  if ('error' in pg) {
    console.log(pg.error);
    process.env.TEST_POSTGRES_ERROR = pg.error;
    postgresFailed = 1;
  } else {
    stopPostgres = pg.stop;
    process.env.TEST_DATABASE_URL = pg.url;
    console.log(`PostgreSQL for the tests started in ${pg.secs.toFixed(1)} s`);
    for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
      process.once(signal, () => {
        void pg.stop().then(() => process.exit(130));
      });
    }
  }
}

mkdirSync(join(root, 'test-results'), { recursive: true });
const report = join(root, 'test-results', 'vitest.json');
rmSync(report, { force: true });
const status = await run(process.execPath, [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], { cwd: root });

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  failed = (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
}
if (status !== 0 && failed === 0) failed = 1;
failed += postgresFailed;

for (const c of await Promise.all(checks)) {
  if (c.ok) passed++;
  else failed++;
  console.log(`${c.ok ? '✓' : '✗'} ${c.name} (${c.secs.toFixed(1)} s)`);
  if (!c.ok) console.log(c.output.trimEnd());
}
await finish(passed, failed, skipped);
