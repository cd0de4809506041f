// Starts the service with the settings of the environment: one process, or with WORKERS=N a
// primary (cluster.ts) and N processes that each run the service on the shared port.
import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { banner } from './banner';
import { loadConfig, type Config } from './config';

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  console.error((err as Error).message); // a setting that is wrong: one line, no stack
  process.exit(1);
}

if (config.workers > 1 && cluster.isPrimary) {
  const { runPrimary } = await import('./cluster');
  runPrimary(config);
} else {
  // the primary asks each process for its figures; until the service is built it has none to give
  if (cluster.isWorker) new AggregatorRegistry();
  const { build } = await import('./app');
  const app = await build(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    app.log.error({ err }, 'could not listen');
    await app.close();
    process.exit(1);
  }
  if (cluster.isWorker) AggregatorRegistry.setRegistries(app.metrics.registry);
  else if (config.metricsPort !== null) {
    try {
      const m = await app.metrics.listen(config.metricsPort, config.metricsHost);
      app.log.info({ address: m.address, port: m.port }, 'metrics listener at /metrics');
    } catch (err) {
      app.log.error({ err }, 'could not listen for metrics (METRICS_PORT=off turns the listener off)');
      await app.close();
      process.exit(1);
    }
  }
  if (!cluster.isWorker) {
    const addr = app.server.address();
    console.log(banner(config, typeof addr === 'object' && addr ? addr.port : config.port));
  }

  // Stops taking connections, finishes the calls in flight, closes the pool. A terminal's Ctrl-C
  // reaches this process and whoever passes it on, so a signal after the first changes nothing.
  let closing = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (closing) return;
      closing = true;
      // a kept-alive connection would hold the close once its call is answered: it ends instead
      app.server.keepAliveTimeout = 1;
      void app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
}
