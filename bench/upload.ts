// Avatar upload: time of one upload over HTTP (form read, picture recognised by its bytes,
// file and row written) for a phone-sized picture, a large one and one at the 5 MB limit,
// one after another against a service on a fresh database file. Run: npx tsx bench/upload.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../service/src/app';
import { envelope, APP_KEY, DEMO } from '../service/src/testing';

const ROUNDS = 40;

/** A JPEG of about `bytes`: the fixture's headers, then random entropy-coded data with no markers in it. */
function jpegOf(bytes: number): Buffer {
  const dot = readFileSync(new URL('../service/src/methods/profile/fixtures/dot.jpg', import.meta.url));
  let sos = 2;
  while (!(dot[sos] === 0xff && dot[sos + 1] === 0xda)) sos += 2 + dot.readUInt16BE(sos + 2);
  const head = dot.subarray(0, sos + 2 + dot.readUInt16BE(sos + 2));
  const data = randomBytes(Math.max(0, bytes - head.length - 2));
  for (let i = 0; i < data.length; i++) if (data[i] === 0xff) data[i] = 0xfe;
  return Buffer.concat([head, data, Buffer.from([0xff, 0xd9])]);
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const dir = mkdtempSync(join(tmpdir(), 'wq-bench-upload-'));
const app = await build({ dbPath: join(dir, 'weiqi.sqlite'), uploadDir: join(dir, 'files'), appKey: APP_KEY, logLevel: 'warn' });
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const signIn = await fetch(`${base}/gateway`, {
    method: 'POST',
    body: JSON.stringify(envelope('studentLogin', { studentAccount: DEMO.phone, studentPassword: DEMO.password })),
  });
  const token = ((await signIn.json()) as { responseBody: { sessionToken: string } }).responseBody.sessionToken;

  console.log(`avatar upload, ${ROUNDS} in a row each (ms)`);
  for (const [label, size] of [
    ['40 KB (400 x 400 from the phone)', 40_000],
    ['1 MB', 1_000_000],
    ['5 MB (the limit)', 5 * 1024 * 1024],
  ] as const) {
    const picture = jpegOf(size);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const form = new FormData();
      form.append('uploadType', '2');
      form.append('multipartFile', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'avatar.jpg');
      const t = performance.now();
      const res = await fetch(`${base}/user/image/upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
      await res.text();
      times.push(performance.now() - t);
      if (res.status !== 200) throw new Error(`upload answered ${res.status}`);
    }
    times.sort((a, b) => a - b);
    console.log(`  ${label.padEnd(34)} median ${pct(times, 50).toFixed(1).padStart(6)}  p95 ${pct(times, 95).toFixed(1).padStart(6)}`);
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
