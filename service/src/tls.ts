// HTTPS: with TLS_CERT and TLS_KEY set, the service speaks HTTPS. Phones need a secure
// context for the camera, the service worker and protected storage; `npm run cert` makes a
// local certificate for trying the app on a phone in the same network.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { RequestListener } from 'node:http';
import type { Config } from './config';

interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/** The certificate and key of the settings, or null for plain HTTP. */
export function tlsFiles(config: Pick<Config, 'tlsCert' | 'tlsKey'>): TlsFiles | null {
  if (!config.tlsCert || !config.tlsKey) return null;
  const read = (path: string, name: string) => {
    try {
      return readFileSync(path);
    } catch (e) {
      throw new Error(`${name} cannot be read (${path}): ${(e as Error).message}`);
    }
  };
  return { cert: read(config.tlsCert, 'TLS_CERT'), key: read(config.tlsKey, 'TLS_KEY') };
}

/** A Fastify server factory that serves HTTPS with these files. */
export function httpsServerFactory(files: TlsFiles): (handler: RequestListener) => Server {
  return (handler) => createServer({ cert: files.cert, key: files.key, minVersion: 'TLSv1.2' }, handler);
}
