// The teachers' console's first screen: what a desktop browser fetches until the sign-in form
// shows (bytes on the wire, headers included, and before compression), the time to it, and the
// time from signing in to the classes list, at 1x and 4x CPU, each on a cold cache.
// Run after a build: npm run bench:console
import type { Page } from 'playwright-core';
import { startJourney } from '../tests/e2e/harness';
import { consoleUrl, desktopContext, teacherSignIn } from '../tests/e2e/console-support';
import { cpuRates, throttle } from './support';

const j = await startJourney();
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Resolves once the form is visible, not merely in the DOM; the limit is above Playwright's usual
 * 30 s, which leaves room for throttled runs.
 */
const signInShown = (page: Page) => page.locator('.sign-in-card form').waitFor({ timeout: 60_000 });
/**
 * Waits for a row, since a table can be drawn before its data arrives. Without first(), a locator
 * matching several rows would make waitFor throw.
 */
const classesShown = (page: Page) => page.locator('.class-table .el-table__body tr').first().waitFor({ timeout: 60_000 });

try {
  // bytes, cold cache, as the service sends them
  const ctx = await desktopContext(j.browser);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  // The browser reports network events only after this, so it has to come before the navigation,
  // as do the listeners below.
  await cdp.send('Network.enable');
  // Keyed by request id because loadingFinished carries the byte count but no URL. A request that
  // never finishes stays at 0 bytes.
  const wire = new Map<string, { url: string; type: string; bytes: number }>();
  cdp.on('Network.requestWillBeSent', (e) => wire.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', bytes: 0 }));
  cdp.on('Network.loadingFinished', (e) => {
    const f = wire.get(e.requestId);
    if (f) f.bytes = e.encodedDataLength;
  });
  // Decoded body sizes by URL. A body that can't be read, such as a redirect's, is left out and
  // counts as 0 in the sums.
  const raw = new Map<string, number>();
  page.on('response', async (r) => {
    const b = await r.body().catch(() => null);
    if (b) raw.set(r.url(), b.length);
  });
  await page.goto(consoleUrl(j.url));
  await signInShown(page);
  // The form can show before the last loadingFinished events and body reads are in; sizes that
  // arrive after this pause are missed.
  await page.waitForTimeout(500);
  const first = [...wire.values()].filter((f) => !f.url.startsWith('data:') && !f.url.endsWith('/gateway'));
  const byType = new Map<string, { n: number; wire: number; raw: number }>();
  for (const f of first) {
    const s = byType.get(f.type) ?? { n: 0, wire: 0, raw: 0 };
    s.n++;
    s.wire += f.bytes;
    s.raw += raw.get(f.url) ?? 0;
    byType.set(f.type, s);
  }
  console.log('console first screen (sign-in), cold cache: files by kind, bytes on the wire and before compression');
  for (const [t, s] of byType) console.log(`  ${t.padEnd(10)} ${String(s.n).padStart(3)} files   wire ${kb(s.wire).padStart(9)}   raw ${kb(s.raw).padStart(9)}`);
  const total = first.reduce((n, f) => n + f.bytes, 0);
  console.log(`  total      ${String(first.length).padStart(3)} files   wire ${kb(total).padStart(9)}   raw ${kb(first.reduce((n, f) => n + (raw.get(f.url) ?? 0), 0)).padStart(9)}`);
  // Leaves only requests sent from here on; a late finish of an earlier one finds no entry and is
  // ignored.
  wire.clear();
  await teacherSignIn(page);
  await classesShown(page);
  await page.waitForTimeout(300);
  const after = [...wire.values()].filter((f) => !f.url.endsWith('/gateway'));
  console.log(`  signed in to the classes list: ${after.length} more files, ${kb(after.reduce((n, f) => n + f.bytes, 0))} on the wire`);
  await ctx.close();

  for (const rate of cpuRates) {
    const toForm: number[] = [];
    const toList: number[] = [];
    for (let r = 0; r < 3; r++) {
      const c = await desktopContext(j.browser);
      const p = await c.newPage();
      await throttle(p, rate);
      let t = Date.now();
      await p.goto(consoleUrl(j.url));
      await signInShown(p);
      toForm.push(Date.now() - t);
      // Restarted here, so the second figure covers the whole of teacherSignIn but none of the
      // first load.
      t = Date.now();
      await teacherSignIn(p);
      await classesShown(p);
      toList.push(Date.now() - t);
      await c.close();
    }
    // Sorts a copy, so the runs print in the order they ran. Index 1 is the median only for three
    // runs: 900, 700, 800 gives 800.
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[1];
    console.log(`${rate}x CPU, cold cache: sign-in form shown median ${med(toForm)} ms (runs ${toForm.join(', ')}); sign-in to the classes list median ${med(toList)} ms (runs ${toList.join(', ')})`);
  }
} finally {
  await j.close();
}
