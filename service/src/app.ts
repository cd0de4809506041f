// The reference teaching service: the gateway, the address lookup, the video lessons, the client and its pictures.
import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { loadConfig, type Config } from './config';
import { openDatabase, type DB } from './db';
import { seedDemo } from './db/seed';
import { installErrorHandling } from './errors';
import { LoginLimiter } from './gateway/limits';
import { BODY_LIMIT, gatewayRoute } from './gateway/route';
import type { Services } from './gateway/table';
import { methods } from './methods';
import { ipRoutes } from './routes/ip';
import { lessonRoutes } from './routes/lessons';
import { staticRoutes } from './routes/static';
import { uploadRoutes } from './routes/upload';
import { createSmsSender } from './sms';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: Config;
  }
}

// Belt and braces: no handler logs request bodies, but should one ever, these stay hidden.
const REDACT = ['studentPassword', 'oldPassword', 'newPassword', 'verificationCode', 'sessionToken', 'sessionId'].flatMap((k) => [
  k,
  `*.${k}`,
  `*.*.${k}`,
  `req.body.request.${k}`,
  `req.body.userInfo.${k}`,
]);

export async function build(opts: Partial<Config> = {}): Promise<FastifyInstance> {
  const config = loadConfig(process.env, opts);
  const app = Fastify({
    logger: { level: config.logLevel, redact: REDACT, ...(config.logStream ? { stream: config.logStream } : {}) },
    bodyLimit: BODY_LIMIT,
    genReqId: () => randomUUID().replaceAll('-', '').slice(0, 16), // the traceId of the answer
  });
  const db = openDatabase(config.dbPath);
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => db.close());

  try {
    const svc: Services = {
      db,
      config,
      sms: createSmsSender(config.smsSender, { db, log: app.log, now: config.now }),
      logins: new LoginLimiter(db),
    };
    if (await seedDemo(db, config.demoPhone, config.demoPassword, config.now())) app.log.info('demo content loaded');
    installErrorHandling(app);
    await app.register(gatewayRoute, { methods, svc });
    await app.register(ipRoutes);
    await app.register(uploadRoutes, { svc });
    await app.register(lessonRoutes, { prefix: `/${config.lessonSegment}`, origin: config.lessonOrigin, segment: config.lessonSegment });
    await staticRoutes(app, config);
  } catch (e) {
    db.close();
    throw e;
  }
  return app;
}
