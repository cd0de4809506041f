// Starts the service with the settings of the environment.
import { build } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await build(config);
try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  app.log.error({ err }, 'could not listen');
  await app.close();
  process.exit(1);
}
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`\nTeaching service and client: http://${shown}:${config.port}/`);
console.log(`Demo pupil: phone ${config.demoPhone}, password ${config.demoPassword === '123456' ? '123456' : '(DEMO_PASSWORD)'}`);
console.log(`Database: ${config.dbPath}; SMS codes: ${config.smsSender === 'outbox' ? 'in the log and the sms_outbox table' : config.smsSender}\n`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => void app.close().then(() => process.exit(0)));
}
