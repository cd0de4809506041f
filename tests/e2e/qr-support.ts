// The decoder journeys: the decoder's check page built by Vite as the client is, served by the
// real service (fresh database) with the lessons, in Chromium with or without a fake camera.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { build as viteBuild } from 'vite';
import { build } from '../../service/src/app';
import { launchBrowser, phoneContext } from './browser';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the check page into `outDir` with the client's own resolution of `@/` and its settings. */
export async function buildCheckPage(outDir: string): Promise<void> {
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'tests/e2e/fixtures/qr-check'),
    base: './',
    resolve: { alias: { '@': join(root, 'app/src') } },
    define: {
      __APP_KEY__: '"dev-app-key"',
      __GATEWAY_URL__: '""',
      __IMAGE_BASE__: '""',
      __IP_LOOKUP_URL__: '""',
      __LESSON_ORIGIN__: '""',
      __LESSON_SEGMENT__: '"lesson"',
    },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

export interface QrJourney {
  origin: string;
  dir: string;
  app: FastifyInstance;
  /** A browser; `camera` names the file its fake camera plays. */
  browser(camera?: string): Promise<Browser>;
  /** A phone-sized page on the check page, with every address it asked for. */
  page(browser: Browser): Promise<{ page: Page; requests: string[] }>;
  close(): Promise<void>;
}

export async function startQrJourney(): Promise<QrJourney> {
  const dir = mkdtempSync(join(tmpdir(), 'wq-qr-'));
  const clientDir = join(dir, 'client');
  await buildCheckPage(clientDir);
  const app = await build({ dbPath: join(dir, 'weiqi.sqlite'), clientDir, logLevel: 'warn' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browsers: Browser[] = [];
  return {
    origin,
    dir,
    app,
    async browser(camera) {
      const b = await launchBrowser(
        camera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${camera}`] : [],
      );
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
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
      return { page, requests };
    },
    async close() {
      for (const b of browsers) await b.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
