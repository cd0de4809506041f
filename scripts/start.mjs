// npm start: builds the client when CLIENT_DIR holds no build or an older one, then runs the service.
// It installs nothing: run `npm ci` once after cloning.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const clientDir = process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : dist;

if (!existsSync(join(root, 'node_modules'))) {
  console.error('Dependencies are missing: run `npm ci` first.');
  process.exit(1);
}

/** Newest modification time of the files below a folder. */
function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const builtIndex = join(clientDir, 'index.html');
// a missing build, or one older than the client's sources (after a pull), is built again
const stale = !existsSync(builtIndex) || (clientDir === dist && newest(join(root, 'app')) > statSync(builtIndex).mtimeMs);
if (stale) {
  console.log(`Building the client into ${clientDir} ...`);
  const outDir = clientDir === dist ? [] : ['--outDir', clientDir, '--emptyOutDir'];
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...outDir], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) {
    console.error('The client build failed.');
    process.exit(built.status ?? 1);
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  // libuv's pool is sized once, at the first use: a password hash per core and four threads for files
  env: { ...process.env, CLIENT_DIR: clientDir, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(availableParallelism() + 4) },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
