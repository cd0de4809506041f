// The decoder journeys: the decoder's check page built by Vite as the client is, served by the
// real service (fresh database) with the lessons, in Chromium with or without a fake camera.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { build as viteBuild } from 'vite';
import { build } from '../../service/src/app';
import { testDefines } from '../../vitest.config';
import { fakeCameraArgs, launchBrowser, phoneContext } from './browser';

const root = fileURLToPath(new URL('../..', import.meta.url));

const checkRoot = join(root, 'tests/e2e/fixtures/qr-check');

/** Builds the check page into `outDir` with the client's own resolution of `@/` and its settings. */
async function buildCheckPage(outDir: string, lessonOrigin = ''): Promise<void> {
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    root: checkRoot,
    base: './',
    resolve: { alias: { '@': join(root, 'app/src') } },
    define: { ...testDefines, __LESSON_ORIGIN__: JSON.stringify(lessonOrigin) },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      // a page of the client's origin that claims to be a lesson
      rollupOptions: { input: { index: join(checkRoot, 'index.html'), forger: join(checkRoot, 'forger.html') } },
    },
  });
}

export interface QrJourney {
  origin: string; // the client's
  lessonOrigin: string; // the lessons' (the client's unless they live elsewhere)
  dir: string;
  app: FastifyInstance;
  /** A browser; `camera` names the file its fake camera plays. */
  browser(camera?: string): Promise<Browser>;
  /** A phone-sized page on the check page, with every address it asked for and what the policy refused. */
  page(browser: Browser): Promise<{ page: Page; requests: string[]; refused: string[] }>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The check page and the service on a fresh database. With `lessonsElsewhere` the lessons live
 * at an origin of their own: the same service named "localhost" while the client is "127.0.0.1".
 */
export async function startQrJourney(opts: { lessonsElsewhere?: boolean } = {}): Promise<QrJourney> {
  const dir = mkdtempSync(join(tmpdir(), 'wq-qr-'));
  const clientDir = join(dir, 'client');
  const port = opts.lessonsElsewhere ? await freePort() : 0;
  const lessonOrigin = opts.lessonsElsewhere ? `http://localhost:${port}` : '';
  await buildCheckPage(clientDir, lessonOrigin);
  const app = await build({ dbPath: join(dir, 'weiqi.sqlite'), clientDir, logLevel: 'warn', lessonOrigin });
  await app.listen({ port, host: '127.0.0.1' });
  const addr = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${addr.port}`;
  const browsers: Browser[] = [];
  return {
    origin,
    lessonOrigin: lessonOrigin || origin,
    dir,
    app,
    async browser(camera) {
      const b = await launchBrowser(camera ? fakeCameraArgs(camera) : []);
      browsers.push(b);
      return b;
    },
    async page(browser) {
      const ctx = await phoneContext(browser);
      const page = await ctx.newPage();
      // functions passed to evaluate from tsx keep their names through a helper of its own
      await page.addInitScript('window.__name = (f) => f');
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      page.on('pageerror', (e) => console.error('page error:', e.message));
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content.Security.Policy/i.test(m.text())) refused.push(m.text());
      });
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
      return { page, requests, refused };
    },
    async close() {
      for (const b of browsers) await b.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
