// The first screen's bytes on the wire: everything the browser fetches until the login screen
// shows, as sent by the real service (compressed where it compresses, headers included), with
// the bytes before compression beside them; then a second visit in the same browser, which
// should fetch only the HTML. The time to the login screen at 1x and 4x CPU, and on a slow 4G
// link, with the waves the scripts arrive in.
// Run after a build: npm run bench:bundle
import type { CDPSession } from 'playwright-core';
import { startJourney, win } from '../tests/e2e/harness';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { clientDir, cpuRates, SLOW_4G, throttle, throttleNetwork } from './support';

interface Fetch {
  url: string;
  type: string;
  status: number;
  wire: number; // bytes received: headers and the encoded body
  encoding: string;
  cached: boolean;
}

/** Records every request of the page through the DevTools protocol. */
function recorder(cdp: CDPSession) {
  const byId = new Map<string, Fetch>();
  cdp.on('Network.requestWillBeSent', (e) => byId.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', status: 0, wire: 0, encoding: '', cached: false }));
  cdp.on('Network.requestServedFromCache', (e) => {
    const f = byId.get(e.requestId);
    if (f) f.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const f = byId.get(e.requestId);
    if (!f) return;
    f.status = e.response.status;
    f.cached ||= !!e.response.fromDiskCache || !!e.response.fromPrefetchCache;
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    f.encoding = h['content-encoding'] ?? '';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = byId.get(e.requestId);
    if (f) f.wire = e.encodedDataLength;
  });
  return { all: () => [...byId.values()], clear: () => byId.clear() };
}

const j = await startJourney();
const rawSizes = new Map<string, number>();
j.page.on('response', async (res) => {
  const body = await res.body().catch(() => null);
  if (body) rawSizes.set(res.url(), body.length);
});
const cdp = await j.context.newCDPSession(j.page);
await cdp.send('Network.enable');
const rec = recorder(cdp);
const loginShown = () => win(j.page, 'login').locator('input[name=phone]').waitFor();

// First visit, cold cache
let t0 = Date.now();
await j.page.goto(j.url);
await loginShown();
const coldMs = Date.now() - t0;
await j.page.waitForTimeout(500);
const first = rec.all().filter((f) => !f.url.includes('/gateway') && !f.url.startsWith('data:'));
const kind = (f: Fetch) => (f.type === 'Script' ? 'js' : f.type === 'Stylesheet' ? 'css' : f.type === 'Document' ? 'html' : f.type === 'Image' ? 'image' : f.type.toLowerCase());
const sums = new Map<string, { n: number; wire: number; raw: number }>();
for (const f of first) {
  const k = kind(f);
  const s = sums.get(k) ?? { n: 0, wire: 0, raw: 0 };
  s.n++;
  s.wire += f.wire;
  s.raw += rawSizes.get(f.url) ?? 0;
  sums.set(k, s);
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log('first screen (login), cold cache: files by kind, bytes on the wire (headers included) and before compression');
for (const [k, s] of sums) console.log(`  ${k.padEnd(6)} ${String(s.n).padStart(3)} files   wire ${kb(s.wire).padStart(9)}   raw ${kb(s.raw).padStart(9)}`);
const wire = first.reduce((n, f) => n + f.wire, 0);
const raw = first.reduce((n, f) => n + (rawSizes.get(f.url) ?? 0), 0);
const encodings = [...new Set(first.filter((f) => f.type === 'Script' || f.type === 'Stylesheet').map((f) => f.encoding || 'none'))].join(', ');
// the scripts' bodies as the service sends them: the build's brotli file, else (too small to
// compress) the file itself
const brBytes = (url: string) => {
  const file = join(clientDir, decodeURIComponent(new URL(url).pathname));
  return existsSync(file + '.br') ? statSync(file + '.br').size : existsSync(file) ? statSync(file).size : 0;
};
const scripts = first.filter((f) => f.type === 'Script');
console.log(`  js bodies in brotli: ${scripts.reduce((n, f) => n + brBytes(f.url), 0)} bytes in ${scripts.length} files`);
console.log(`  total  ${String(first.length).padStart(3)} files   wire ${kb(wire).padStart(9)}   raw ${kb(raw).padStart(9)}   (scripts and styles sent as: ${encodings})`);

// Second visit: hashed assets should come from the cache without asking
rec.clear();
t0 = Date.now();
await j.page.goto(j.url);
await loginShown();
const warmMs = Date.now() - t0;
await j.page.waitForTimeout(500);
const second = rec.all().filter((f) => !f.url.includes('/gateway') && !f.url.startsWith('data:'));
const fromCache = second.filter((f) => f.cached).length;
const revalidated = second.filter((f) => f.status === 304).length;
const fetched = second.filter((f) => !f.cached && f.status !== 304);
console.log(
  `second visit: ${second.length} files, ${fromCache} from the cache unasked, ${revalidated} revalidated (304), ${fetched.length} fetched ` +
    `(${kb(second.reduce((n, f) => n + (f.cached ? 0 : f.wire), 0))} on the wire): ${fetched.map((f) => new URL(f.url).pathname).join(' ') || '-'}`,
);
console.log(`login screen shown: cold ${coldMs} ms, warm ${warmMs} ms (1x CPU)`);

// Time to the login screen by CPU rate, each on a fresh context (cold cache)
for (const rate of cpuRates) {
  const times: number[] = [];
  for (let r = 0; r < 3; r++) {
    const page = await j.freshPage();
    await throttle(page, rate);
    const t = Date.now();
    await page.goto(j.url);
    await win(page, 'login').locator('input[name=phone]').waitFor({ timeout: 60_000 });
    times.push(Date.now() - t);
    await page.context().close();
  }
  times.sort((a, b) => a - b);
  console.log(`login screen shown, cold cache, ${rate}x CPU: median ${times[1]} ms (runs ${times.join(', ')})`);
}
// On a slow 4G link: when each script arrives (from the navigation's start), and the login screen
for (const rate of cpuRates) {
  const times: number[] = [];
  let waves = '';
  for (let r = 0; r < 3; r++) {
    const page = await j.freshPage();
    await throttle(page, rate);
    await throttleNetwork(page, SLOW_4G);
    const t = Date.now();
    await page.goto(j.url);
    await win(page, 'login').locator('input[name=phone]').waitFor({ timeout: 60_000 });
    times.push(Date.now() - t);
    if (r === 0) {
      const spans = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.name.endsWith('.js'))
          .map((e) => [Math.round(e.startTime), Math.round(e.responseEnd)] as [number, number]),
      );
      // scripts whose fetches overlap make one wave
      spans.sort((a, b) => a[0] - b[0]);
      const merged: [number, number][] = [];
      for (const sp of spans) {
        const last = merged[merged.length - 1];
        if (last && sp[0] <= last[1]) last[1] = Math.max(last[1], sp[1]);
        else merged.push([...sp]);
      }
      waves = merged.map(([a, b]) => `${a}-${b}`).join(', ');
    }
    await page.context().close();
  }
  times.sort((a, b) => a - b);
  console.log(`login screen shown on slow 4G (150 ms, 1.6 Mbit/s), ${rate}x CPU: median ${times[1]} ms (runs ${times.join(', ')}); script waves (ms): ${waves}`);
}
await j.close();
