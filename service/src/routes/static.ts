// The built client at "/" and the pictures at "/files/" (pupils' uploads before the shipped ones).
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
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
  if (parts.length === 2 && parts[0] === 'assets' && HASHED.test(parts[1])) return IMMUTABLE; // its name changes with its content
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
  } else {
    app.log.warn({ clientDir: config.clientDir }, 'client not built: only the gateway is served');
  }
}
