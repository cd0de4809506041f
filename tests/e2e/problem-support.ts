// Serving the built client for the problem page journeys, and driving its board.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const distDir = resolve(repoRoot, 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves `root` on a free port of 127.0.0.1; `extra` maps paths to pages made by the test. */
export async function serveStatic(root: string, extra: Record<string, string> = {}): Promise<StaticServer> {
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (extra[path] !== undefined) {
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      res.end(extra[path]);
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Address of a problem page for an SGF text, as the host writes it, after the board switches ("zoom=0&"). */
export const pageUrl = (origin: string, kind: 'homework' | 'breakthrough', sgf: string, switches = '') =>
  `${origin}/${kind}/weiqi.html?${switches}sgf=${encodeURIComponent(sgf)}`;

/** Zoom and confirming off: the board as it is laid out, one tap a stone, whatever its points' size. */
export const SWITCHES_OFF = 'zoom=0&confirm=0&';

/**
 * Collects every message the page posts to itself (standalone, the parent is the page), and
 * gives the page `__tap(id)`: a tap on a cell dispatched inside the page, for taps that must
 * follow each other within one task.
 */
export async function preparePage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __messages: unknown[]; __tap: (id: string) => void };
    w.__messages = [];
    window.addEventListener('message', (e) => w.__messages.push({ data: e.data, origin: e.origin }));
    w.__tap = (id) => {
      const el = document.getElementById(id)!;
      const r = el.getBoundingClientRect();
      const at = { bubbles: true, isPrimary: true, pointerId: 1, button: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
      el.dispatchEvent(new PointerEvent('pointerdown', at));
      el.dispatchEvent(new PointerEvent('pointerup', at));
    };
  });
}

type TapWindow = { __tap: (id: string) => void };
/** Taps cells inside the page, all in one task. */
export const tapInPage = (page: Page, ids: string[]) =>
  page.evaluate((ids) => {
    for (const id of ids) (window as unknown as TapWindow).__tap(id);
    return document.querySelector('.plain-dialog') !== null;
  }, ids);

export const messages = (page: Page) => page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages);
/** Resolves once the page posted its first message. */
export const messageCame = (page: Page) => page.waitForFunction(() => (window as unknown as { __messages: unknown[] }).__messages.length > 0);

/** Cell id of SGF letters: "gd" -> "6-3". */
export const cell = (name: string) => `${name.charCodeAt(0) - 97}-${name.charCodeAt(1) - 97}`;

/** Taps the cells of SGF points with a touch, in order. */
export async function tapPoints(page: Page, names: string[]): Promise<void> {
  for (const n of names) await page.tap(`[id="${cell(n)}"]`);
}

export const classesOf = (page: Page, name: string) => page.getAttribute(`[id="${cell(name)}"]`, 'class');

/**
 * Places a stone on cell `id` as a pupil does: one tap, and a second on the same point when the
 * first only left a stone pending (small points take two taps).
 */
export async function placeStone(board: { locator(selector: string): Locator }, id: string): Promise<void> {
  const point = board.locator(`[id="${id}"]`);
  await point.tap();
  if (/\bpreview\b/.test((await point.getAttribute('class')) ?? '')) await point.tap();
}
