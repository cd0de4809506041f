// npm start: installs the dependencies and builds the client when they are missing or out of
// date, then runs the service with the client.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClient, ensureDependencies, needsBuild } from './setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const clientDir = process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : dist;

if (!(await ensureDependencies(root))) process.exit(1);

// a client elsewhere (CLIENT_DIR) is built only when it is missing
const reason = clientDir === dist ? needsBuild(root) : existsSync(join(clientDir, 'index.html')) ? null : 'no client is built there';
if (reason) {
  console.log(`Building the client into ${clientDir} (${reason}) ...`);
  if (!(await buildClient(root, { outDir: clientDir === dist ? undefined : clientDir }))) process.exit(1);
}

// with WORKERS=N each process hashes on its share of the cores (service/src/config.ts hashShare)
const workers = /^\d+$/.test(process.env.WORKERS ?? '') ? Math.max(1, Number(process.env.WORKERS)) : 1;
const hashThreads = Math.max(1, Math.floor(availableParallelism() / workers));
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  // libuv's pool is sized once, at the first use: a thread per password hash and four for files
  env: { ...process.env, CLIENT_DIR: clientDir, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(hashThreads + 4) },
});
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => service.kill(sig));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
