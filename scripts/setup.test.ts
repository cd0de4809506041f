/*
 * Checks the decisions of setup.mjs about installing, building and finding Chromium, without
 * starting npm, Vite or apt-get. The install and build checks read real files, so their cases
 * write small project trees into temporary folders, which a shared list remembers and a hook
 * deletes after each test. One case reads this checkout instead and holds only while its own
 * node_modules matches the lock. The Chromium plan touches no disk here: environment, executable
 * test, root and Debian flags are all passed in.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { chromiumPlan, needsBuild, needsInstall } from './setup.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const scratch: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so no folder is carried into the next
// test's clean-up.
afterEach(() => {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A scratch project: files by path, JSON for objects. */
function project(files: Record<string, unknown>): string {
  const root = mkdtempSync(join(tmpdir(), 'wq-setup-'));
  scratch.push(root);
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // Strings go in as they are, which lets a case write broken JSON such as '{' or an empty
    // source file.
    writeFileSync(join(root, path), typeof body === 'string' ? body : JSON.stringify(body));
  }
  return root;
}

/**
 * Address and hash are built from the version, so another version differs in all three compared
 * fields. Spread after INSTALLED, `pkg('b', '1.9.0')` replaces b's entry.
 */
const pkg = (name: string, version: string, more: object = {}) => ({
  [`node_modules/${name}`]: { version, resolved: `https://registry.example/${name}-${version}.tgz`, integrity: `sha512-${name}${version}`, ...more },
});
const LOCK = {
  '': { name: 'app', dependencies: { a: '^1.0.0' } },
  ...pkg('a', '1.0.0'),
  ...pkg('b', '2.0.0'),
  ...pkg('@x/bin-darwin', '3.0.0', { optional: true, os: ['darwin'] }),
};
/**
 * The rest pattern makes a new object, so the delete below leaves LOCK whole. The '' entry must
 * go: needsInstall looks for a package.json under every recorded path, and the scratch root has
 * none.
 */
const { '': _root, ...INSTALLED } = LOCK;
delete (INSTALLED as Record<string, unknown>)['node_modules/@x/bin-darwin'];

/** A project whose node_modules npm last installed as `installed` (null: no record). */
function installedProject(installed: Record<string, unknown> | null, folders = ['a', 'b']): string {
  const files: Record<string, unknown> = { 'package-lock.json': { lockfileVersion: 3, packages: LOCK } };
  if (installed) files['node_modules/.package-lock.json'] = { lockfileVersion: 3, packages: installed };
  for (const f of folders) files[`node_modules/${f}/package.json`] = { name: f };
  return project(files);
}

describe('needsInstall', () => {
  test('the installed tree of this checkout matches its lock, so npm ci is not run again', () => {
    expect(needsInstall(repoRoot)).toBeNull();
  });

  test('an install that matches the lock needs nothing, optional packages for other platforms aside', () => {
    expect(needsInstall(installedProject(INSTALLED))).toBeNull();
  });

  test.each([
    { name: 'no node_modules', root: () => project({ 'package-lock.json': { packages: LOCK } }), reason: 'node_modules is missing' },
    { name: 'an unfinished install (no record of it)', root: () => installedProject(null), reason: 'no finished npm install' },
    { name: 'a package at another version', root: () => installedProject({ ...INSTALLED, ...pkg('b', '1.9.0') }), reason: 'node_modules/b is 1.9.0, package-lock.json wants 2.0.0' },
    { name: 'a package the lock gained', root: () => installedProject({ ...pkg('a', '1.0.0') }, ['a']), reason: 'node_modules/b is not installed' },
    { name: 'a package the lock lost', root: () => installedProject({ ...INSTALLED, ...pkg('c', '1.0.0') }, ['a', 'b', 'c']), reason: 'node_modules/c is installed but not in package-lock.json' },
    { name: 'a package folder removed by hand', root: () => installedProject(INSTALLED, ['a']), reason: 'node_modules/b was removed' },
    { name: 'a lock that does not read', root: () => project({ 'package-lock.json': '{', 'node_modules/.package-lock.json': { packages: INSTALLED } }), reason: 'cannot be read' },
  ])('$name: installs', ({ root, reason }) => {
    // The tree is made here, inside the test, and not in the table: trees made while the table is
    // read would all be deleted after the first case.
    expect(needsInstall(root())).toContain(reason);
  });
});

describe('needsBuild', () => {
  // Unset settings are recorded as null and compared strictly, so a name added to BUILD_SETTINGS
  // is needed here too; left out, it would read as undefined and count as changed.
  const SETTINGS = { APP_KEY: null, GATEWAY_URL: null, IMAGE_BASE: null, IP_LOOKUP_URL: null, LESSON_ORIGIN: null, LESSON_SEGMENT: null };
  const T = 1_700_000_000_000;
  /** A project built at time T from sources last changed at `changed`. */
  function built(changed: number, stamp: unknown = { builtAt: T, settings: SETTINGS }): string {
    const files: Record<string, unknown> = { 'app/src/main.ts': '', 'vite.config.ts': '', 'package-lock.json': {}, 'dist/index.html': '' };
    // Null, unlike undefined, does not trigger the default, so it is the way to ask for a build
    // without its record.
    if (stamp) files['node_modules/.cache/client-build.json'] = stamp;
    const root = project(files);
    // Files just written carry the present time, which is later than T, so each input is set back
    // a minute before T. Then main.ts alone decides: T - 1000 is no newer than the build, T + 1000
    // is.
    for (const f of ['app/src/main.ts', 'vite.config.ts', 'package-lock.json']) utimesSync(join(root, f), new Date(T - 60_000), new Date(T - 60_000));
    utimesSync(join(root, 'app/src/main.ts'), new Date(changed), new Date(changed));
    return root;
  }

  test.each([
    { name: 'sources older than the build', root: () => built(T - 1000), env: {}, reason: null },
    { name: 'a source changed after the build', root: () => built(T + 1000), env: {}, reason: 'the sources changed since the last build' },
    { name: 'a build setting changed', root: () => built(T - 1000), env: { APP_KEY: 'school-key' }, reason: 'APP_KEY changed since the last build' },
    { name: 'a build made by hand, without its record', root: () => built(T - 1000, null), env: {}, reason: 'the build has no record of its sources' },
    { name: 'no build', root: () => project({ 'app/src/main.ts': '' }), env: {}, reason: 'no client is built' },
  ])('$name', ({ root, env, reason }) => {
    expect(needsBuild(root(), env)).toBe(reason);
  });
});

describe('chromiumPlan', () => {
  // Stands in for the disk: only the listed paths count as executable, and `on()` finds nothing.
  const on = (...files: string[]) => (f: string) => files.includes(f);
  test.each([
    { name: 'CHROMIUM_PATH first', env: { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/bin' }, exec: on('/opt/c/chrome', '/usr/bin/chromium'), root: false, debian: true, plan: { use: '/opt/c/chrome' } },
    { name: "then Debian's", env: { PATH: '/snap/bin' }, exec: on('/usr/bin/chromium', '/snap/bin/chromium'), root: false, debian: true, plan: { use: '/usr/bin/chromium' } },
    { name: 'then the PATH', env: { PATH: '/bin:/snap/bin' }, exec: on('/snap/bin/chromium'), root: false, debian: false, plan: { use: '/snap/bin/chromium' } },
    { name: 'none, as root on Debian: apt-get', env: { PATH: '/bin' }, exec: on(), root: true, debian: true, plan: { install: [['apt-get', 'update', '-qq'], ['apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']] } },
  ])('$name', ({ env, exec, root, debian, plan }) => {
    expect(chromiumPlan({ env, isExecutable: exec, root, debian })).toEqual(plan);
  });

  test.each([
    { name: 'a CHROMIUM_PATH that is no browser', env: { CHROMIUM_PATH: '/nope' }, root: true, debian: true, says: 'CHROMIUM_PATH is /nope, which is no executable' },
    { name: 'Debian without root', env: {}, root: false, debian: true, says: 'sudo apt-get install chromium fonts-noto-cjk' },
    { name: 'another system', env: {}, root: true, debian: false, says: 'install Chromium and a CJK font' },
  ])('stops with one line: $name', ({ env, root, debian, says }) => {
    const plan = chromiumPlan({ env, isExecutable: on('/usr/bin/chromium-not'), root, debian });
    // Matching the whole object also rules out a `use` or `install` beside the message. A wrong
    // CHROMIUM_PATH stops even as root on Debian, where a missing browser would otherwise be
    // installed.
    expect(plan).toEqual({ stop: expect.stringContaining(says) });
    expect((plan as { stop: string }).stop).not.toContain('\n');
  });
});
