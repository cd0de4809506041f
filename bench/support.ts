// What the benchmarks share: the service and the browser of a run, the built client's folder,
// locators, timing and medians.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../tests/e2e/browser';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const clientDir = process.env.CLIENT_DIR ?? resolve(root, 'dist');
export const runsArg = (fallback = 5) => Number(process.argv[2] ?? fallback);
export const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
export const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms  (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`;

/**
 * The journeys' phone context, letting the benchmarks' conditions run as text in the page
 * despite the service's Content-Security-Policy (which forbids evaluating text).
 */
export const benchContext = (browser: Browser, extra: BrowserContextOptions = {}) => phoneContext(browser, { bypassCSP: true, ...extra });

/** Milliseconds from a click on `selector` until `done` holds in the page, polled every frame. */
export async function clickUntil(page: Page, selector: string, done: string, timeout = 60_000): Promise<number> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    el.addEventListener('click', () => ((window as any).__t0 = performance.now()), { capture: true, once: true });
  }, selector);
  await page.locator(selector).click();
  const handle = await page.waitForFunction(`(() => { const ok = (${done})(); return ok && performance.now() - window.__t0; })()`, undefined, { polling: 'raf', timeout });
  return (await handle.jsonValue()) as number;
}

/** The CPU rates every browser benchmark reports: a desktop, and a mid-range phone. */
export const cpuRates = [1, 4] as const;

/** Slows the page's CPU by `rate` through the DevTools protocol (1 is full speed). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A slow 4G link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** Gives the page's requests the latency and throughput of `profile` through the DevTools protocol. */
export async function throttleNetwork(page: Page, profile: typeof SLOW_4G): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile });
}

/**
 * Runs `action` and returns its result with the longest main-thread task (ms) from its start
 * until the page has been quiet for `settleMs`: what a tap after the first paint would wait for.
 */
export async function withLongestTask<T>(page: Page, action: () => Promise<T>, settleMs = 1000): Promise<{ value: T; longestTask: number }> {
  await page.evaluate(() => {
    const w = window as any;
    w.__tasks = [];
    w.__taskObserver?.disconnect();
    w.__taskObserver = new PerformanceObserver((list) => w.__tasks.push(...list.getEntries().map((e) => e.duration)));
    w.__taskObserver.observe({ type: 'longtask' });
  });
  const value = await action();
  await page.waitForTimeout(settleMs);
  const longestTask = await page.evaluate(() => Math.max(0, ...((window as any).__tasks as number[])));
  return { value, longestTask };
}

/** The page's documents (its own and its child pages', not yet collected), DOM nodes and used JS heap (MB). */
export async function pageMetrics(page: Page): Promise<{ documents: number; nodes: number; heapMB: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const m = new Map(metrics.map((x) => [x.name, x.value]));
  return { documents: m.get('Documents') ?? 0, nodes: m.get('Nodes') ?? 0, heapMB: (m.get('JSHeapUsedSize') ?? 0) / 2 ** 20 };
}

export interface BenchService {
  app: FastifyInstance;
  url: string;
  /** a folder of the run's own, removed by `close` */
  dir: string;
  close(): Promise<void>;
}

/**
 * The service in a folder of its own, serving the built client on a free port of this machine;
 * `close` removes it all. Its database is a fresh one with the demo content, or the file `db`
 * makes in the folder.
 */
async function startBenchService(db?: (dir: string) => string | Promise<string>): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'wq-bench-'));
  const { build } = await import('../service/src/app');
  const app = await build({ dbPath: db ? await db(dir) : join(dir, 'db.sqlite'), clientDir, logLevel: 'warn' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return {
    app,
    url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface BenchOptions {
  db?: (dir: string) => string | Promise<string>;
  /** Chromium's extra switches, which may name files the service's folder holds */
  browserArgs?: string[] | ((service: BenchService) => string[]);
}

export type BenchRun = BenchService & { browser: Browser };

/** Runs `body` with the service (see startBenchService) and a browser, and closes both however it ends. */
export async function withBench<T>(body: (b: BenchRun) => Promise<T>, opts: BenchOptions = {}): Promise<T> {
  const service = await startBenchService(opts.db);
  try {
    const browser = await launchBrowser(typeof opts.browserArgs === 'function' ? opts.browserArgs(service) : opts.browserArgs);
    try {
      return await body({ ...service, browser });
    } finally {
      await browser.close();
    }
  } finally {
    await service.close();
  }
}

/** A benchmark's entry: `main` runs, and a failure is printed with exit status 1. */
export function runMain(main: () => Promise<unknown>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}

/** A benchmark's entry over withBench. */
export const runBench = (body: (b: BenchRun) => Promise<void>, opts: BenchOptions = {}) => runMain(() => withBench(body, opts));

/**
 * Run in the page: defines `window.__cardShown(video)`, whether the fake camera's current frame
 * shows the printed card. The desk is flat, the card black and white: a small copy of the frame
 * tells them apart.
 */
export function installCardProbe(): void {
  const probe = document.createElement('canvas');
  probe.width = 48;
  probe.height = 36;
  const g = probe.getContext('2d', { willReadFrequently: true })!;
  (window as unknown as { __cardShown: (v: HTMLVideoElement) => boolean }).__cardShown = (video) => {
    g.drawImage(video, 0, 0, 48, 36);
    const d = g.getImageData(16, 10, 16, 16).data;
    let min = 255;
    let max = 0;
    for (let i = 0; i < d.length; i += 4) {
      min = Math.min(min, d[i]);
      max = Math.max(max, d[i]);
    }
    return max - min > 120;
  };
}

/** Resolves once no progress indicator is up. */
export const quiet = (page: Page) => page.waitForFunction(() => !document.querySelector('.host-progress-mask'));

/**
 * Runs the error-book run on screen to its result: option A where a question has options, Go
 * problems left with the button, each question read for a second first.
 */
export async function runToResult(page: Page): Promise<void> {
  const btn = frame(page, 'answering_con').locator('.go-btn');
  for (let i = 0; ; i++) {
    await quiet(page);
    await page.waitForTimeout(1100);
    const a = frame(page, 'question_content_err').locator(`[data-slide="${i}"] [data-option="A"]`);
    if (await a.count()) await a.click();
    const last = (await btn.textContent()) === '提交';
    await btn.click();
    if (last) break;
  }
  await frame(page, 'mistakeResult_con').locator('.result-q').first().waitFor();
}

/** A finger drawn down the screen at `x` from `y` by `dy` px (a pull to refresh), held at the end while `during` runs. */
export async function pull(page: Page, at: { x: number; y: number; dy: number }, during: () => Promise<void> = async () => {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: at.x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at.y) });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at.y + (at.dy * i) / 12) });
  await during();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// A page of our own that places review blocks, built with the client's own Vite setup:
// `__runReview(blocks)` mounts them and gives the times until they are built and painted.
const REVIEW_MAIN = `
import { createApp, h, nextTick } from 'vue';
import ReviewBoard from '../../../app/src/engine/review/ReviewBoard.vue';
document.documentElement.style.fontSize = Math.min(innerWidth, 480) / 7.5 + 'px';
(window as any).__runReview = async (blocks: any[]) => {
  const el = document.getElementById('app')!;
  const t0 = performance.now();
  const app = createApp({ render: () => blocks.map((b, i) => h(ReviewBoard, { key: i, ...b, showAnswer: true })) });
  app.mount(el);
  // both boards of every block are in the document once the queued rebuilds have run
  await nextTick();
  await nextTick();
  const built = performance.now() - t0;
  // a task queued from the next frame runs once that frame has been styled, laid out and painted
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const framed = performance.now() - t0;
  const cells = el.querySelectorAll('.cell').length;
  app.unmount();
  return { built, framed, cells };
};
`;

/** Builds the review page into bench/out/review/dist; returns that folder. */
export async function buildReviewPage(): Promise<string> {
  const dir = join(root, 'bench/out/review');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta name="viewport" content="width=device-width"><div id="app"></div><script type="module" src="./main.ts"></script>');
  writeFileSync(join(dir, 'main.ts'), REVIEW_MAIN);
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  await build({ configFile: false, root: dir, base: './', logLevel: 'warn', plugins: [vue()], build: { outDir: join(dir, 'dist'), emptyOutDir: true } });
  return join(dir, 'dist');
}
