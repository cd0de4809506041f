// The lines the service prints once it listens: where to open it, the demo pupil, the database.
import { networkInterfaces } from 'node:os';
import type { Config } from './config';

/**
 * Returns the whole start message as one string and prints nothing itself. A wildcard host can be
 * bound but is no address to open, so localhost stands in for it.
 */
export function banner(config: Config, port: number): string {
  const lines: string[] = [];
  const scheme = config.tlsCert ? 'https' : 'http';
  const anyHost = config.host === '0.0.0.0' || config.host === '::';
  const shown = anyHost ? 'localhost' : config.host;
  // startServer in cluster.test.ts finds the address by this wording and by the slash after the
  // port.
  lines.push(`\nTeaching service and client: ${scheme}://${shown}:${port}/`);
  if (anyHost && scheme === 'https') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((n) => n && n.family === 'IPv4' && !n.internal)
      .map((n) => `${scheme}://${n!.address}:${port}/`);
    if (lan.length > 0) lines.push(`On a phone in this network: ${lan.join('  ')}`);
  } else if (anyHost) {
    lines.push('Phones need HTTPS for the camera and offline use: see "HTTPS for phones" in the README');
  }
  // Only this one password is printed; any other is replaced by the setting's name.
  lines.push(`Demo pupil: phone ${config.demoPhone}, password ${config.demoPassword === '123456' ? '123456' : '(DEMO_PASSWORD)'}`);
  const processes = config.workers > 1 ? `; ${config.workers} service processes` : '';
  // Only the URL's host is shown, without the user and password it may carry.
  lines.push(
    `Database: ${config.databaseUrl ? `PostgreSQL at ${new URL(config.databaseUrl).host}` : config.dbPath}; SMS codes: ${config.smsSender === 'outbox' ? 'in the log and the sms_outbox table' : config.smsSender}${processes}\n`,
  );
  return lines.join('\n');
}
