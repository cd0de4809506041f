// The built client at "/" and the pictures at "/files/" (pupils' uploads before the shipped ones).
// The teachers' console is the document at "/teacher/", its files under "/teacher/assets/".
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Config } from '../config';

// what the build names with a content hash: assets/index-BgFYRm9-.js
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const COMPRESSED = /\.(br|gz)$/; // the forms the build writes beside a file
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// stored but asked again each time (a 304 when unchanged), so a new version shows at once
const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the client (its path inside the build) without asking again. */
function clientCacheControl(path: string): string {
  const parts = path.replace(COMPRESSED, '').split(sep);
  // its name changes with its content: the app's and the console's assets
  if (parts.length === 2 && parts[0] === 'assets' && HASHED.test(parts[1])) return IMMUTABLE;
  if (parts.length === 3 && parts[0] === 'teacher' && parts[1] === 'assets' && HASHED.test(parts[2])) return IMMUTABLE;
  return REVALIDATE; // the HTML, the service worker, the problem pages and the artwork
}

export async function staticRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const pictureRoots = [config.uploadDir, config.filesDir].filter((d) => existsSync(d));
  if (pictureRoots.length > 0) {
    await app.register(fastifyStatic, { root: pictureRoots, prefix: '/files/', decorateReply: false, index: false });
  }
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      preCompressed: true, // the build's .br and .gz beside each file, else compressed on the way
      setHeaders: (reply: FastifyReply, path: string) => void reply.header('cache-control', clientCacheControl(relative(config.clientDir, path))),
    });
    consolePages(app, config.clientDir);
  } else {
    app.log.warn({ clientDir: config.clientDir }, 'client not built: only the gateway is served');
  }
}

export const CONSOLE_ROOT = '/teacher/';

/**
 * A navigation to a path under the console's folder that names no file nor route opens that
 * page of the console (its hash address). The document is not sent at such a path itself: its files load
 * by paths relative to its folder.
 */
function consolePages(app: FastifyInstance, clientDir: string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !req.url.startsWith('/teacher')) return;
    const [path, query] = req.url.split('?', 2);
    if (path === '/teacher') return reply.redirect(CONSOLE_ROOT + (query === undefined ? '' : `?${query}`), 301);
    if (!path.startsWith(CONSOLE_ROOT) || path === CONSOLE_ROOT || !/\btext\/html\b/.test(req.headers.accept ?? '')) return;
    let page: string;
    try {
      page = decodeURIComponent(path.slice(CONSOLE_ROOT.length));
    } catch {
      return; // an unreadable address is refused as any other
    }
    // a route of its own under the folder (an export) and a file of the build answer as they are
    if (page.includes('..') || app.hasRoute({ method: 'GET', url: path }) || existsSync(join(clientDir, 'teacher', page))) return;
    return reply.redirect(`${CONSOLE_ROOT}#/${encodeURI(page.replace(/\/+$/, ''))}`, 302);
  });
}
