import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, devices } from 'playwright-core';
import { findChromium } from '../../scripts/setup.mjs';

/** The browser the journeys drive: CHROMIUM_PATH, Debian's /usr/bin/chromium, or the first on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

/** The switches of every Chromium the journeys and benchmarks start: no GPU, and nothing of its own on the network. */
export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Chromium's switches for a camera that plays `file` (a .y4m video), asking no permission. */
export const fakeCameraArgs = (file: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

/** `extraArgs` add switches, such as the fake camera's. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, ...extraArgs],
  });
}

/** A phone-sized touch context, as the pupils use the app; `extra` adds context options. */
export async function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const phone = devices['iPhone X'] ?? {};
  return slowPages(
    await browser.newContext({
      ...phone,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      ...extra,
    }),
  );
}

/**
 * JOURNEY_CPU_THROTTLE=4 runs every page of the context at a quarter of the CPU, a slow phone:
 * a check by hand that the journeys wait for what they read (`npm test` never sets it).
 */
const cpuThrottle = Number(process.env.JOURNEY_CPU_THROTTLE ?? 1);

/** Slows each page of `ctx` by JOURNEY_CPU_THROTTLE before a journey can use it; nothing when unset. */
export async function slowPages(ctx: BrowserContext): Promise<BrowserContext> {
  if (!(cpuThrottle > 1)) return ctx;
  const slowed = new WeakMap<Page, Promise<void>>();
  const slow = (p: Page) => {
    let done = slowed.get(p);
    if (!done) {
      // the session stays open: the rate holds while it is attached
      done = ctx.newCDPSession(p).then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle })).then(() => {}, () => {});
      slowed.set(p, done);
    }
    return done;
  };
  await Promise.all(ctx.pages().map(slow));
  ctx.on('page', (p) => void slow(p));
  const newPage = ctx.newPage.bind(ctx);
  ctx.newPage = async () => {
    const p = await newPage();
    await slow(p);
    return p;
  };
  return ctx;
}
