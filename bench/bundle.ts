// Gzip size of the JavaScript the browser loads before the login screen shows, measured
// on the built client served by the real service.
import { gzipSync } from 'node:zlib';
import { startJourney, win } from '../tests/e2e/harness';

const j = await startJourney();
const scripts = new Map<string, { raw: number; gzip: number }>();
j.page.on('response', async (res) => {
  if (res.request().resourceType() !== 'script') return;
  const body = await res.body().catch(() => null);
  if (body) scripts.set(new URL(res.url()).pathname, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
});
const t0 = Date.now();
await j.page.goto(j.url);
await win(j.page, 'login').locator('input[name=phone]').waitFor();
const shownMs = Date.now() - t0;
await j.page.waitForTimeout(300);
let raw = 0;
let zipped = 0;
for (const [path, size] of scripts) {
  raw += size.raw;
  zipped += size.gzip;
  console.log(`${path.padEnd(48)} ${String(size.raw).padStart(8)} B  gzip ${String(size.gzip).padStart(7)} B`);
}
console.log(`scripts before the login screen: ${scripts.size}, ${raw} B raw, ${zipped} B gzip (${(zipped / 1024).toFixed(1)} KiB)`);
console.log(`login screen shown after ${shownMs} ms (local service, cold browser)`);
await j.close();
