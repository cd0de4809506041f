// The built client at "/" and the pictures at "/files/" (pupils' uploads before the shipped ones).
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Config } from '../config';

export async function staticRoutes(app: FastifyInstance, config: Config): Promise<void> {
  const pictureRoots = [config.uploadDir, config.filesDir].filter((d) => existsSync(d));
  if (pictureRoots.length > 0) {
    await app.register(fastifyStatic, { root: pictureRoots, prefix: '/files/', decorateReply: false, index: false });
  }
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', decorateReply: false });
  } else {
    app.log.warn({ clientDir: config.clientDir }, 'client not built: only the gateway is served');
  }
}
