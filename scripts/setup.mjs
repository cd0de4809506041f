// What `npm start` and `npm test` set up on their own: the dependencies, the built client and,
// for the browser journeys, Chromium. Uses Node's own modules only: it runs before
// node_modules exists.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

// Dependencies

/**
 * @typedef {{ version?: string, resolved?: string, integrity?: string, link?: boolean, optional?: boolean }} LockEntry
 * @param {string} file
 * @returns {Record<string, LockEntry> | null}
 */
function lockPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? null;
  } catch {
    return null;
  }
}

/**
 * Why node_modules does not hold what package-lock.json asks for, or null when it does.
 * Compares the lock with the record npm keeps of its last install (node_modules/.package-lock.json)
 * rather than file times: a checkout or a clone makes the lock look newer than an install
 * that still matches it.
 * @param {string} root
 * @returns {string | null}
 */
export function needsInstall(root) {
  const modules = join(root, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  const wanted = lockPackages(join(root, 'package-lock.json'));
  if (!wanted) return 'package-lock.json cannot be read';
  const installed = lockPackages(join(modules, '.package-lock.json'));
  if (!installed) return 'node_modules holds no finished npm install';

  for (const [path, want] of Object.entries(wanted)) {
    if (path === '' || !path.includes('node_modules/')) continue; // the project itself and its workspaces
    const have = installed[path];
    // optional packages for other platforms are never installed
    if (!have) {
      if (want.optional) continue;
      return `${path} is not installed`;
    }
    if (have.version !== want.version || have.resolved !== want.resolved || have.integrity !== want.integrity) {
      return `${path} is ${have.version ?? 'another version'}, package-lock.json wants ${want.version ?? 'another one'}`;
    }
  }
  for (const [path, have] of Object.entries(installed)) {
    if (!wanted[path]) return `${path} is installed but not in package-lock.json`;
    // a package folder removed by hand after the install
    if (!have.link && !existsSync(join(root, path, 'package.json'))) return `${path} was removed`;
  }
  return null;
}

/**
 * Runs a command with its output shown; resolves to its exit code.
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [opts]
 * @returns {Promise<number>}
 */
export function run(cmd, args, opts = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Installs the dependencies with `npm ci` when node_modules does not match the lock.
 * @param {string} root
 * @returns {Promise<boolean>} whether the dependencies are in place
 */
export async function ensureDependencies(root) {
  const reason = needsInstall(root);
  if (!reason) return true;
  console.log(`Installing the dependencies (${reason}): npm ci`);
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
  if (code !== 0) console.log(`npm ci failed (exit ${code}): see its output above.`);
  return code === 0;
}

// The built client

/** What the build reads besides node_modules. */
const BUILD_INPUTS = ['app', 'vite.config.ts', 'scripts/precompress.ts', 'service/src/config.ts', 'package-lock.json'];

/** The environment vite.config.ts bakes into the client. */
const BUILD_SETTINGS = ['APP_KEY', 'GATEWAY_URL', 'IMAGE_BASE', 'IP_LOOKUP_URL', 'LESSON_ORIGIN', 'LESSON_SEGMENT'];

/** @param {string} root */
const buildStamp = (root) => join(root, 'node_modules', '.cache', 'client-build.json');

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string | null>}
 */
const buildSettings = (env) => Object.fromEntries(BUILD_SETTINGS.map((k) => [k, env[k] ?? null]));

/**
 * Newest modification time of a file or of the files below a folder; 0 when missing.
 * @param {string} path
 * @returns {number}
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const entry of readdirSync(path)) t = Math.max(t, newest(join(path, entry)));
  return t;
}

/**
 * Why the client in dist/ must be built again, or null when it was built from the present
 * sources with the present settings. A reinstall clears the record, so new dependencies
 * rebuild too.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function needsBuild(root, env = process.env) {
  if (!existsSync(join(root, 'dist', 'index.html'))) return 'no client is built';
  /** @type {{ builtAt: number, settings: Record<string, string | null> } | null} */
  let stamp = null;
  try {
    stamp = JSON.parse(readFileSync(buildStamp(root), 'utf8'));
  } catch {
    return 'the build has no record of its sources';
  }
  if (!stamp) return 'the build has no record of its sources';
  const inputs = Math.max(...BUILD_INPUTS.map((p) => newest(join(root, p))));
  if (inputs > stamp.builtAt) return 'the sources changed since the last build';
  const now = buildSettings(env);
  const changed = BUILD_SETTINGS.filter((k) => stamp.settings?.[k] !== now[k]);
  if (changed.length) return `${changed.join(', ')} changed since the last build`;
  return null;
}

/**
 * Builds the client into dist/ (or `outDir`) and records what it was built from.
 * @param {string} root
 * @param {{ outDir?: string, env?: NodeJS.ProcessEnv }} [opts]
 * @returns {Promise<boolean>}
 */
export async function buildClient(root, { outDir, env = process.env } = {}) {
  const builtAt = Date.now();
  const extra = outDir ? ['--outDir', resolve(outDir), '--emptyOutDir'] : [];
  const code = await run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', ...extra], { cwd: root, env });
  if (code !== 0) {
    console.log('The client build failed: see its output above.');
    return false;
  }
  if (!outDir) {
    const file = buildStamp(root);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ builtAt, settings: buildSettings(env) }));
  }
  return true;
}

// Chromium for the browser journeys

/**
 * @param {string} file
 * @returns {boolean}
 */
function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * @typedef {{ env?: NodeJS.ProcessEnv, isExecutable?: (file: string) => boolean }} FindOptions
 * @param {FindOptions} [opts]
 * @returns {string | null} the browser the journeys drive: CHROMIUM_PATH, Debian's, or the first on PATH
 */
export function findChromium({ env = process.env, isExecutable = executable } = {}) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** The Debian packages the journeys need: the browser, and the fonts the screenshots show Chinese in. */
const CHROMIUM_PACKAGES = ['chromium', 'fonts-noto-cjk'];

/**
 * What to do about Chromium: use the one found, install Debian's, or stop with one line.
 * @typedef {{ use: string } | { install: string[][] } | { stop: string }} ChromiumPlan
 * @param {FindOptions & { root?: boolean, debian?: boolean }} [opts]
 * @returns {ChromiumPlan}
 */
export function chromiumPlan({ env = process.env, isExecutable = executable, root = process.getuid?.() === 0, debian = existsSync('/etc/debian_version') } = {}) {
  const found = findChromium({ env, isExecutable });
  if (found) return { use: found };
  if (env.CHROMIUM_PATH) return { stop: `CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is no executable: point it at Chromium or unset it.` };
  if (debian && root) return { install: [['apt-get', 'update', '-qq'], ['apt-get', 'install', '-y', '-qq', ...CHROMIUM_PACKAGES]] };
  if (debian) return { stop: `Chromium not found: install it with "sudo apt-get install ${CHROMIUM_PACKAGES.join(' ')}", or set CHROMIUM_PATH.` };
  return { stop: 'Chromium not found: install Chromium and a CJK font (Noto Sans CJK), or set CHROMIUM_PATH to its executable.' };
}

/**
 * Finds Chromium, installing Debian's when that is possible.
 * @returns {Promise<{ path: string } | { error: string }>}
 */
export async function ensureChromium() {
  const plan = chromiumPlan();
  if ('use' in plan) return { path: plan.use };
  if ('stop' in plan) return { error: plan.stop };
  console.log(`Chromium not found: installing Debian's ${CHROMIUM_PACKAGES.join(' and ')}.`);
  for (const [cmd, ...args] of plan.install) {
    console.log(`$ ${cmd} ${args.join(' ')}`);
    const code = await run(cmd, args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (code !== 0) return { error: `${cmd} ${args.join(' ')} failed (exit ${code}): install ${CHROMIUM_PACKAGES.join(' ')} by hand, or set CHROMIUM_PATH.` };
  }
  const found = findChromium();
  return found ? { path: found } : { error: 'Chromium is still not found after its install: set CHROMIUM_PATH.' };
}
