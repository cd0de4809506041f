// What the browser benchmarks share: the built client's folder, locators, timing and medians.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const clientDir = process.env.CLIENT_DIR ?? resolve(root, 'dist');
export const runsArg = (fallback = 5) => Number(process.argv[2] ?? fallback);
export const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
export const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms  (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`;

/** Milliseconds from a click on `selector` until `done` holds in the page, polled every frame. */
export async function clickUntil(page: Page, selector: string, done: string): Promise<number> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    el.addEventListener('click', () => ((window as any).__t0 = performance.now()), { capture: true, once: true });
  }, selector);
  await page.locator(selector).click();
  const handle = await page.waitForFunction(`(() => { const ok = (${done})(); return ok && performance.now() - window.__t0; })()`, undefined, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** The CPU rates every browser benchmark reports: a desktop, and a mid-range phone. */
export const cpuRates = [1, 4] as const;

/** Slows the page's CPU by `rate` through the DevTools protocol (1 is full speed). */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
