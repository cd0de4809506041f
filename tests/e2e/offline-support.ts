// The installed app and the app without a network: the worker's state, its caches, and the
// messages a page showed, however briefly.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { BROWSER_ARGS, chromiumPath, slowPages } from './browser';

export const OFFLINE_MSG = '网络连接失败，请检查网络';
const distDir = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * A browser with a profile of its own, as a phone's is: an incognito context is never
 * installable. Its first page is ready; closing the context ends the browser.
 */
export async function installableContext(profileDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await slowPages(
    await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: BROWSER_ARGS,
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
    }),
  );
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The reasons Chromium gives why the page's app cannot be installed; none when it can. */
export async function installabilityErrors(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors' as never)) as { installabilityErrors: { errorId: string }[] };
  await cdp.detach();
  return installabilityErrors.map((e) => e.errorId);
}

/** Waits until the service worker serves the page. */
export async function workerServes(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 15_000 });
}

/** Every address the app's caches hold, by cache name, without the precache's revision marks. */
export function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => {
        const u = new URL(r.url);
        u.searchParams.delete('__WB_REVISION__');
        return u.href;
      });
    }
    return out;
  });
}

/** The files of the build a pupil's phone should hold: all but the compressed forms, the QR decoder's WebAssembly and the teachers' console. */
export function appFiles(): string[] {
  const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
  return walk(distDir)
    .map((f) => relative(distDir, f))
    .filter((f) => !/\.(br|gz|wasm)$/.test(f) && f !== 'sw.js' && !f.startsWith('teacher/'));
}

export interface Notice {
  kind: 'toast' | 'alert';
  text: string;
  at: number; // ms since 1970, when it appeared
}

/**
 * Records, from the next load on, every toast and dialog the page shows and when it appeared:
 * a toast is gone two seconds later, and the journey asks what was shown at all.
 */
export async function recordNotices(page: Page): Promise<() => Promise<Notice[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __notices: unknown[] };
    w.__notices = [];
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const msg = n.querySelector('.host-dialog-msg');
          if (n.matches('.host-toast')) w.__notices.push({ kind: 'toast', text: n.textContent ?? '', at: Date.now() });
          else if (msg) w.__notices.push({ kind: 'alert', text: msg.textContent ?? '', at: Date.now() });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __notices: Notice[] }).__notices);
}

/** The gateway calls made from now on, by method, and those of them that found no network. */
export function gatewayCalls(page: Page): { made: string[]; failed: string[] } {
  const calls = { made: [] as string[], failed: [] as string[] };
  const method = (req: { postDataJSON(): unknown }) => String((req.postDataJSON() as { method?: string } | null)?.method);
  page.on('request', (req) => void (new URL(req.url()).pathname.endsWith('/gateway') && calls.made.push(method(req))));
  page.on('requestfailed', (req) => void (new URL(req.url()).pathname.endsWith('/gateway') && calls.failed.push(method(req))));
  return calls;
}
