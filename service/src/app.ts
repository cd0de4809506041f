// The reference teaching service: the gateway, the address lookup, the video lessons, the client and its pictures.
import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { hashShare, loadConfig, threadPoolSize, type Config } from './config';
import type { DB } from './db';
import { seedDemo } from '../seed';
import { CALL_TIMEOUTS, openStore, type Store } from './db/store';
import { compression } from './compression';
import { frameworkOptions, installErrorHandling } from './errors';
import { trustProxyOption } from './gateway/client';
import { AddressCounter, LoginLimiter } from './gateway/limits';
import { PasswordHasher } from './passwords';
import { BODY_LIMIT, gatewayRoute } from './gateway/route';
import type { Services } from './gateway/table';
import { methods } from './methods';
import { installSecurityHeaders, securityHeaders } from './routes/headers';
import { ipRoutes } from './routes/ip';
import { lessonRoutes } from './routes/lessons';
import { staticRoutes } from './routes/static';
import { uploadRoutes } from './routes/upload';
import { teacherLibraryRoutes } from './routes/teacher-library';
import { createSmsSender } from './sms';
import { useTimeZone } from './time';
import { httpsServerFactory, tlsFiles } from './tls';
import { SECRET_FIELDS } from '@common/secrets';
import { healthRoutes } from './ops/health';
import { createMetrics, type Metrics } from './ops/metrics';
import { RequestLines, requestLog, requestLogger } from './ops/requests';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    /** The storage layer every method runs on: SQLite (db is its connection) or PostgreSQL. */
    store: Store;
    config: Config;
    /** Served by its own listener (metrics.listen), which server.ts starts. */
    metrics: Metrics;
  }
}

// Belt and braces: no handler logs request bodies, but should one ever, these stay hidden.
const REDACT = SECRET_FIELDS.flatMap((k) => [
  k,
  `*.${k}`,
  `*.*.${k}`,
  `req.body.request.${k}`,
  `req.body.userInfo.${k}`,
]);

/** Says how many password hashes run at once, and when the thread pool holds them back. */
function logHashing(app: FastifyInstance, config: Config): void {
  const line = { hashThreads: config.hashThreads, hashWaitMs: config.hashWaitMs, hashQueueMax: config.hashQueueMax, cores: availableParallelism(), workers: config.workers };
  if (config.passwordCost === 'standard' && config.hashThreads < hashShare(config.workers) && !process.env.UV_THREADPOOL_SIZE) {
    app.log.warn(line, `password hashing held to ${config.hashThreads} at once by the thread pool: start with UV_THREADPOOL_SIZE=${threadPoolSize(config.workers)} (npm start does)`);
  } else app.log.info(line, 'password hashing');
}

export async function build(opts: Partial<Config> = {}): Promise<FastifyInstance> {
  const config = loadConfig(process.env, opts);
  useTimeZone(config.timeZone);
  const headers = securityHeaders(config);
  const tls = tlsFiles(config);
  const app = Fastify({
    ...frameworkOptions(headers),
    // an https.Server serves the same handler; the factory type only names http.Server
    ...(tls ? { serverFactory: httpsServerFactory(tls) as never } : {}),
    logger: { level: config.logLevel, redact: REDACT, ...(config.logStream ? { stream: config.logStream } : {}) },
    logController: new RequestLines(), // one line a request instead (ops/requests.ts), at debug
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    genReqId: () => randomUUID().replaceAll('-', '').slice(0, 16), // the traceId of the answer
  });
  const store = await openStore({ databaseUrl: config.databaseUrl, dbPath: config.dbPath, timeouts: CALL_TIMEOUTS, trace: config.traceSql });
  // the SQLite connection under the store, for tests and tools that read the file directly; none on PostgreSQL
  const db = store.kind === 'sqlite' ? store.raw : null;
  app.decorate('db', db as DB);
  app.decorate<Store>('store', store);
  app.decorate('config', config);
  app.addHook('onClose', () => store.close()); // the SQLite connection with it

  try {
    const svc: Services = {
      store,
      config,
      sms: createSmsSender(config.smsSender, { store, log: app.log, now: config.now }),
      logins: new LoginLimiter(store, config.loginFailuresPerAddress),
      lookups: new AddressCounter(store),
      passwords: new PasswordHasher({ cost: config.passwordCost, threads: config.hashThreads, queueMax: config.hashQueueMax, waitMs: config.hashWaitMs }),
    };
    const metrics = createMetrics({ methods: methods.keys(), store, passwords: svc.passwords });
    app.decorate('metrics', metrics);
    app.addHook('onClose', () => metrics.close());
    logHashing(app, config);
    if (await seedDemo(store, svc.passwords, config.demoPhone, config.demoPassword, config.now())) app.log.info('demo content loaded');
    installSecurityHeaders(app, headers);
    installErrorHandling(app, headers);
    requestLog(app);
    await compression(app); // before the routes, so that it wraps them all
    await app.register(gatewayRoute, { methods, svc, metrics });
    await app.register(healthRoutes, { timeoutMs: config.healthTimeoutMs });
    await app.register(ipRoutes);
    await app.register(uploadRoutes, { svc });
    await app.register(teacherLibraryRoutes, { svc });
    await app.register(lessonRoutes, { prefix: `/${config.lessonSegment}`, origin: config.lessonOrigin, segment: config.lessonSegment });
    await staticRoutes(app, config);
  } catch (e) {
    await store.close();
    throw e;
  }
  return app;
}
