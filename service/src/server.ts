// Starts the service with the settings of the environment.
import { networkInterfaces } from 'node:os';
import { build } from './app';
import { loadConfig } from './config';
import { demoTeacher } from '../seed/demo';

const config = loadConfig();
const app = await build(config);
try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  app.log.error({ err }, 'could not listen');
  // Awaited because process.exit does not wait for pending work.
  await app.close();
  process.exit(1);
}
// Null means no metrics listener. If a wanted one cannot open, the whole service stops, though it
// is already listening.
if (config.metricsPort !== null) {
  try {
    const m = await app.metrics.listen(config.metricsPort, config.metricsHost);
    app.log.info({ address: m.address, port: m.port }, 'metrics listener at /metrics');
  } catch (err) {
    app.log.error({ err }, 'could not listen for metrics (METRICS_PORT=off turns the listener off)');
    await app.close();
    process.exit(1);
  }
}
const addr = app.server.address();
/**
 * The bound port can differ from the setting: with port 0 the system picks one. For a socket path
 * address() gives a string, hence the fallback.
 */
const port = typeof addr === 'object' && addr ? addr.port : config.port;
const scheme = config.tlsCert ? 'https' : 'http';
/**
 * These addresses mean every interface and are not ones to open in a browser, so localhost is
 * shown.
 */
const anyHost = config.host === '0.0.0.0' || config.host === '::';
const shown = anyHost ? 'localhost' : config.host;
console.log(`\nTeaching service and client: ${scheme}://${shown}:${port}/`);
if (anyHost && scheme === 'https') {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((n) => n && n.family === 'IPv4' && !n.internal)
    .map((n) => `${scheme}://${n!.address}:${port}/`);
  if (lan.length > 0) console.log(`On a phone in this network: ${lan.join('  ')}`);
} else if (anyHost) {
  console.log('Phones need HTTPS for the camera and offline use: see "HTTPS for phones" in the README');
}
/**
 * A password other than the default is not printed, only the setting's name.
 */
const demoPasswordShown = config.demoPassword === '123456' ? '123456' : '(DEMO_PASSWORD)';
console.log(`Demo pupil: phone ${config.demoPhone}, password ${demoPasswordShown}`);
console.log(`Demo teacher: phone ${demoTeacher.phone}, password ${demoPasswordShown}, the console at /teacher/`);
// Taking just the host keeps the user and password of the database URL out of the output.
console.log(`Database: ${config.databaseUrl ? `PostgreSQL at ${new URL(config.databaseUrl).host}` : config.dbPath}; SMS codes: ${config.smsSender === 'outbox' ? 'in the log and the sms_outbox table' : config.smsSender}\n`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a repeated signal meets no handler and ends the process immediately, even if
  // closing hangs.
  process.once(sig, () => void app.close().then(() => process.exit(0)));
}
